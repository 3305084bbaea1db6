// What every page of the shell reads without being handed it: the portal address, the sign-in's
// token, the notice function, the navigation and the current language's messages.
import { createContext, useContext, type ReactNode } from 'react';
import type { MessageCatalog } from '../catalogs';
import type { Notify } from './notify';

/** The shell's pages, in the order of the navigation. */
export const PAGE_IDS = [
  'client',
  'downloads',
  'news',
  'auth',
  'accounts',
  'pay',
  'support',
  'settings',
] as const;

export type PageId = (typeof PAGE_IDS)[number];

export interface Shell {
  apiBase: string;
  accessToken: string | null;
  notify: Notify;
  /** The page shown now. */
  page: PageId;
  /** Every move between pages goes through here. */
  navigate: (page: PageId) => void;
  m: MessageCatalog;
}

const ShellContext = createContext<Shell | null>(null);

export function ShellProvider({ value, children }: { value: Shell; children?: ReactNode }) {
  return <ShellContext.Provider value={value}>{children}</ShellContext.Provider>;
}

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  // A page outside the shell is a wiring fault, not a state to draw.
  if (!shell) throw new Error('useShell is read outside the ShellProvider');
  return shell;
}
