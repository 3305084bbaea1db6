// Sign-in, confirmation codes, the authenticator and passwords of the stand-in portal.
import QRCode from 'qrcode';
import type { CodePurpose } from '../../ui/foundation/api/index';
import { CODE_PURPOSES, VERIFY_METHODS } from '../../ui/foundation/api/index';
import {
  NO_CONTENT,
  fieldFailure,
  ok,
  optionalText,
  text,
  type HandlerContext,
  type HandlerDeps,
  type HandlerGroup,
} from './handlerKit.js';
import {
  LAUNCH_GRANT_MS,
  PortalFailure,
  hashPassword,
  passwordMatches,
  type Session,
  type User,
} from './model.js';
import { newTotpSecret, otpauthUrl, verifyTotp } from './totp.js';

const MIN_PASSWORD = 8;

function requireEmail(ctx: HandlerContext): string {
  const email = text(ctx, 'email').trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw fieldFailure(ctx, 'email', 'Неверный адрес e-mail', 'Not a valid e-mail address');
  }
  return email;
}

/**
 * Only the length counts: 7 characters fail, 8 pass. Callers run it before they hash or store
 * anything.
 */
function requireStrongPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new PortalFailure(400, 'WEAK_PASSWORD');
}

/**
 * The expiry goes out as whole seconds left, rounded down: 899,500 ms becomes 899, so the client
 * never believes the token lives longer than it does.
 */
function authSession(user: User, session: Session, now: number): Record<string, unknown> {
  return {
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    expiresIn: Math.floor((session.accessExpires - now) / 1000),
    user: portalUser(user),
  };
}

function securityState(user: User): Record<string, unknown> {
  return { totpEnabled: user.totpSecret !== undefined, verifyMethod: user.verifyMethod };
}

/** The authenticator picture: a QR code of the otpauth address, as a phone's app scans it. */
function qrPicture(otpauth: string): Promise<string> {
  return QRCode.toDataURL(otpauth, { errorCorrectionLevel: 'M', margin: 2, width: 220 });
}

/**
 * Copies chosen fields instead of passing the user on, which keeps the password hash and
 * authenticator secrets out of answers. The balance travels as a string, so its digits survive
 * JSON whatever its size.
 */
export function portalUser(user: User): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    displayName: user.displayName,
    balanceNano: user.balanceNano.toString(),
    totpEnabled: user.totpSecret !== undefined,
    verifyMethod: user.verifyMethod,
    isStaff: user.isStaff,
  };
}

/**
 * Most flows take two calls: one handler opens a challenge under an address and a purpose, and its
 * confirming partner verifies the code under the same pair. The purpose strings must therefore
 * match between the two, or the code is not found. All state lives in the model and in the user
 * and session objects, which handlers change in place.
 */
export function authHandlers(deps: HandlerDeps) {
  const { model, now, auth } = deps;

  function purposeOf(ctx: HandlerContext): CodePurpose {
    const purpose = ctx.json.purpose;
    if (typeof purpose !== 'string' || !(CODE_PURPOSES as readonly string[]).includes(purpose)) {
      throw fieldFailure(ctx, 'purpose', 'Неизвестное назначение кода', 'Unknown code purpose');
    }
    return purpose as CodePurpose;
  }

  return {
    register(ctx) {
      const email = requireEmail(ctx);
      const password = text(ctx, 'password');
      requireStrongPassword(password);
      const displayName = optionalText(ctx, 'displayName') ?? '';
      let user = model.userByEmail(email);
      // Only a confirmed address counts as taken. An unconfirmed account is reused: registering
      // again replaces its password, but an empty display name leaves the earlier one.
      if (user?.emailVerified) throw new PortalFailure(409, 'EMAIL_TAKEN');
      if (user) {
        user.passwordHash = hashPassword(password);
        if (displayName) user.displayName = displayName;
      } else {
        user = model.addUser({ email, password, displayName, emailVerified: false });
      }
      return ok(model.openChallenge(email, 'register', user), 201);
    },

    verifyEmail(ctx) {
      const email = requireEmail(ctx);
      const user = model.userByEmail(email);
      // The result is not used, so a bad code can stop this handler only by an exception. The
      // missing-user check comes after it, and also narrows the type for the lines below.
      model.verifyChallenge(email, 'register', text(ctx, 'code'), user);
      if (!user) throw new PortalFailure(400, 'EMAIL_CODE_NOT_FOUND');
      user.emailVerified = true;
      model.clearLoginFailures(email);
      return ok(authSession(user, model.openSession(user), now()));
    },

    login(ctx) {
      const email = requireEmail(ctx);
      const password = text(ctx, 'password');
      // The lock is checked before the password, so a locked address is turned away even with the
      // right one.
      model.checkLoginLock(email);
      const user = model.userByEmail(email);
      // An unknown address and a wrong password take the same path, so the answer does not tell
      // them apart.
      if (!user || !passwordMatches(password, user.passwordHash)) return model.failLogin(email);
      model.clearLoginFailures(email);
      // Reached only with the right password. The 403 comes with a fresh registration code already
      // opened, so the client can go straight to verifyEmail and show the resend delay.
      if (!user.emailVerified) {
        const challenge = model.openChallenge(email, 'register', user);
        throw new PortalFailure(403, 'EMAIL_NOT_VERIFIED', {
          email,
          resendIn: challenge.resendIn,
          retryAfterSec: challenge.resendIn,
        });
      }
      // The password alone opens no session; confirmLogin does that once the code is verified.
      return ok(model.openChallenge(email, 'login', user));
    },

    confirmLogin(ctx) {
      const email = requireEmail(ctx);
      const user = model.userByEmail(email);
      model.verifyChallenge(email, 'login', text(ctx, 'code'), user);
      if (!user) throw new PortalFailure(400, 'EMAIL_CODE_NOT_FOUND');
      return ok(authSession(user, model.openSession(user), now()));
    },

    refresh(ctx) {
      const session = model.renewSession(text(ctx, 'refreshToken'));
      const user = model.userById(session.userId);
      if (!user) throw new PortalFailure(401, 'INVALID_REFRESH');
      return ok(authSession(user, session, now()));
    },

    logout(ctx) {
      model.endSession(text(ctx, 'refreshToken'));
      return NO_CONTENT;
    },

    me(ctx) {
      return ok({ user: portalUser(auth(ctx).user) });
    },

    getSecurity(ctx) {
      return ok(securityState(auth(ctx).user));
    },

    setVerifyMethod(ctx) {
      const { user } = auth(ctx);
      const method = ctx.json.method;
      if (typeof method !== 'string' || !(VERIFY_METHODS as readonly string[]).includes(method)) {
        throw fieldFailure(ctx, 'method', 'Неизвестный способ', 'Unknown method');
      }
      // A secret that is still pending does not count: setup2fa must have been completed by
      // confirm2fa first.
      if (method === 'totp' && !user.totpSecret)
        throw new PortalFailure(400, 'TOTP_SETUP_REQUIRED');
      user.verifyMethod = method === 'totp' ? 'totp' : 'email';
      return ok(securityState(user));
    },

    async setup2fa(ctx) {
      const { user } = auth(ctx);
      const secret = newTotpSecret();
      // Kept apart from totpSecret, so an authenticator already in use stays valid until the new
      // one is confirmed. Calling setup again replaces the pending secret, and codes from the
      // earlier picture no longer confirm.
      user.totpPending = secret;
      const otpauth = otpauthUrl('Velmora', user.email, secret);
      return ok({ qrDataUrl: await qrPicture(otpauth), secret, otpauthUrl: otpauth });
    },

    confirm2fa(ctx) {
      const { user } = auth(ctx);
      if (!user.totpPending) throw new PortalFailure(400, 'TOTP_SETUP_REQUIRED');
      // A wrong code leaves the pending secret in place, so the user can try again without
      // scanning a new picture.
      if (!verifyTotp(user.totpPending, text(ctx, 'code'), now())) {
        throw new PortalFailure(400, 'INVALID_TOTP');
      }
      user.totpSecret = user.totpPending;
      user.totpPending = undefined;
      user.verifyMethod = 'totp';
      return ok(securityState(user));
    },

    disable2fa(ctx) {
      const { user } = auth(ctx);
      if (!user.totpSecret) throw new PortalFailure(400, 'TOTP_NOT_ENABLED');
      const code = text(ctx, 'code');
      // The authenticator code is tried first. The e-mail route opens only if a totp_disable
      // challenge holding a code exists; otherwise the failure is reported as INVALID_TOTP.
      if (!verifyTotp(user.totpSecret, code, now())) {
        // An e-mail code asked through a resend confirms too.
        if (model.challenge(user.email, 'totp_disable')?.code === undefined) {
          throw new PortalFailure(400, 'INVALID_TOTP');
        }
        model.verifyChallenge(user.email, 'totp_disable', code, user);
      }
      user.totpSecret = undefined;
      // Must change together with the secret: "totp" without a secret is the state that
      // setVerifyMethod refuses.
      user.verifyMethod = 'email';
      return ok(securityState(user));
    },

    changePassword(ctx) {
      const { user } = auth(ctx);
      const current = text(ctx, 'currentPassword');
      const next = text(ctx, 'newPassword');
      if (!passwordMatches(current, user.passwordHash)) {
        throw new PortalFailure(400, 'INVALID_CURRENT_PASSWORD');
      }
      requireStrongPassword(next);
      // The current password has been proved by now, so comparing the two plain texts is enough to
      // detect an unchanged password.
      if (next === current) throw new PortalFailure(400, 'SAME_PASSWORD');
      // The new hash waits inside the challenge, and the old password keeps working until
      // confirmChangePassword takes the hash out.
      return ok(
        model.openChallenge(user.email, 'password_change', user, {
          passwordHash: hashPassword(next),
        }),
      );
    },

    confirmChangePassword(ctx) {
      const { user, session } = auth(ctx);
      const data = model.verifyChallenge(user.email, 'password_change', text(ctx, 'code'), user);
      if (!data.passwordHash) throw new PortalFailure(400, 'EMAIL_CODE_NOT_FOUND');
      user.passwordHash = data.passwordHash;
      // Hands over the calling session as well; confirmPasswordReset has no signed-in session and
      // passes none.
      model.endSessionsOf(user.id, 'ended', session);
      return NO_CONTENT;
    },

    requestPasswordReset(ctx) {
      const email = requireEmail(ctx);
      // Unknown addresses get the same answer, so that the form tells nobody who is registered.
      return ok(model.openChallenge(email, 'password_reset', model.userByEmail(email)));
    },

    confirmPasswordReset(ctx) {
      const email = requireEmail(ctx);
      const code = text(ctx, 'code');
      const password = text(ctx, 'newPassword');
      // Checked before the code, so a password that is too short is refused without the challenge
      // being touched.
      requireStrongPassword(password);
      const user = model.userByEmail(email);
      model.verifyChallenge(email, 'password_reset', code, user);
      if (!user) throw new PortalFailure(400, 'INVALID_EMAIL_CODE');
      user.passwordHash = hashPassword(password);
      model.clearLoginFailures(email);
      model.endSessionsOf(user.id, 'ended');
      return NO_CONTENT;
    },

    requestGameLaunch(ctx) {
      const { user, session } = auth(ctx);
      // No code is needed if the user has launch codes off or this session's grant still runs. The
      // comparison is strict: at the very millisecond the grant ends, a new code is asked for.
      if (!user.launchCode || session.launchVerifiedUntil > now()) {
        return ok({ alreadyVerified: true, ok: true });
      }
      return ok({
        alreadyVerified: false,
        ok: false,
        ...model.openChallenge(user.email, 'game_launch', user),
      });
    },

    confirmGameLaunch(ctx) {
      const { user, session } = auth(ctx);
      model.verifyChallenge(user.email, 'game_launch', text(ctx, 'code'), user);
      // The grant sits on the session, not the user, so a confirmation here does not cover the
      // user's other sessions.
      session.launchVerifiedUntil = now() + LAUNCH_GRANT_MS;
      return NO_CONTENT;
    },

    resendEmailCode(ctx) {
      const purpose = purposeOf(ctx);
      // These three purposes serve people who are not signed in, so the address comes from the
      // request. For the rest it comes from the session, and an address in the body is ignored.
      if (purpose === 'register' || purpose === 'login' || purpose === 'password_reset') {
        const email = requireEmail(ctx);
        const user = model.userByEmail(email);
        // Unknown addresses get the usual answer and no mail.
        if (!user) return ok({ resendIn: 60 });
        if (purpose === 'register' && user.emailVerified)
          throw new PortalFailure(409, 'EMAIL_TAKEN');
        // The last argument is true for register and password_reset, false for login, whose
        // challenge should follow a password check.
        return ok({ resendIn: model.resend(email, purpose, purpose !== 'login') });
      }
      const { user } = auth(ctx);
      // No handler here opens a totp_disable challenge, so a resend is where its code comes from.
      // password_change gets false: its challenge must carry the new hash, which only
      // changePassword supplies.
      const standalone = purpose === 'totp_disable' || purpose === 'game_launch';
      return ok({ resendIn: model.resend(user.email, purpose, standalone) });
    },
  } satisfies HandlerGroup;
}
