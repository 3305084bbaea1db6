// Signing in through the sign-in form of the running UI, with the code the stand-in portal sent.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DevPortal } from '../../../dev/portal/index.js';
import type { MessageCatalog } from '../../../ui/catalogs/index.js';

/** Fills the open sign-in form, confirms the mailed code and waits until the dialog has gone. */
export async function signInThroughForm(
  page: Page,
  portal: DevPortal,
  texts: MessageCatalog,
  who: { email: string; password: string },
): Promise<void> {
  const before = portal.codes.latest(who.email, 'login');
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel(texts.auth.password).fill(who.password);
  await page.locator('.signin-card__submit').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(texts.modal.codeVerify.login.email.title).waitFor();
  await expect.poll(() => portal.codes.latest(who.email, 'login')).not.toBe(before);
  await dialog.locator('.digit-boxes__box').first().click();
  await page.keyboard.type(portal.codes.latest(who.email, 'login') ?? '');
  await dialog.getByRole('button', { name: texts.modal.codeVerify.confirm }).click();
  await dialog.waitFor({ state: 'detached' });
}
