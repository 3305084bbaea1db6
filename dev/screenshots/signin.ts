// Pictures of signing in: npm run build:ui && npx tsx dev/screenshots/signin.ts [folder]
// The sign-in form, its lock countdown, registration, both reset steps, the code dialog, the
// profile card alone and with two saved sign-ins, and the authenticator set-up with its QR code.
import type { Page } from 'playwright-core';
import type { DevPortal } from '../portal/types.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { forEachLanguage, noticesGone, pastSplash } from './kit.js';

/** Pastes the newest mailed code into the open code dialog and confirms it. */
async function confirmCode(
  page: Page,
  portal: DevPortal,
  email: string,
  purpose: 'login' | 'password_reset',
  confirm: string,
) {
  // page.keyboard types into whatever has focus, so the first box is clicked before the code is
  // sent.
  const dialog = page.getByRole('dialog');
  await dialog.locator('.digit-boxes__box').first().click();
  await page.keyboard.type(portal.codes.latest(email, purpose) ?? '');
  await dialog.getByRole('button', { name: confirm }).click();
  // Waiting until the dialog is gone lets a caller's next search for a dialog find only a new one.
  await dialog.waitFor({ state: 'detached' });
}

// The pictures form one continuous session per language: each step starts from the page, form and
// sign-ins the step before it left, so their order matters.
await forEachLanguage({}, async ({ page, lang, services, shot }) => {
  const m = catalogs[lang];
  const { portal } = services;
  const player = portal.demo.player;
  await pastSplash(page);
  await page.getByRole('navigation').getByText(m.nav.auth).click();
  await page.getByLabel('Email').fill(player.email);
  // This password is only for the picture: the form is not submitted until the field has been
  // filled again.
  await page.getByLabel(m.auth.password).fill('••••••••');
  await page.waitForTimeout(700);
  await shot('signin-login');

  // A locked address of its own, so the player's sign-in below is not held up by the lock.
  portal.script('login', { status: 429, code: 'LOGIN_LOCKED', details: { retryAfterSec: 90 } });
  await page.getByLabel('Email').fill('locked@velmora.test');
  await page.getByLabel(m.auth.password).fill('velmora-lock1');
  await page.locator('.signin-card__submit').click();
  await page.locator('.signin-card__lock').waitFor();
  // The pause is short against the 90 seconds of the scripted lock, so the countdown is still
  // running when the picture is taken.
  await page.waitForTimeout(1200);
  await shot('signin-locked');

  await page.getByRole('tab', { name: m.auth.register }).click();
  await page.getByLabel('Email').fill('newcomer@velmora.test');
  await page.waitForTimeout(300);
  await shot('signin-register');

  await page.getByRole('tab', { name: m.auth.login }).click();
  // The reset has to be requested for the player's address, because confirmCode looks up the
  // mailed code under it.
  await page.getByLabel('Email').fill(player.email);
  await page.getByText(m.auth.forgotPassword).click();
  await page.waitForTimeout(300);
  await shot('signin-forgot');
  await page.locator('.signin-card__submit').click();
  await page.getByRole('dialog').waitFor();
  await confirmCode(page, portal, player.email, 'password_reset', m.modal.codeVerify.confirm);
  // The new password is typed but never submitted. Leaving by the back link keeps player.password
  // valid for the sign-in that follows.
  await page.getByLabel(m.profile.newPassword).fill('velmora-player2');
  await page.getByLabel(m.profile.confirmPassword).fill('velmora-player2');
  await noticesGone(page);
  await shot('signin-reset-password');
  await page.getByText(`← ${m.auth.backToLogin}`).click();

  // Only the password is filled in, so this step relies on the form still holding the player's
  // address from the reset request.
  await page.getByLabel(m.auth.password).fill(player.password);
  await page.locator('.signin-card__submit').click();
  await page.getByRole('dialog').waitFor();
  await page.waitForTimeout(700);
  // The picture comes before confirmCode, which closes the dialog.
  await shot('signin-code-dialog');
  await confirmCode(page, portal, player.email, 'login', m.modal.codeVerify.confirm);

  await page.locator('.user-chip').click();
  await page.locator('.profile-popover').getByText(m.profile.addAccount).click();
  // The back link carries the current player's name and leads to a view with its own add-account
  // control, which the staff sign-in below clicks without opening the popover.
  await page.getByText(`← ${player.displayName}`).click();
  await noticesGone(page);
  await shot('signin-profile');

  const staff = portal.demo.staff;
  await page.getByText(m.profile.addAccount).click();
  await page.getByLabel('Email').fill(staff.email);
  await page.getByLabel(m.auth.password).fill(staff.password);
  await page.locator('.signin-card__submit').click();
  await page.getByRole('dialog').waitFor();
  await confirmCode(page, portal, staff.email, 'login', m.modal.codeVerify.confirm);
  await page.locator('.user-chip').click();
  await page.locator('.profile-popover').getByText(m.profile.addAccount).click();
  // The staff account signed in last, so the back link now shows its name instead of the player's.
  await page.getByText(`← ${staff.displayName}`).click();
  await noticesGone(page);
  await shot('signin-profile-accounts');

  await page.getByRole('navigation').getByText(m.nav.settings).click();
  // The catalog text is used as a pattern, so it must hold no characters with a special meaning in
  // regular expressions.
  await page.getByRole('button', { name: new RegExp(m.settings.connect) }).click();
  await page.getByRole('dialog').getByAltText(m.modal.twoFa.qrAlt).waitFor();
  await page.waitForTimeout(500);
  await shot('signin-authenticator');
});
