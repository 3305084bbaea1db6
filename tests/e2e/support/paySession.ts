// Signing the demo player in through the launcher's own sign-in page, then opening the pay page.
import type { Page } from 'playwright-core';
import type { DevPortal } from '../../../dev/portal/types.js';
import type { MessageCatalog } from '../../../ui/catalogs/index.js';

async function mailedCode(portal: DevPortal, email: string): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const code = portal.codes.latest(email, 'login');
    if (code) return code;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`No sign-in code was mailed to ${email}`);
}

/** Signs the stand-in's demo player in from the sidebar's sign-in entry. */
export async function signInDemoPlayer(page: Page, portal: DevPortal, m: MessageCatalog) {
  await page.getByRole('navigation').getByText(m.nav.auth).click();
  await signInWithCode(page, portal, m, 'player');
}

/** Fills the sign-in page shown now for a demo sign-in and confirms its mailed code. */
export async function signInWithCode(
  page: Page,
  portal: DevPortal,
  m: MessageCatalog,
  who: 'player' | 'staff',
) {
  const { email, password } = portal.demo[who];
  await page.getByLabel('Email').fill(email);
  await page.getByLabel(m.auth.password).fill(password);
  await page.locator('.signin-card__submit').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(m.modal.codeVerify.login.email.title).waitFor();
  const code = await mailedCode(portal, email);
  await dialog.locator('.digit-boxes__box').first().click();
  await page.keyboard.type(code);
  await dialog.getByRole('button', { name: m.modal.codeVerify.confirm }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function openPayPage(page: Page, m: MessageCatalog) {
  await page.getByRole('navigation').getByText(m.nav.pay).click();
  await page.locator('.pay-hub').waitFor();
}
