// Which channel, heading and opening notice the code dialog shows for a purpose.
import type { CodePurpose, VerifyMethod } from '../../foundation/api';
import type { Messages } from '../shell/types';

export type CodeChannel = 'email' | 'totp';

/** Registration always goes by e-mail, turning the authenticator off always by the app. */
export function channelOf(purpose: CodePurpose, method: VerifyMethod | string): CodeChannel {
  if (purpose === 'register') return 'email';
  if (purpose === 'totp_disable') return 'totp';
  // A channel the catalog has no texts for is shown as an e-mail code.
  return method === 'totp' ? 'totp' : 'email';
}

export function codeHeading(m: Messages, purpose: CodePurpose, channel: CodeChannel) {
  return m.modal.codeVerify[purpose][channel];
}

/** The info notice that tells the player where the code is. */
export function openingNotice(
  m: Messages,
  purpose: CodePurpose,
  method: VerifyMethod | string,
): { text: string; title: string } {
  if (method === 'totp') return { text: m.auth.totpCodePrompt, title: m.auth.twoFa };
  const texts: Partial<Record<CodePurpose, string>> = {
    game_launch: m.auth.gameLaunchCodeSent,
    password_change: m.auth.passwordChangeCodeSent,
    password_reset: m.auth.passwordResetCodeSent,
    game_password_change: m.auth.gamePasswordChangeCodeSent,
    login: m.auth.loginCodeSent,
  };
  return { text: texts[purpose] ?? m.auth.verifyCodeSent, title: m.auth.checkEmail };
}

/** The purposes whose code is asked for by address, without a sign-in. */
export function resendsByEmail(purpose: CodePurpose): boolean {
  return purpose === 'register' || purpose === 'login' || purpose === 'password_reset';
}

/** The purposes that act for the signed-in user; their dialog goes with that sign-in. */
export function actsForSignedInUser(purpose: CodePurpose): boolean {
  return !resendsByEmail(purpose);
}
