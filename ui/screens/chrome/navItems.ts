import type { PageId } from '../shell/types';

export interface NavItem {
  page: PageId;
  mark: string;
}

const NAV_ITEMS: readonly NavItem[] = [
  { page: 'client', mark: '▶' },
  { page: 'downloads', mark: '↓' },
  { page: 'news', mark: '✦' },
  { page: 'auth', mark: '◎' },
  { page: 'accounts', mark: '♟' },
  { page: 'pay', mark: '₮' },
  { page: 'support', mark: '✉' },
  { page: 'settings', mark: '⚙' },
];

/** The items offered: "auth" only while signed out. */
export function navItemsFor(signedIn: boolean): NavItem[] {
  return NAV_ITEMS.filter((item) => !signedIn || item.page !== 'auth');
}

/** Where a press on an item leads: pages that need a sign-in send a signed-out player to "auth". */
export function navTarget(page: PageId, signedIn: boolean): PageId {
  if (!signedIn && (page === 'accounts' || page === 'support')) return 'auth';
  return page;
}
