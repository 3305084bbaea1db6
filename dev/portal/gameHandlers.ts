// Games and game accounts of the stand-in portal: passwords, locks and characters.
import {
  NO_CONTENT,
  fieldFailure,
  iso,
  ok,
  text,
  type HandlerContext,
  type HandlerDeps,
  type HandlerGroup,
} from './handlerKit.js';
import {
  PortalFailure,
  hashPassword,
  passwordMatches,
  type GameAccountRecord,
  type User,
} from './model.js';

/**
 * While the lock runs, even the right password is refused, because the lock is checked before the
 * password.
 */
const GAME_LOCK_MS = 15 * 60_000;

/**
 * The fifth wrong password in a row sets the lock; the four before it answer with 4, 3, 2 and 1
 * remaining attempts.
 */
const MAX_GAME_FAILURES = 5;

/**
 * Counted from the last confirmed change, not from the request for one. A new account starts with
 * passwordChangedAt 0, so its first change does not wait.
 */
const GAME_PASSWORD_COOLDOWN_MS = 10 * 60_000;

export function gameHandlers(deps: HandlerDeps) {
  const { model, now, auth } = deps;

  // Returns the slug once it is known to name a game, so that callers can filter by it; a missing
  // or unknown slug ends the request with 404.
  function game(ctx: HandlerContext): string {
    const slug = ctx.params.slug ?? '';
    if (!model.games.some((item) => item.slug === slug)) throw new PortalFailure(404, 'NOT_FOUND');
    return slug;
  }

  // The id comes from the path as a string, hence the conversion before comparing. Another user's
  // account, or one of another game, gives the same 404 as an id that does not exist.
  function ownAccount(user: User, slug: string, id: string): GameAccountRecord {
    const account = model.gameAccounts.find(
      (item) => item.userId === user.id && item.gameSlug === slug && String(item.id) === id,
    );
    if (!account) throw new PortalFailure(404, 'GAME_ACCOUNT_NOT_FOUND');
    return account;
  }

  // Fields are listed by hand so that the password hash, the failure count and the lock stay out
  // of answers. Absent times become null through iso.
  function gameAccountView(account: GameAccountRecord): Record<string, unknown> {
    return {
      id: account.id,
      login: account.login,
      status: account.status,
      createdAt: iso(account.createdAt),
      premiumUntil: iso(account.premiumUntil),
      lastActiveAt: iso(account.lastActiveAt),
      lastServerId: account.lastServerId ?? null,
      accessLevel: account.accessLevel,
    };
  }

  return {
    games() {
      return ok({
        items: model.games.map((item) => ({
          slug: item.slug,
          title: item.title,
          description: item.description,
          manifestUrl: item.manifestUrl,
          executable: item.executable,
          launchArgs: item.launchArgs,
        })),
      });
    },

    gameAccounts(ctx) {
      const { user } = auth(ctx);
      const slug = game(ctx);
      const items = model.gameAccounts
        .filter((item) => item.userId === user.id && item.gameSlug === slug)
        .map(gameAccountView);
      return ok({ items, adapterConfigured: true });
    },

    createGameAccount(ctx) {
      const { user } = auth(ctx);
      const slug = game(ctx);
      // The login is trimmed before its pattern is checked, while the password is taken exactly as
      // typed, spaces included.
      const login = text(ctx, 'login').trim();
      const password = text(ctx, 'password');
      if (!/^[A-Za-z0-9_]{4,16}$/.test(login)) {
        throw fieldFailure(
          ctx,
          'login',
          'Логин: 4–16 латинских букв, цифр или _',
          'Login: 4 to 16 Latin letters, digits or _',
        );
      }
      if (password.length < 6 || password.length > 16) {
        throw fieldFailure(
          ctx,
          'password',
          'Пароль: от 6 до 16 символов',
          'Password: 6 to 16 characters',
        );
      }
      // A login is unique per game across all users and regardless of case: with "Hero" taken,
      // "hero" is refused in the same game but free in another.
      const taken = model.gameAccounts.some(
        (item) => item.gameSlug === slug && item.login.toLowerCase() === login.toLowerCase(),
      );
      if (taken) throw new PortalFailure(409, 'LOGIN_TAKEN');
      return ok({ item: gameAccountView(model.addGameAccount(user, slug, login, password)) }, 201);
    },

    verifyGameAccountPassword(ctx) {
      const { user } = auth(ctx);
      const slug = game(ctx);
      const login = text(ctx, 'login');
      const password = text(ctx, 'password');
      const account = model.gameAccounts.find(
        (item) =>
          item.userId === user.id &&
          item.gameSlug === slug &&
          item.login.toLowerCase() === login.toLowerCase(),
      );
      if (!account) throw new PortalFailure(404, 'GAME_ACCOUNT_NOT_FOUND');
      // Built at the moment of throwing, so it also reports a lock set just before it: a fresh
      // 15-minute lock gives a retryAfterSec of 900.
      const locked = (): PortalFailure =>
        new PortalFailure(429, 'GAME_PASSWORD_LOCKED', {
          retryAfterSec: Math.ceil((account.lockedUntil - now()) / 1000),
          lockedUntil: account.lockedUntil,
          suggestRecover: true,
        });
      if (account.lockedUntil > now()) throw locked();
      if (!passwordMatches(password, account.passwordHash)) {
        account.failures += 1;
        if (account.failures >= MAX_GAME_FAILURES) {
          // The count restarts together with the lock, so once the lock has run out the player has
          // five attempts again.
          account.failures = 0;
          account.lockedUntil = now() + GAME_LOCK_MS;
          throw locked();
        }
        throw new PortalFailure(400, 'INVALID_GAME_PASSWORD', {
          remainingAttempts: MAX_GAME_FAILURES - account.failures,
          suggestRecover: account.failures >= 2,
        });
      }
      account.failures = 0;
      account.lastActiveAt = now();
      return ok({ ok: true });
    },

    changeGameAccountPassword(ctx) {
      const { user } = auth(ctx);
      const slug = game(ctx);
      const account = ownAccount(user, slug, ctx.params.accountId ?? '');
      const password = text(ctx, 'newPassword');
      if (password.length < 6 || password.length > 16) {
        throw fieldFailure(
          ctx,
          'newPassword',
          'Пароль: от 6 до 16 символов',
          'Password: 6 to 16 characters',
        );
      }
      // A change confirmed four minutes ago leaves six, so the answer carries a retryAfterSec of
      // 360.
      if (account.passwordChangedAt + GAME_PASSWORD_COOLDOWN_MS > now()) {
        throw new PortalFailure(429, 'GAME_PASSWORD_CHANGE_COOLDOWN', {
          retryAfterSec: Math.ceil(
            (account.passwordChangedAt + GAME_PASSWORD_COOLDOWN_MS - now()) / 1000,
          ),
        });
      }
      // The account is not touched yet. The hash of the new password waits in the challenge's data
      // until the code is confirmed, so the clear password is not kept.
      return ok(
        model.openChallenge(user.email, 'game_password_change', user, {
          accountId: String(account.id),
          passwordHash: hashPassword(password),
        }),
      );
    },

    confirmGameAccountPasswordChange(ctx) {
      const { user } = auth(ctx);
      const slug = game(ctx);
      const data = model.verifyChallenge(
        user.email,
        'game_password_change',
        text(ctx, 'code'),
        user,
      );
      if (!data.accountId || !data.passwordHash)
        throw new PortalFailure(400, 'EMAIL_CODE_NOT_FOUND');
      // Challenges are held per e-mail and purpose, so the account comes from the stored data and
      // not from the path. The code is already spent here: a slug of another game fails with 404
      // and needs a new request.
      const account = ownAccount(user, slug, data.accountId);
      account.passwordHash = data.passwordHash;
      account.passwordChangedAt = now();
      // Setting a new password also lifts a running lock, which makes it the way out for a player
      // who forgot the old one.
      account.failures = 0;
      account.lockedUntil = 0;
      return NO_CONTENT;
    },

    listCharacters(ctx) {
      const { user } = auth(ctx);
      const account = ownAccount(user, game(ctx), ctx.params.accountId ?? '');
      // The rows are copied, so the answer does not hand out the model's own character objects.
      return ok({ items: account.characters.map((item) => ({ ...item })) });
    },
  } satisfies HandlerGroup;
}
