// Shared set-up of the portal pages' component tests: the stand-in portal with the demo player's
// and the staff player's tokens, files the page's HTTP client can upload, and a wait that does not
// depend on the faked interval timers.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { DevPortal } from '../../dev/portal/types';
import { api } from '../foundation/api';
import { startStandInPortal } from './standInPortal';
import { I18nProvider } from '../foundation/i18n';

export interface PortalWithSessions {
  portal: DevPortal;
  playerToken: string;
  staffToken: string;
}

async function signIn(portal: DevPortal, who: 'player' | 'staff'): Promise<string> {
  const { email, password } = portal.demo[who];
  await api.login(portal.url, email, password);
  const code = portal.codes.latest(email, 'login');
  if (code === undefined) throw new Error(`No sign-in code for ${email}`);
  const session = await api.confirmLogin(portal.url, email, code);
  return session.accessToken;
}

export async function startPortalWithSessions(): Promise<PortalWithSessions> {
  const portal = await startStandInPortal();
  const [playerToken, staffToken] = [await signIn(portal, 'player'), await signIn(portal, 'staff')];
  portal.clearRequests();
  return { portal, playerToken, staffToken };
}

let ClientFormData: typeof FormData | null = null;

/**
 * The page environment's forms and files are not understood by the HTTP client the tests run on;
 * the client's own form class (and files made by `testFile`) go out as real multipart bodies.
 */
export async function installClientForms(): Promise<void> {
  const probe = await new Response(new URLSearchParams('a=1')).formData();
  ClientFormData = probe.constructor as typeof FormData;
  globalThis.FormData = ClientFormData;
}

export const PNG_BYTES = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  ),
  (char) => char.charCodeAt(0),
);

/** A file of `size` bytes (PNG bytes first) with the given name and media type. */
export async function testFile(name: string, type: string, size = PNG_BYTES.length): Promise<File> {
  if (!ClientFormData) throw new Error('installClientForms() first');
  const bytes = new Uint8Array(size);
  bytes.set(PNG_BYTES.subarray(0, Math.min(size, PNG_BYTES.length)));
  const blob = await new Response(bytes, { headers: { 'content-type': type } }).blob();
  const form = new ClientFormData();
  form.append('file', blob, name);
  return form.get('file') as File;
}

export function inLanguage(ui: ReactNode, locale = 'en'): ReactNode {
  return <I18nProvider locale={locale}>{ui}</I18nProvider>;
}

/** Retries `check` on real time until it passes (interval timers may be faked). */
export async function eventually<T>(check: () => T, timeoutMs = 10_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
    }
    await act(async () => {
      await new Promise((done) => setTimeout(done, 10));
    });
  }
}

/** A promise to hold a scripted portal answer with, and its release. */
export function held(): { until: Promise<void>; release: () => void } {
  let release = (): void => undefined;
  const until = new Promise<void>((done) => (release = done));
  return { until, release };
}
