// The whole UI against the stand-in portal and a fake bridge, for the sign-in and session tests:
// page timers are faked, while the portal's answers arrive over real loopback HTTP, so the helpers
// here let real milliseconds pass for them without moving the page's clock.
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import type { DevPortal } from '../../dev/portal/types';
import { catalogs } from '../catalogs';
import { api, type AuthSession } from '../foundation/api';
import { App } from '../screens/App';

const realSetTimeout = globalThis.setTimeout;

export const { ru, en } = catalogs;

export { advance } from './clock';

/**
 * Lets real time pass in small steps (for the portal's answers) until `check` holds; the page's
 * fake clock moves only by `stepMs` per step (0 by default).
 */
export async function until(check: () => unknown, stepMs = 0, tries = 400): Promise<void> {
  let lastError: unknown = new Error('never checked');
  for (let i = 0; i < tries; i += 1) {
    try {
      if (check() !== false) return;
      lastError = new Error('condition not met');
    } catch (error) {
      lastError = error;
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
      await vi.advanceTimersByTimeAsync(stepMs);
    });
  }
  throw lastError;
}

/** Lets a few real milliseconds pass for answers under way, the page's clock standing. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, 50));
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Mounts the UI and waits until the splash has gone. */
export async function mountLauncher(): Promise<void> {
  render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  await until(() => screen.queryByTestId('splash') === null, 100);
}

// Plain selector reads: the waits poll them often, and role queries are slow on the whole UI.

/** The texts of the notices on screen. */
export function notices(): string[] {
  return Array.from(document.querySelectorAll('.toast'), (node) => node.textContent ?? '');
}

function present<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('Not on the page');
  return value;
}

/** The open code dialog; fails while there is none. */
export function codeDialog(): HTMLElement {
  return present(document.querySelector<HTMLElement>('.code-dialog'));
}

export function codeDialogClosed(): boolean {
  return document.querySelector('.code-dialog') === null;
}

/** Pastes a code over the open code dialog's boxes and confirms it. */
export function enterCode(code: string): void {
  const dialog = codeDialog();
  fireEvent.paste(present(dialog.querySelector('.digit-boxes__box')), {
    clipboardData: { getData: () => code },
  });
  fireEvent.click(present(dialog.querySelector('.action--primary')));
}

export function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

/** Fills the sign-in form of the open sign-in page and submits it. */
export function submitSignIn(email: string, password: string): void {
  fireEvent.change(field('Email'), { target: { value: email } });
  fireEvent.change(field(ru.auth.password), { target: { value: password } });
  fireEvent.click(present(document.querySelector('.signin-card__submit')));
}

/** A sign-in made straight at the portal, for tests that start signed in. */
export async function portalSession(
  portal: DevPortal,
  who: { email: string; password: string },
): Promise<AuthSession> {
  await api.login(portal.url, who.email, who.password);
  const code = portal.codes.latest(who.email, 'login');
  if (!code) throw new Error('The stand-in portal sent no sign-in code');
  return api.confirmLogin(portal.url, who.email, code);
}

export function openSignInPage(): void {
  fireEvent.click(within(screen.getByRole('navigation')).getByText(ru.nav.auth));
}
