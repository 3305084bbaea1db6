import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, api, setApiLocale } from '../../ui/foundation/api/index';
import type { AuthSession } from '../../ui/foundation/api/index';
import { DEV_WALLETS_LIST_PATH } from '../../ui/screens/wallet/walletsList';
import { startDevPortal } from './server.js';
import { TINY_PNG } from './seed.js';
import { DEMO_WALLET_BRIDGE_KEY } from './walletsList.js';
import { totp } from './totp.js';
import type { DevPortal } from './types.js';

let portal: DevPortal;
/**
 * Milliseconds. The portal reads it through a closure, so assigning to it moves the portal's time
 * at once.
 */
let clock: number;
let logLines: string[];
let base: string;

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 10, 12);
  logLines = [];
  portal = await startDevPortal({ now: () => clock, log: (line) => logLines.push(line) });
  base = portal.url;
});
afterEach(async () => {
  // The locale is set on the client, not on the portal, and would otherwise carry over from a test
  // that switched to English into the next one.
  setApiLocale('ru');
  await portal.stop();
});

/**
 * Turns an expected rejection into a value to inspect. If the call succeeds, the thrown error
 * rejects the result and the test fails. Errors that are not an ApiError, such as a broken
 * connection, are passed on, so they cannot pass for a portal answer.
 */
const failure = (promise: Promise<unknown>): Promise<ApiError> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      if (!(error instanceof ApiError)) throw error;
      return error;
    },
  );

/**
 * The defaults are evaluated at each call and so read the portal of the current test. It works
 * only for accounts that confirm by e-mail. Tests that sign the same account in twice move the
 * clock 61 s in between, past the 60 s resend wait.
 */
async function signIn(email = portal.demo.player.email, password = portal.demo.player.password) {
  const challenge = await api.login(base, email, password);
  expect(challenge.method).toBe('email');
  return api.confirmLogin(base, email, portal.codes.latest(email, 'login')!);
}

describe('sign-in with an e-mail code', () => {
  it('sends a code that the log shows and that opens a session', async () => {
    const { email } = portal.demo.player;
    // The address goes in with spaces and capitals; the answer must carry the normalised form,
    // which is also the one the code is filed under.
    const challenge = await api.login(
      base,
      ` ${email.toUpperCase()} `,
      portal.demo.player.password,
    );
    expect(challenge).toEqual({ email, resendIn: 60, method: 'email' });
    const code = portal.codes.latest(email, 'login')!;
    expect(logLines.some((line) => line.includes(email) && line.includes(code))).toBe(true);

    // The guess is swapped when it happens to match the real code, so it is wrong on every run.
    const wrong = await failure(
      api.confirmLogin(base, email, code === '000000' ? '111111' : '000000'),
    );
    expect(wrong).toMatchObject({ status: 400, code: 'INVALID_EMAIL_CODE' });

    const session = await api.confirmLogin(base, email, code);
    expect(session.refreshToken.length).toBeGreaterThanOrEqual(20);
    // Balances are strings of nano units, 1,000,000,000 to one TON, so this is 25 TON.
    expect(session.user).toMatchObject({
      email,
      displayName: 'Demo Player',
      balanceNano: '25000000000',
    });
    await expect(api.me(base, session.accessToken)).resolves.toMatchObject({ user: { email } });
    // A code is spent once used.
    expect((await failure(api.confirmLogin(base, email, code))).code).toBe('EMAIL_CODE_NOT_FOUND');
  });

  it('counts wrong passwords down, then locks with retryAfterSec and lockedUntil', async () => {
    const { email } = portal.demo.player;
    const remaining: unknown[] = [];
    // Four tries, not five: the fifth no longer answers INVALID_CREDENTIALS but reports the lock
    // itself.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const error = await failure(api.login(base, email, 'wrong-password'));
      expect(error).toMatchObject({ status: 401, code: 'INVALID_CREDENTIALS' });
      remaining.push(error.details?.remainingAttempts);
    }
    expect(remaining).toEqual([4, 3, 2, 1]);
    const locked = await failure(api.login(base, email, 'wrong-password'));
    expect(locked).toMatchObject({ status: 429, code: 'LOGIN_LOCKED' });
    // The same moment in two units: 300 is a wait in seconds, lockedUntil an absolute time in
    // milliseconds. The clock stands still between calls, so exact equality holds.
    expect(locked.details).toMatchObject({ retryAfterSec: 300, lockedUntil: clock + 300_000 });
    // The right password waits for the lock too.
    expect((await failure(api.login(base, email, portal.demo.player.password))).code).toBe(
      'LOGIN_LOCKED',
    );
    // Lands exactly on lockedUntil, which pins the boundary: at that instant the lock is already
    // over.
    clock += 300_000;
    await expect(api.login(base, email, portal.demo.player.password)).resolves.toMatchObject({
      method: 'email',
    });
  });

  it('answers in the request language', async () => {
    setApiLocale('en');
    expect((await failure(api.login(base, 'x@y.test', 'nope-nope'))).message).toBe(
      'Wrong e-mail or password',
    );
    setApiLocale('ru');
    expect((await failure(api.login(base, 'x@y.test', 'nope-nope'))).message).toBe(
      'Неверный e-mail или пароль',
    );
  });

  it('registers with a code; a sign-in before it asks for the address to be confirmed', async () => {
    const email = 'new@velmora.test';
    await expect(api.register(base, email, 'long-enough-1')).resolves.toMatchObject({
      email,
      method: 'email',
    });
    // Codes are kept by address and purpose, so this asks for the registration code and not a
    // sign-in one.
    const first = portal.codes.latest(email, 'register')!;
    // The password is right here; only the unconfirmed address stands in the way. The details hold
    // what a client needs to go on to code entry.
    const notVerified = await failure(api.login(base, email, 'long-enough-1'));
    expect(notVerified).toMatchObject({ status: 403, code: 'EMAIL_NOT_VERIFIED' });
    expect(notVerified.details).toMatchObject({ email, resendIn: 60 });
    // Within the cooldown no second mail goes out.
    expect(portal.codes.latest(email, 'register')).toBe(first);

    const session = await api.verifyEmail(base, email, first);
    expect(session.user.email).toBe(email);
    // Registering was possible before, but once the address is confirmed it is refused as taken.
    expect((await failure(api.register(base, email, 'long-enough-1'))).code).toBe('EMAIL_TAKEN');
  });

  // Columns are label, e-mail, password, expected code and expected field. WEAK_PASSWORD is
  // checked by its code alone, hence the undefined field.
  it.each([
    ['a short password', 'a@b.test', 'short', 'WEAK_PASSWORD', undefined],
    ['a malformed address', 'not-an-address', 'long-enough-1', 'VALIDATION', 'email'],
  ])('refuses registration with %s', async (_label, email, password, code, field) => {
    const error = await failure(api.register(base, email, password));
    expect(error).toMatchObject({ status: 400, code });
    // Compares the full list of keys, so a complaint about a further field would fail the test
    // too.
    if (field) expect(Object.keys(error.details?.fieldErrors ?? {})).toEqual([field]);
  });

  it('limits code resends and allows one after the cooldown', async () => {
    const { email, password } = portal.demo.player;
    // The sign-in itself sends the first code, and the 60 s wait runs from that moment.
    await api.login(base, email, password);
    const wait = await failure(api.resendEmailCode(base, 'login', { email }));
    expect(wait).toMatchObject({ status: 429, code: 'EMAIL_CODE_RESEND_WAIT' });
    expect(wait.details?.retryAfterSec).toBe(60);
    // 45 of the 60 seconds pass, so the portal must report the 15 that remain, not the full wait
    // again.
    clock += 45_000;
    expect(
      (await failure(api.resendEmailCode(base, 'login', { email }))).details?.retryAfterSec,
    ).toBe(15);
    // Now exactly 60 s have passed, and a resend is allowed on the boundary itself.
    clock += 15_000;
    const before = portal.codes.all().length;
    await expect(api.resendEmailCode(base, 'login', { email })).resolves.toEqual({ resendIn: 60 });
    // Exactly one more code proves that the refused resends above did not send any.
    expect(portal.codes.all()).toHaveLength(before + 1);
  });

  it('locks a code after five wrong tries and lets it expire after ten minutes', async () => {
    const { email, password } = portal.demo.player;
    await api.login(base, email, password);
    const code = portal.codes.latest(email, 'login')!;
    // Has to differ from the real code, or one of the five tries would open a session.
    const wrong = code === '999999' ? '999998' : '999999';
    const codes: (string | undefined)[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      codes.push((await failure(api.confirmLogin(base, email, wrong))).code);
    }
    // The fifth wrong try already answers with the lock, so only four report a plain mismatch.
    expect(codes).toEqual([...Array(4).fill('INVALID_EMAIL_CODE'), 'EMAIL_CODE_LOCKED']);
    // Once locked, even the right code is refused; a new one has to be requested.
    expect((await failure(api.confirmLogin(base, email, code))).code).toBe('EMAIL_CODE_LOCKED');

    // Gets past the resend wait, so that the next call issues a replacement for the locked code.
    clock += 60_000;
    await api.resendEmailCode(base, 'login', { email });
    // Exactly ten minutes after the new code was sent, which shows that the last valid moment lies
    // before that mark.
    clock += 10 * 60_000;
    const late = portal.codes.latest(email, 'login')!;
    expect((await failure(api.confirmLogin(base, email, late))).code).toBe('EMAIL_CODE_EXPIRED');
  });
});

describe('authenticator', () => {
  it('is set up with a real time-based code and then confirms sign-ins', async () => {
    const { email, password } = portal.demo.player;
    const session = await signIn();
    // Setup only hands out the key. The authenticator counts as enabled once confirm2fa has
    // accepted a code made from it.
    const setup = await api.setup2fa(base, session.accessToken);
    // A QR code (PNG) of the otpauth address that carries the key for manual entry.
    const png = Buffer.from(setup.qrDataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
    // In a PNG, bytes 1 to 3 of the signature spell its name. The width follows at offset 16,
    // after 8 bytes of signature and 4 each of chunk length and type, so the next check reads a
    // width of 220 pixels.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(220);
    // The client's type does not declare otpauthUrl, hence the cast to reach it.
    const { otpauthUrl } = setup as typeof setup & { otpauthUrl: string };
    expect(otpauthUrl).toMatch(/^otpauth:\/\/totp\//);
    expect(new URL(otpauthUrl).searchParams.get('secret')).toBe(setup.secret);
    expect((await failure(api.confirm2fa(base, session.accessToken, '000000'))).code).toBe(
      'INVALID_TOTP',
    );
    // The code is computed from the test's clock, the same one the portal reads, so both sides
    // agree on the time step.
    const enabled = await api.confirm2fa(base, session.accessToken, totp(setup.secret, clock));
    expect(enabled).toEqual({ totpEnabled: true, verifyMethod: 'totp' });

    clock += 60_000;
    // Counted before the sign-in, to show below that no mail goes out when the authenticator
    // confirms it.
    const mails = portal.codes.all().length;
    await expect(api.login(base, email, password)).resolves.toMatchObject({ method: 'totp' });
    expect(portal.codes.all()).toHaveLength(mails);
    expect((await failure(api.confirmLogin(base, email, '123456'))).code).toBe('INVALID_TOTP');
    const second = await api.confirmLogin(base, email, portal.totpCode(email)!);
    expect(second.user).toMatchObject({ totpEnabled: true, verifyMethod: 'totp' });

    // Switching back to e-mail leaves the authenticator set up: totpEnabled stays true while only
    // the method changes.
    await expect(api.setVerifyMethod(base, second.accessToken, 'email')).resolves.toEqual({
      totpEnabled: true,
      verifyMethod: 'email',
    });
    // Turning it off takes a current code from the authenticator, not just a signed-in session.
    await expect(
      api.disable2fa(base, second.accessToken, totp(setup.secret, clock)),
    ).resolves.toEqual({ totpEnabled: false, verifyMethod: 'email' });
    // The key does not outlive disabling; the method can be chosen again only after a new setup.
    expect((await failure(api.setVerifyMethod(base, second.accessToken, 'totp'))).code).toBe(
      'TOTP_SETUP_REQUIRED',
    );
  });
});

describe('tokens', () => {
  it('renews with a fresh refresh token and spends the old one', async () => {
    const session = await signIn();
    // A refresh token works once. Each renewal returns a replacement that the client has to store,
    // because the old one is refused from then on.
    const renewed = await api.refresh(base, session.refreshToken);
    expect(renewed.refreshToken).not.toBe(session.refreshToken);
    expect(renewed.refreshToken.length).toBeGreaterThanOrEqual(20);
    await expect(api.me(base, renewed.accessToken)).resolves.toBeDefined();
    expect(await failure(api.refresh(base, session.refreshToken))).toMatchObject({
      status: 401,
      code: 'INVALID_REFRESH',
    });
  });

  it('reports a session taken over by a newer sign-in as SESSION_REVOKED', async () => {
    const older = await signIn();
    clock += 61_000;
    // A second sign-in to the same account ends the first session; the jump before it lets a new
    // code be sent.
    await signIn();
    expect(await failure(api.me(base, older.accessToken))).toMatchObject({
      status: 401,
      code: 'SESSION_REVOKED',
    });
    // The refresh token gives the same reason as the access token, and not INVALID_REFRESH, so a
    // client can tell a takeover from a spent token.
    expect((await failure(api.refresh(base, older.refreshToken))).code).toBe('SESSION_REVOKED');
  });

  it('expires access tokens and ends sessions on sign-out', async () => {
    const session: AuthSession = await signIn();
    // An access token is no longer valid at exactly 15 minutes. The refresh token outlives it and
    // can still renew the session.
    clock += 15 * 60_000;
    expect(await failure(api.me(base, session.accessToken))).toMatchObject({
      status: 401,
      code: 'INVALID_TOKEN',
    });
    const renewed = await api.refresh(base, session.refreshToken);
    // Sign-out is keyed by the refresh token, so it must be the renewed one; the original was
    // spent by the renewal.
    await api.logout(base, renewed.refreshToken);
    expect((await failure(api.refresh(base, renewed.refreshToken))).code).toBe('INVALID_REFRESH');
    expect((await failure(api.me(base, ''))).code).toBe('UNAUTHORIZED');
  });

  it('lets tests revoke every session of a user', async () => {
    const session = await signIn();
    // Ends the session from the portal's side, with no second sign-in and no clock jump, and gives
    // the same code as a takeover.
    portal.revokeSessions(portal.demo.player.email);
    expect((await failure(api.me(base, session.accessToken))).code).toBe('SESSION_REVOKED');
  });
});

describe('passwords', () => {
  it('changes the password after a code and resets it by e-mail', async () => {
    const { email, password } = portal.demo.player;
    const session = await signIn();
    // A wrong current password is reported as such, while reusing the right one as the new
    // password has a code of its own.
    expect(
      (await failure(api.changePassword(base, session.accessToken, 'bad', 'new-pass-1'))).code,
    ).toBe('INVALID_CURRENT_PASSWORD');
    expect(
      (await failure(api.changePassword(base, session.accessToken, password, password))).code,
    ).toBe('SAME_PASSWORD');
    // The new password travels with this first call; the confirmation below sends only the mailed
    // code.
    await api.changePassword(base, session.accessToken, password, 'new-pass-1');
    await api.confirmChangePassword(
      base,
      session.accessToken,
      portal.codes.latest(email, 'password_change')!,
    );
    // The old password stops working as soon as the change is confirmed.
    expect((await failure(api.login(base, email, password))).code).toBe('INVALID_CREDENTIALS');

    await expect(api.requestPasswordReset(base, email)).resolves.toMatchObject({
      email,
      resendIn: 60,
    });
    await api.confirmPasswordReset(
      base,
      email,
      portal.codes.latest(email, 'password_reset')!,
      'reset-pass-1',
    );
    // The clock has not moved, so this is not expiry: the session opened before the password
    // changes is gone. Its code is INVALID_TOKEN, unlike the SESSION_REVOKED of a takeover.
    expect((await failure(api.me(base, session.accessToken))).code).toBe('INVALID_TOKEN');
    // The sign-in at the top of the test already used the login code of this minute, so the next
    // one has to wait out the 60 s.
    clock += 61_000;
    await expect(signIn(email, 'reset-pass-1')).resolves.toMatchObject({ user: { email } });
  });

  it('answers a reset for an unknown address like any other, without mail', async () => {
    // The answer echoes the address just as it does for a real account; only the absent mail shows
    // that there is none.
    await expect(api.requestPasswordReset(base, 'nobody@velmora.test')).resolves.toMatchObject({
      email: 'nobody@velmora.test',
    });
    expect(portal.codes.latest('nobody@velmora.test')).toBeUndefined();
  });
});

describe('game accounts and the launch grant', () => {
  it('locks a game account after wrong passwords with the lock end', async () => {
    const session = await signIn();
    const slug = portal.demo.gameSlug;
    const results: (string | undefined)[] = [];
    // Five tries with the lock details checked on the last. Tries 1 to 4 give
    // INVALID_GAME_PASSWORD; the fifth gives 429 and a 15-minute lock, 900 s or 900,000 ms.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const error = await failure(
        api.verifyGameAccountPassword(base, slug, session.accessToken, 'velmora01', 'wrong-one'),
      );
      results.push(error.code);
      if (attempt === 4) {
        expect(error.status).toBe(429);
        expect(error.details).toMatchObject({
          suggestRecover: true,
          retryAfterSec: 900,
          lockedUntil: clock + 900_000,
        });
      }
    }
    expect(results).toEqual([...Array(4).fill('INVALID_GAME_PASSWORD'), 'GAME_PASSWORD_LOCKED']);
  });

  it('grants a launch after a code challenge and then without one', async () => {
    const { email } = portal.demo.player;
    const session = await signIn();
    const slug = portal.demo.gameSlug;
    const { items } = await api.gameAccounts(base, slug, session.accessToken);
    // Login and status of the seeded accounts, in list order. Other tests rely on the first one
    // being the active account.
    expect(items.map((item) => [item.login, item.status])).toEqual([
      ['velmora01', 'active'],
      ['velmora02', 'disabled'],
    ]);
    await expect(
      api.verifyGameAccountPassword(base, slug, session.accessToken, 'velmora01', 'game-pass1'),
    ).resolves.toBeDefined();

    // A session's first launch request does not grant anything yet: ok is false until the mailed
    // code is confirmed.
    const challenge = await api.requestGameLaunch(base, session.accessToken);
    expect(challenge).toMatchObject({ alreadyVerified: false, ok: false, email, method: 'email' });
    await api.confirmGameLaunch(
      base,
      session.accessToken,
      portal.codes.latest(email, 'game_launch')!,
    );
    // Asking again in the same session is granted at once, with no second code.
    await expect(api.requestGameLaunch(base, session.accessToken)).resolves.toEqual({
      alreadyVerified: true,
      ok: true,
    });
  });

  it('creates accounts, refuses a taken login and changes a password after a code', async () => {
    const { email } = portal.demo.player;
    const session = await signIn();
    const slug = portal.demo.gameSlug;
    await api.createGameAccount(base, slug, session.accessToken, 'hero_02', 'pass-22');
    // Same login in capitals: uniqueness ignores case, so "HERO_02" collides with "hero_02".
    expect(
      (await failure(api.createGameAccount(base, slug, session.accessToken, 'HERO_02', 'pass-22')))
        .code,
    ).toBe('LOGIN_TAKEN');
    // The password change needs the account's id, which is looked up here in the list by login.
    const created = (await api.gameAccounts(base, slug, session.accessToken)).items.find(
      (item) => item.login === 'hero_02',
    )!;
    await api.changeGameAccountPassword(base, slug, session.accessToken, created.id, 'pass-33');
    await api.confirmGameAccountPasswordChange(
      base,
      slug,
      session.accessToken,
      portal.codes.latest(email, 'game_password_change')!,
    );
    await expect(
      api.verifyGameAccountPassword(base, slug, session.accessToken, 'hero_02', 'pass-33'),
    ).resolves.toBeDefined();
    // The clock has not moved since the confirmed change, so a second change falls into the
    // cooldown and is refused before any code is involved.
    expect(
      (
        await failure(
          api.changeGameAccountPassword(base, slug, session.accessToken, created.id, 'pass-44'),
        )
      ).code,
    ).toBe('GAME_PASSWORD_CHANGE_COOLDOWN');
  });
});

describe('TON orders and the shop', () => {
  // A raw TON address: workchain 0, a colon and 64 hex digits, which "ab" repeated 32 times
  // provides.
  const wallet = '0:' + 'ab'.repeat(32);

  it('credits an order once its transfer is seen', async () => {
    const session = await signIn();
    const { order } = await api.createTonOrder(base, session.accessToken, '1500000000', wallet);
    expect(order).toMatchObject({ status: 'pending', amountNano: '1500000000', networkId: '-3' });
    expect(order.payload).not.toBe('');
    // Confirming before the transfer has arrived is not an error. The order stays pending and the
    // balance unchanged, so a client can simply ask again.
    const pending = await api.confirmTonOrder(base, session.accessToken, order.id);
    expect(pending).toEqual({
      order: expect.objectContaining({ status: 'pending' }),
      balanceNano: '25000000000',
    });

    // Stands for the transfer on the chain. Called without overrides, it matches the order's
    // amount and wallet.
    portal.simulateTonTransfer(String(order.id));
    const credited = await api.confirmTonOrder(base, session.accessToken, order.id);
    expect(credited.order.status).toBe('credited');
    // 25 TON plus the 1.5 TON of the order, in nano: 25,000,000,000 + 1,500,000,000.
    expect(credited.balanceNano).toBe('26500000000');
    // Confirming again does not credit twice.
    expect((await api.confirmTonOrder(base, session.accessToken, order.id)).balanceNano).toBe(
      '26500000000',
    );
    // Crediting is final: an order that has been paid out can no longer be cancelled.
    expect((await failure(api.cancelTonOrder(base, session.accessToken, order.id))).code).toBe(
      'ORDER_ALREADY_CREDITED',
    );
  });

  // Each row overrides one part of the simulated transfer; the mismatch only surfaces when the
  // order is confirmed.
  it.each([
    ['a wrong amount', { amountNano: '1' }, 'AMOUNT_MISMATCH'],
    ['another wallet', { sender: '0:' + 'cd'.repeat(32) }, 'SENDER_MISMATCH'],
  ])('refuses a transfer with %s', async (_label, transfer, code) => {
    const session = await signIn();
    const { order } = await api.createTonOrder(base, session.accessToken, '1000000000', wallet);
    portal.simulateTonTransfer(String(order.id), transfer);
    expect((await failure(api.confirmTonOrder(base, session.accessToken, order.id))).code).toBe(
      code,
    );
  });

  it('cancels and expires orders, and refuses small or malformed amounts', async () => {
    const session = await signIn();
    const token = session.accessToken;
    const { order } = await api.createTonOrder(base, token, '1000000000', wallet);
    await api.cancelTonOrder(base, token, order.id);
    expect((await failure(api.confirmTonOrder(base, token, order.id))).code).toBe(
      'ORDER_CANCELLED',
    );

    const { order: late } = await api.createTonOrder(base, token, '1000000000', wallet);
    // Orders run out after 30 minutes, which is also past the 15 minutes of the access token.
    // Without the renewal below, the calls would fail on the token before reaching the order
    // check.
    clock += 30 * 60_000;
    const { accessToken } = await api.refresh(base, session.refreshToken);
    expect((await failure(api.confirmTonOrder(base, accessToken, late.id))).code).toBe(
      'ORDER_EXPIRED',
    );
    // 1000 nano is well formed but below the minimum, while "1.5" further down is malformed, since
    // amounts are whole numbers of nano units.
    expect((await failure(api.createTonOrder(base, accessToken, '1000', wallet))).code).toBe(
      'AMOUNT_TOO_SMALL',
    );
    expect((await failure(api.createTonOrder(base, accessToken, '1.5', wallet))).code).toBe(
      'INVALID_AMOUNT',
    );
    expect((await failure(api.confirmTonOrder(base, accessToken, 'ord-none'))).code).toBe(
      'ORDER_NOT_FOUND',
    );
  });

  it('spends the balance on V-Urevs for a character', async () => {
    const session = await signIn();
    const token = session.accessToken;
    const config = await api.shopLcoinConfig(base, token);
    // These two numbers drive the amounts below: 100 coins cost one TON, and fewer than 10 cannot
    // be bought.
    expect(config).toEqual({ lCoinsPerTon: 100, minLCoins: 10, gameDbConfigured: true });
    const account = (await api.gameAccounts(base, portal.demo.gameSlug, token)).items[0]!;
    const { items } = await api.listCharacters(base, portal.demo.gameSlug, account.id, token);
    expect(items.map((item) => item.charName)).toEqual(['Aldren', 'Miravel']);

    const input = {
      gameAccountId: account.id,
      charId: String(items[0]!.charId),
      lcoinAmount: '150',
    };
    // 150 coins at 100 per TON cost 1.5 TON, so 25,000,000,000 nano drops to 23,500,000,000.
    await expect(api.buyLcoin(base, token, input)).resolves.toEqual({ balanceNano: '23500000000' });
    // Reads the portal's own record, to show that the purchase was stored and not just reported.
    expect(portal.balanceOf(portal.demo.player.email)).toBe('23500000000');
    // 5 coins is under the minimum of 10.
    expect((await failure(api.buyLcoin(base, token, { ...input, lcoinAmount: '5' }))).code).toBe(
      'LCOIN_AMOUNT_TOO_SMALL',
    );
    // 5000 coins would cost 50 TON, more than the 23.5 left.
    expect((await failure(api.buyLcoin(base, token, { ...input, lcoinAmount: '5000' }))).code).toBe(
      'INSUFFICIENT_BALANCE',
    );
    // The amount is affordable, so only the character, which the account does not have, can cause
    // the refusal.
    expect((await failure(api.buyLcoin(base, token, { ...input, charId: 1 }))).code).toBe(
      'CHARACTER_NOT_FOUND',
    );
  });
});

describe('tickets', () => {
  // Lets a row pair a declared type with bytes that do not match it. The file name is the same in
  // every case and plays no part in what is tested.
  const image = (type = 'image/png', bytes: Uint8Array = TINY_PNG) =>
    new File([new Uint8Array(bytes)], 'shot.png', { type });

  it('runs a conversation between a player and staff, with an image', async () => {
    const player = await signIn();
    const detail = await api.createTicket(base, player.accessToken, {
      subject: 'Cannot start',
      body: 'The client closes',
      file: image(),
    });
    const id = detail.ticket.id;
    // The uploaded file hangs on the opening message of the ticket, and this key is what fetches
    // it back.
    const key = detail.messages[0]!.attachmentKey!;

    clock += 61_000;
    const staff = await signIn(portal.demo.staff.email, portal.demo.staff.password);
    const list = await api.listTickets(base, staff.accessToken, { status: 'open', pageSize: 10 });
    // canManage marks the staff view, where each listed ticket also names its author's address.
    expect(list.canManage).toBe(true);
    expect(list.items[0]).toMatchObject({ id, authorEmail: portal.demo.player.email });
    const image2 = await api.ticketAttachment(base, staff.accessToken, key);
    // Compared byte for byte: the image must come back to staff exactly as the player sent it.
    expect(new Uint8Array(await image2.arrayBuffer())).toEqual(new Uint8Array(TINY_PNG));

    const replied = await api.replyTicket(base, staff.accessToken, id, {
      body: 'Try a file check',
    });
    // A staff reply moves the ticket on by itself, with no separate status call.
    expect(replied.ticket.status).toBe('waiting_user');
    expect(replied.messages.map((message) => message.author.isStaff)).toEqual([false, true]);
    const resolved = await api.updateTicketStatus(base, staff.accessToken, id, 'resolved');
    expect(resolved.ticket.status).toBe('resolved');

    // Being the author is not enough: changing the status is for staff, even on one's own ticket.
    const forbidden = await failure(api.updateTicketStatus(base, player.accessToken, id, 'open'));
    expect(forbidden.status).toBe(403);
    const own = await api.listTickets(base, player.accessToken);
    expect(own.canManage).toBe(false);
    expect(own.items.map((item) => item.id)).toContain(id);
    // The same list as seen by a player leaves the address out altogether instead of sending it
    // empty.
    expect(own.items[0]).not.toHaveProperty('authorEmail');
  });

  // The first file is declared as image/png but holds text, so the content is judged, not the
  // declared type. The second starts with a real PNG and goes over 1 MB by exactly the size of
  // that PNG, which leaves size as its only fault.
  it.each([
    [
      'a file that is not an image',
      image('image/png', new TextEncoder().encode('not a png')),
      'file',
    ],
    [
      'an image over 1 MB',
      image('image/png', new Uint8Array([...TINY_PNG, ...new Uint8Array(1_048_576)])),
      'file',
    ],
    ['a subject under 3 characters', undefined, 'subject'],
  ])('refuses a ticket with %s', async (_label, file, field) => {
    const session = await signIn();
    // Four characters with the spaces but two without, so the case holds only if the portal trims
    // before it counts.
    const subject = field === 'subject' ? ' ab ' : 'Subject';
    const error = await failure(
      api.createTicket(base, session.accessToken, { subject, body: 'Body', file }),
    );
    expect(error).toMatchObject({ status: 400, code: 'VALIDATION' });
    expect(Object.keys(error.details?.fieldErrors ?? {})).toEqual([field]);
  });

  it('keeps attachments from other players', async () => {
    const player = await signIn();
    // Relies on the seeded ticket of the demo player, whose first message carries an attachment.
    const seeded = (await api.listTickets(base, player.accessToken)).items[0]!;
    const key = (await api.getTicket(base, player.accessToken, seeded.id)).messages[0]!
      .attachmentKey!;
    await api.register(base, 'other@velmora.test', 'long-enough-1');
    const other = await api.verifyEmail(
      base,
      'other@velmora.test',
      portal.codes.latest('other@velmora.test')!,
    );
    // The other player is signed in properly and knows the key, yet gets 404 and not 403, so the
    // answer does not reveal that the attachment exists.
    expect((await failure(api.ticketAttachment(base, other.accessToken, key))).status).toBe(404);
    expect((await failure(api.getTicket(base, other.accessToken, seeded.id))).status).toBe(404);
  });
});

describe('news', () => {
  it('lets staff write, publish and withdraw, and shows players only published items', async () => {
    const staff = await signIn(portal.demo.staff.email, portal.demo.staff.password);
    // A draft with only its title translated, used both for the slug and for the language fallback
    // further down.
    const input = {
      title: 'Обновление',
      summary: 'Кратко',
      body: 'Текст',
      titleEn: 'Update',
      summaryEn: null,
      bodyEn: null,
      imageUrl: null,
      published: false,
    };
    const { item } = await api.createNews(base, staff.accessToken, input);
    // The slug comes from the English title; the Russian one has no Latin letters to build it
    // from.
    expect(item).toMatchObject({ slug: 'update', published: false });
    // Called without a token, it lists what an anonymous visitor sees.
    const slugs = async (token?: string) =>
      (await api.news(base, token)).items.map((entry) => entry.slug);
    expect(await slugs()).not.toContain('update');
    expect(await slugs(staff.accessToken)).toContain('update');
    expect((await api.news(base, staff.accessToken)).canManage).toBe(true);

    // An update replaces all fields, so the full input is sent again and not just the changed
    // flag.
    await api.updateNews(base, staff.accessToken, item.id!, { ...input, published: true });
    expect(await slugs()).toContain('update');
    setApiLocale('en');
    const detail = await api.newsBySlug(base, 'update');
    // With the client in English, the title is the translation, while the summary, which has none,
    // stays Russian.
    expect(detail).toMatchObject({
      canManage: false,
      item: { title: 'Update', summary: 'Кратко' },
    });

    // Withdrawing keeps the record but hides it, so visitors get the same 404 as for an unknown
    // slug.
    await api.unpublishNews(base, staff.accessToken, item.id!);
    expect((await failure(api.newsBySlug(base, 'update'))).status).toBe(404);
  });

  it('refuses news from a player and incomplete news', async () => {
    const player = await signIn();
    const input = {
      title: 'T',
      summary: 'S',
      body: 'B',
      titleEn: null,
      summaryEn: null,
      bodyEn: null,
      imageUrl: null,
      published: true,
    };
    // The fields are complete here, so the 403 can only come from the player's role.
    expect((await failure(api.createNews(base, player.accessToken, input))).status).toBe(403);
    clock += 61_000;
    const staff = await signIn(portal.demo.staff.email, portal.demo.staff.password);
    // A body of blanks counts as missing, and the error names that one field.
    const error = await failure(api.createNews(base, staff.accessToken, { ...input, body: '  ' }));
    expect(error).toMatchObject({
      code: 'VALIDATION',
      details: { fieldErrors: { body: [expect.any(String)] } },
    });
  });
});

describe('transport', () => {
  it('answers cross-origin requests from the page origin and refuses others', async () => {
    const page = 'http://127.0.0.1:5173';
    // Plain fetch, because these cases depend on headers the test has to set itself, the origin
    // above all.
    const preflight = await fetch(`${base}/api/v1/auth/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: page,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(page);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // The header is needed on the real answer as well as on the preflight, or a browser would
    // withhold the body from the page.
    const games = await fetch(`${base}/api/v1/games`, { headers: { Origin: page } });
    expect(games.headers.get('access-control-allow-origin')).toBe(page);

    const foreign = await fetch(`${base}/api/v1/games`, {
      headers: { Origin: 'https://evil.test' },
    });
    // A foreign origin is turned away with a 403, and not merely left without the header.
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes an explicit origin list', async () => {
    // Giving a list replaces the default: the loopback origin, accepted by the shared portal in
    // the test above, is refused here.
    const strict = await startDevPortal({
      allowedOrigins: ['app://velmora'],
      log: () => undefined,
    });
    // afterEach stops only the shared portal, so this second server has to be stopped even when an
    // expectation fails.
    try {
      const ok = await fetch(`${strict.url}/api/v1/games`, {
        headers: { Origin: 'app://velmora' },
      });
      expect(ok.status).toBe(200);
      const loopback = await fetch(`${strict.url}/api/v1/games`, {
        headers: { Origin: 'http://127.0.0.1:1' },
      });
      expect(loopback.status).toBe(403);
    } finally {
      await strict.stop();
    }
  });

  it('plays scripted answers in order, then the real one', async () => {
    // Two answers are queued: the first call uses up the 500, the second only waits 5 ms and then
    // gets the real list.
    portal.script('games', { status: 500, code: 'INTERNAL' }, { delayMs: 5 });
    expect((await failure(api.games(base))).status).toBe(500);
    await expect(api.games(base)).resolves.toMatchObject({ items: [{ slug: 'velmora' }] });
    portal.script('games', { drop: true });
    // A dropped connection brings no portal answer, so the error is no ApiError. The failure
    // helper would rethrow it, hence the direct catch.
    const dropped = await api.games(base).catch((error: unknown) => error);
    expect(dropped).toBeInstanceOf(Error);
    expect(dropped).not.toBeInstanceOf(ApiError);
  });

  it('points the demo game at the given manifest and serves the wallet manifest', async () => {
    const other = await startDevPortal({
      manifestUrl: 'http://127.0.0.1:9/m.json',
      log: () => undefined,
    });
    try {
      // The address is only echoed back in the game list; this test does not load anything from
      // it.
      expect((await api.games(other.url)).items[0]!.manifestUrl).toBe('http://127.0.0.1:9/m.json');
      const manifest = await (await fetch(`${other.url}/tonconnect-manifest.json`)).json();
      // The manifest must name this portal's own address, which differs from that of the shared
      // one running alongside.
      expect(manifest).toMatchObject({ url: other.url, name: expect.any(String) });
    } finally {
      await other.stop();
    }
  });

  it('serves the wallet kit a list whose wallets load nothing from outside this machine', async () => {
    // Uses the path constant of the wallet screen, so the test fails if the UI and the portal stop
    // agreeing on it.
    const answer = await fetch(`${portal.url}${DEV_WALLETS_LIST_PATH}`);
    expect(answer.status).toBe(200);
    const wallets = (await answer.json()) as Array<Record<string, unknown>>;
    // Without this, an empty list would skip the loop and pass with nothing checked.
    expect(wallets.length).toBeGreaterThan(0);
    for (const wallet of wallets) {
      expect(wallet).toMatchObject({
        app_name: expect.any(String),
        name: expect.any(String),
        about_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:/),
        platforms: expect.arrayContaining(['windows']),
      });
      // The icon is embedded as a data URL, so showing it needs no request at all.
      expect(wallet.image).toMatch(/^data:image\//);
      // One bridge over this machine's network, and the key of a wallet injected into the page.
      const bridges = wallet.bridge as Array<{ type: string; url?: string; key?: string }>;
      // toEqual compares the whole array, so an extra bridge, another order or a bridge address
      // beyond loopback fails the test.
      expect(bridges).toEqual([
        { type: 'sse', url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:/) },
        { type: 'js', key: DEMO_WALLET_BRIDGE_KEY },
      ]);
    }
  });
});
