/*
 * Checks the choice of channel, heading and opening notice as plain functions, without rendering.
 * The channel table is built from CODE_PURPOSES, so a purpose added there is covered at once,
 * while the notices are listed by hand. Expected texts are read from the English catalog, so
 * rewording them breaks nothing here.
 */
import { describe, expect, it } from 'vitest';
import { catalogs } from '../../catalogs';
import { CODE_PURPOSES, type CodePurpose, type VerifyMethod } from '../../foundation/api';
import { channelOf, codeHeading, openingNotice } from './codeTexts';

const { en } = catalogs;

describe('purpose × channel', () => {
  // Two rows per purpose, one for each method. The third value is the expected channel: register
  // with totp gives email, totp_disable with email gives totp, and other purposes keep the method.
  const rows: Array<[CodePurpose, VerifyMethod, 'email' | 'totp']> = CODE_PURPOSES.flatMap(
    (purpose) =>
      (['email', 'totp'] as const).map((method): [CodePurpose, VerifyMethod, 'email' | 'totp'] => [
        purpose,
        method,
        purpose === 'register' ? 'email' : purpose === 'totp_disable' ? 'totp' : method,
      ]),
  );

  it.each(rows)('%s by %s shows the %s channel', (purpose, method, channel) => {
    expect(channelOf(purpose, method)).toBe(channel);
    const heading = codeHeading(en, purpose, channel);
    expect(heading).toBe(en.modal.codeVerify[purpose][channel]);
    expect(heading.kicker).not.toBe('');
  });

  it('shows an unknown channel as an e-mail code', () => {
    expect(channelOf('login', 'sms')).toBe('email');
  });
});

describe('opening notice', () => {
  // With totp the method alone decides the text; register has no text of its own and gets the
  // general one.
  it.each([
    ['login', 'totp', en.auth.totpCodePrompt, en.auth.twoFa],
    ['game_launch', 'email', en.auth.gameLaunchCodeSent, en.auth.checkEmail],
    ['password_change', 'email', en.auth.passwordChangeCodeSent, en.auth.checkEmail],
    ['password_reset', 'email', en.auth.passwordResetCodeSent, en.auth.checkEmail],
    ['game_password_change', 'email', en.auth.gamePasswordChangeCodeSent, en.auth.checkEmail],
    ['login', 'email', en.auth.loginCodeSent, en.auth.checkEmail],
    ['register', 'email', en.auth.verifyCodeSent, en.auth.checkEmail],
    ['totp_disable', 'totp', en.auth.totpCodePrompt, en.auth.twoFa],
  ] as const)('%s by %s', (purpose, method, text, title) => {
    expect(openingNotice(en, purpose, method)).toEqual({ text, title });
  });
});
