// In-memory state of the stand-in portal: users, sessions, confirmation codes, games, news, orders
// and tickets, with the rules that several operations share.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { CodePurpose, VerifyMethod } from '../../ui/foundation/api/index';
import type { SentCode } from './types.js';
import { verifyTotp } from './totp.js';

/** A failing answer: status, code and details; the message comes in the request language. */
export class PortalFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly details?: Record<string, unknown>,
  ) {
    // The Error's own message is just the code; the text for people is looked up later, when the
    // request's language is known.
    super(code);
    this.name = 'PortalFailure';
  }
}

export interface User {
  id: number;
  email: string;
  passwordHash: string;
  displayName: string;
  emailVerified: boolean;
  isStaff: boolean;
  /**
   * Nanotons as bigint, so sums stay exact at any size.
   */
  balanceNano: bigint;
  /**
   * Codes are checked against this secret alone; totpPending plays no part in methodFor or
   * verifyChallenge.
   */
  totpSecret?: string;
  totpPending?: string;
  /**
   * 'totp' takes effect only together with a totpSecret; without one methodFor still answers
   * 'email'.
   */
  verifyMethod: VerifyMethod;
  /** Whether a game start needs a confirmation code first. */
  launchCode: boolean;
}

export interface Session {
  id: number;
  userId: number;
  accessToken: string;
  accessExpires: number;
  refreshToken: string;
  refreshExpires: number;
  /**
   * A session leaves 'active' once and does not return. 'revoked' is reported as SESSION_REVOKED,
   * so the client can tell a takeover from a session that was 'ended', which looks like any
   * invalid token.
   */
  state: 'active' | 'revoked' | 'ended';
  launchVerifiedUntil: number;
}

/**
 * At most one exists per e-mail and purpose; opening another replaces or renews it.
 */
interface Challenge {
  email: string;
  purpose: CodePurpose;
  method: VerifyMethod;
  /**
   * Absent while only the authenticator can confirm. After a resend both ways work: the mailed
   * code and the authenticator's.
   */
  code?: string;
  expiresAt: number;
  sentAt: number;
  attempts: number;
  /**
   * What the confirmed operation needs later, for example accountId and passwordHash for a game
   * password change.
   */
  data: Record<string, string>;
}

export interface GameCharacterRecord {
  charId: number;
  charName: string;
  level: number;
}

export interface GameAccountRecord {
  id: number;
  userId: number;
  gameSlug: string;
  login: string;
  passwordHash: string;
  status: string;
  createdAt: number;
  premiumUntil?: number;
  lastActiveAt?: number;
  lastServerId?: number;
  accessLevel: number;
  failures: number;
  /**
   * A moment in milliseconds, not a flag: 0 or any past time means unlocked, so nothing has to
   * clear it when it runs out.
   */
  lockedUntil: number;
  passwordChangedAt: number;
  characters: GameCharacterRecord[];
}

export interface GameRecord {
  slug: string;
  title: string;
  description: string;
  manifestUrl: string;
  executable: string;
  launchArgs: string[];
}

export interface NewsRecord {
  id: number;
  slug: string;
  title: string;
  summary: string;
  body: string;
  titleEn: string | null;
  summaryEn: string | null;
  bodyEn: string | null;
  imageUrl: string | null;
  published: boolean;
  publishedAt: number | null;
}

export interface OrderRecord {
  id: string;
  userId: number;
  status: 'pending' | 'credited' | 'cancelled' | 'expired';
  amountNano: bigint;
  recipient: string;
  /**
   * The comment a transfer must carry. Together with the recipient it identifies the order, see
   * orderPaidBy.
   */
  payload: string;
  networkId: string;
  expectedSender: string;
  createdAt: number;
  expiresAt: number;
  /**
   * Filled in when the demo wallet sends a matching message. Matching ignores the amount, so
   * amountNano here may differ from the order's own.
   */
  transfer?: { amountNano: bigint; sender: string };
}

export interface TicketMessageRecord {
  id: number;
  authorId: number;
  body: string;
  createdAt: number;
  attachmentKey?: string;
}

export interface TicketRecord {
  id: number;
  userId: number;
  subject: string;
  status: string;
  createdAt: number;
  updatedAt: number;
  messages: TicketMessageRecord[];
}

export interface Attachment {
  ticketId: number;
  bytes: Buffer;
  type: string;
}

export interface ModelSettings {
  /**
   * The model's clock in milliseconds. Expiry, locks and cooldowns all read it, so replacing it
   * moves them together.
   */
  now: () => number;
  log: (line: string) => void;
  accessTtlMs: number;
  refreshTtlMs: number;
  orderTtlMs: number;
}

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_COOLDOWN_MS = 60_000;
export const MAX_CODE_ATTEMPTS = 5;
export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 5 * 60_000;
export const LAUNCH_GRANT_MS = 12 * 60 * 60_000;
/** Purposes that an enabled authenticator confirms instead of an e-mail code. */
const TOTP_PURPOSES: readonly CodePurpose[] = [
  'login',
  'password_change',
  'game_password_change',
  'game_launch',
  'totp_disable',
];

/**
 * Stored as "salt:hash" in hex, the form passwordMatches splits. The salt is random, so the same
 * password gives a different string each time and hashes cannot be compared with each other.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  // Low cost: this is an in-memory development portal; the point is not to hold passwords in clear.
  const hash = scryptSync(password, salt, 32, { N: 1024 });
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  // A stored value without both parts matches no password instead of throwing.
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // N has to equal the cost used in hashPassword, or no stored password would match. Deriving as
  // many bytes as the stored hash has also matters, since timingSafeEqual throws on buffers of
  // unequal length.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: 1024 });
  return timingSafeEqual(expected, actual);
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Handlers read and change these arrays and their records directly, so a found record is the live
 * one and a change to it counts at once. Nothing is written to disk; a restart begins empty.
 */
export class PortalModel {
  readonly users: User[] = [];
  readonly sessions: Session[] = [];
  readonly games: GameRecord[] = [];
  readonly gameAccounts: GameAccountRecord[] = [];
  readonly news: NewsRecord[] = [];
  readonly orders: OrderRecord[] = [];
  readonly tickets: TicketRecord[] = [];
  readonly attachments = new Map<string, Attachment>();
  readonly sentCodes: SentCode[] = [];
  private readonly challenges = new Map<string, Challenge>();
  private readonly loginFailures = new Map<string, { failures: number; lockedUntil: number }>();
  /**
   * One counter serves users, sessions and game accounts alike, so ids are unique across them but
   * have gaps within one kind.
   */
  private nextId = 1;

  constructor(readonly settings: ModelSettings) {}

  now(): number {
    return this.settings.now();
  }

  id(): number {
    return this.nextId++;
  }

  // Users

  addUser(input: {
    email: string;
    password: string;
    displayName: string;
    emailVerified: boolean;
    isStaff?: boolean;
    balanceNano?: bigint;
    launchCode?: boolean;
  }): User {
    const user: User = {
      id: this.id(),
      email: input.email,
      passwordHash: hashPassword(input.password),
      displayName: input.displayName,
      emailVerified: input.emailVerified,
      isStaff: input.isStaff ?? false,
      balanceNano: input.balanceNano ?? 0n,
      verifyMethod: 'email',
      launchCode: input.launchCode ?? true,
    };
    this.users.push(user);
    return user;
  }

  /**
   * Compares exactly, and challenges and login failures are keyed by the same string, so callers
   * have to pass an address in one consistent spelling.
   */
  userByEmail(email: string): User | undefined {
    return this.users.find((user) => user.email === email);
  }

  userById(id: number): User | undefined {
    return this.users.find((user) => user.id === id);
  }

  /** The channel that confirms a purpose for this user. */
  methodFor(user: User | undefined, purpose: CodePurpose): VerifyMethod {
    // All three conditions must hold. An unknown user, or a purpose outside TOTP_PURPOSES, is
    // confirmed by e-mail even when an authenticator is set up.
    return user?.totpSecret && user.verifyMethod === 'totp' && TOTP_PURPOSES.includes(purpose)
      ? 'totp'
      : 'email';
  }

  // Sign-in locks

  checkLoginLock(email: string): void {
    const entry = this.loginFailures.get(email);
    // Only reads the entry. A lock that has run out lets the sign-in through, and its entry stays
    // until failLogin or clearLoginFailures deals with it.
    if (entry && entry.lockedUntil > this.now()) {
      throw new PortalFailure(429, 'LOGIN_LOCKED', {
        retryAfterSec: Math.ceil((entry.lockedUntil - this.now()) / 1000),
        lockedUntil: entry.lockedUntil,
      });
    }
  }

  /**
   * Always throws, which the never type tells callers, so no code after the call runs.
   */
  failLogin(email: string): never {
    const entry = this.loginFailures.get(email) ?? { failures: 0, lockedUntil: 0 };
    // An expired lock starts a new count: the first failure after it is number one and leaves four
    // attempts, rather than locking again at once.
    if (entry.lockedUntil !== 0 && entry.lockedUntil <= this.now()) entry.failures = 0;
    entry.failures += 1;
    entry.lockedUntil = 0;
    if (entry.failures >= MAX_LOGIN_FAILURES) entry.lockedUntil = this.now() + LOGIN_LOCK_MS;
    this.loginFailures.set(email, entry);
    // On the fifth failure the lock lies in the future, so this call throws LOGIN_LOCKED. The
    // credentials answer below is reached for failures one to four.
    if (entry.lockedUntil) this.checkLoginLock(email);
    throw new PortalFailure(401, 'INVALID_CREDENTIALS', {
      remainingAttempts: MAX_LOGIN_FAILURES - entry.failures,
    });
  }

  clearLoginFailures(email: string): void {
    this.loginFailures.delete(email);
  }

  // Confirmation codes

  private challengeKey(email: string, purpose: CodePurpose): string {
    // The NUL character separates the parts, so an address and a purpose cannot run together into
    // the key of another pair.
    return `${email}\u0000${purpose}`;
  }

  challenge(email: string, purpose: CodePurpose): Challenge | undefined {
    return this.challenges.get(this.challengeKey(email, purpose));
  }

  private sendCode(challenge: Challenge): void {
    // The upper bound is exclusive, so codes run from 000000 to 999999. Padding keeps six digits,
    // 42 becoming "000042", and the code stays a string because it is compared as one.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    challenge.code = code;
    challenge.sentAt = this.now();
    challenge.expiresAt = this.now() + CODE_TTL_MS;
    challenge.attempts = 0;
    this.sentCodes.push({
      email: challenge.email,
      purpose: challenge.purpose,
      code,
      at: this.now(),
    });
    // The development portal's "mail": the code is shown where the developer can read it.
    this.settings.log(`[portal] mail to ${challenge.email} (${challenge.purpose}): code ${code}`);
  }

  resendWait(challenge: Challenge): number {
    // An authenticator challenge that has mailed nothing has no cooldown. Otherwise a code sent 20
    // seconds ago leaves 40,000 ms.
    if (challenge.method !== 'email' && challenge.code === undefined) return 0;
    return Math.max(0, challenge.sentAt + RESEND_COOLDOWN_MS - this.now());
  }

  /**
   * Opens (or renews) the challenge of a purpose: an e-mail code is sent unless the authenticator
   * confirms it, or unless one was sent within the cooldown. Answers the `CodeChallenge` fields.
   */
  openChallenge(
    email: string,
    purpose: CodePurpose,
    user: User | undefined,
    data: Record<string, string> = {},
  ): { email: string; resendIn: number; method: VerifyMethod } {
    const method = this.methodFor(user, purpose);
    const existing = this.challenge(email, purpose);
    // Within the cooldown no second mail goes out: the code already sent stays valid and now
    // confirms the newest data. If the user's method has changed since, the old challenge does not
    // fit and a new one replaces it.
    if (existing && existing.method === method && this.resendWait(existing) > 0) {
      existing.data = data;
      existing.attempts = 0;
      existing.expiresAt = Math.max(existing.expiresAt, this.now() + CODE_TTL_MS);
      return { email, resendIn: Math.ceil(this.resendWait(existing) / 1000), method };
    }
    const challenge: Challenge = {
      email,
      purpose,
      method,
      expiresAt: this.now() + CODE_TTL_MS,
      sentAt: this.now(),
      attempts: 0,
      data,
    };
    this.challenges.set(this.challengeKey(email, purpose), challenge);
    // Without a user nothing is mailed, but the answer is the one an e-mail user would get, so it
    // does not show whether the address is registered.
    if (method === 'email' && user) this.sendCode(challenge);
    return { email, resendIn: method === 'email' ? RESEND_COOLDOWN_MS / 1000 : 0, method };
  }

  /** A new e-mail code for an open challenge (also for one the authenticator would confirm). */
  resend(email: string, purpose: CodePurpose, createIfMissing: boolean): number {
    let challenge = this.challenge(email, purpose);
    if (!challenge) {
      if (!createIfMissing) throw new PortalFailure(400, 'EMAIL_CODE_NOT_FOUND');
      // The zero times are placeholders. With no code yet the wait below is 0, and sendCode then
      // sets the real times.
      challenge = {
        email,
        purpose,
        method: 'email',
        expiresAt: 0,
        sentAt: 0,
        attempts: 0,
        data: {},
      };
      this.challenges.set(this.challengeKey(email, purpose), challenge);
    }
    // A challenge opened for the authenticator has no code, so its first mailed code goes out at
    // once and the cooldown applies from then on.
    const wait = challenge.code === undefined ? 0 : this.resendWait(challenge);
    if (wait > 0) {
      throw new PortalFailure(429, 'EMAIL_CODE_RESEND_WAIT', {
        retryAfterSec: Math.ceil(wait / 1000),
      });
    }
    this.sendCode(challenge);
    return RESEND_COOLDOWN_MS / 1000;
  }

  /** Checks a code against the open challenge and closes it; answers the challenge's data. */
  verifyChallenge(
    email: string,
    purpose: CodePurpose,
    code: string,
    user: User | undefined,
  ): Record<string, string> {
    const challenge = this.challenge(email, purpose);
    if (!challenge) throw new PortalFailure(400, 'EMAIL_CODE_NOT_FOUND');
    // The lock is tested before the code, so the right code no longer helps after five wrong ones.
    // The challenge stays in the map in that state until it is renewed.
    if (challenge.attempts >= MAX_CODE_ATTEMPTS) throw new PortalFailure(429, 'EMAIL_CODE_LOCKED');
    if (challenge.expiresAt <= this.now()) throw new PortalFailure(400, 'EMAIL_CODE_EXPIRED');
    const byMail = challenge.code !== undefined && code === challenge.code;
    const byApp =
      challenge.method === 'totp' &&
      user?.totpSecret !== undefined &&
      verifyTotp(user.totpSecret, code, this.now());
    if (!byMail && !byApp) {
      challenge.attempts += 1;
      // The fifth wrong code is itself answered as locked; the four before it name the kind of
      // code that was wrong.
      if (challenge.attempts >= MAX_CODE_ATTEMPTS)
        throw new PortalFailure(429, 'EMAIL_CODE_LOCKED');
      throw new PortalFailure(
        400,
        challenge.method === 'totp' ? 'INVALID_TOTP' : 'INVALID_EMAIL_CODE',
      );
    }
    // A code works once: repeating the same request finds no challenge and gets
    // EMAIL_CODE_NOT_FOUND.
    this.challenges.delete(this.challengeKey(email, purpose));
    return challenge.data;
  }

  // Sessions

  openSession(user: User): Session {
    // One sign-in per user: a new one takes the session over from the earlier ones.
    for (const session of this.sessions) {
      // This runs before the new session is added, or it would revoke that one too. 'revoked' lets
      // the other device learn that somebody signed in elsewhere.
      if (session.userId === user.id && session.state === 'active') session.state = 'revoked';
    }
    const session: Session = {
      id: this.id(),
      userId: user.id,
      accessToken: newToken(),
      accessExpires: this.now() + this.settings.accessTtlMs,
      refreshToken: newToken(),
      refreshExpires: this.now() + this.settings.refreshTtlMs,
      state: 'active',
      launchVerifiedUntil: 0,
    };
    this.sessions.push(session);
    return session;
  }

  /** Renews a session's tokens; the refresh token used is spent. */
  renewSession(refreshToken: string): Session {
    // Old sessions stay in the list with their state, which is how a client that lost its session
    // gets SESSION_REVOKED instead of a plain invalid token.
    const session = this.sessions.find((item) => item.refreshToken === refreshToken);
    if (!session) throw new PortalFailure(401, 'INVALID_REFRESH');
    if (session.state === 'revoked') throw new PortalFailure(401, 'SESSION_REVOKED');
    if (session.state !== 'active' || session.refreshExpires <= this.now()) {
      throw new PortalFailure(401, 'INVALID_REFRESH');
    }
    // The same record is kept, so the session's id and launch grant survive. Both old tokens stop
    // matching at once, even an access token that had time left.
    session.accessToken = newToken();
    session.accessExpires = this.now() + this.settings.accessTtlMs;
    session.refreshToken = newToken();
    session.refreshExpires = this.now() + this.settings.refreshTtlMs;
    return session;
  }

  endSession(refreshToken: string): void {
    const session = this.sessions.find((item) => item.refreshToken === refreshToken);
    // An unknown token is ignored, and a session that was already revoked keeps that state.
    if (session && session.state === 'active') session.state = 'ended';
  }

  endSessionsOf(userId: number, state: 'revoked' | 'ended', except?: Session): void {
    for (const session of this.sessions) {
      // The exception is compared by object identity, so it must be the record from this list,
      // such as the one authenticate returns.
      if (session.userId === userId && session.state === 'active' && session !== except) {
        session.state = state;
      }
    }
  }

  /** The signed-in user of a bearer token, or the 401 failure that explains why not. */
  authenticate(token: string | undefined): { user: User; session: Session } {
    if (!token) throw new PortalFailure(401, 'UNAUTHORIZED');
    const session = this.sessions.find((item) => item.accessToken === token);
    if (!session) throw new PortalFailure(401, 'INVALID_TOKEN');
    if (session.state === 'revoked') throw new PortalFailure(401, 'SESSION_REVOKED');
    // A token is already invalid at the exact moment of its expiry, not just after it.
    if (session.state !== 'active' || session.accessExpires <= this.now()) {
      throw new PortalFailure(401, 'INVALID_TOKEN');
    }
    const user = this.userById(session.userId);
    if (!user) throw new PortalFailure(401, 'INVALID_TOKEN');
    return { user, session };
  }

  // Game accounts

  addGameAccount(
    user: User,
    gameSlug: string,
    login: string,
    password: string,
    extra: Partial<GameAccountRecord> = {},
  ): GameAccountRecord {
    // Checks neither the login's form nor whether it is taken; createGameAccount does so
    // beforehand. The extra fields are spread last, so they can override any default, the id
    // included.
    const account: GameAccountRecord = {
      id: this.id(),
      userId: user.id,
      gameSlug,
      login,
      passwordHash: hashPassword(password),
      status: 'active',
      createdAt: this.now(),
      accessLevel: 0,
      failures: 0,
      lockedUntil: 0,
      passwordChangedAt: 0,
      characters: [],
      ...extra,
    };
    this.gameAccounts.push(account);
    return account;
  }
}
