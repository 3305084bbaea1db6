// The 43 operations of the stand-in portal over its in-memory model.
import { randomBytes } from 'node:crypto';
import type { CodePurpose, OperationName } from '../../ui/foundation/api/index';
import { CODE_PURPOSES, TICKET_STATUSES, VERIFY_METHODS } from '../../ui/foundation/api/index';
import type { PortalLanguage } from './messages.js';
import {
  LAUNCH_GRANT_MS,
  PortalFailure,
  hashPassword,
  passwordMatches,
  type GameAccountRecord,
  type NewsRecord,
  type OrderRecord,
  type PortalModel,
  type Session,
  type TicketRecord,
  type User,
} from './model.js';
import { newTotpSecret, otpauthUrl, verifyTotp } from './totp.js';

export interface UploadedFile {
  filename: string;
  type: string;
  bytes: Buffer;
}

export interface HandlerContext {
  lang: PortalLanguage;
  /** The bearer token, when the request carries one. */
  token: string | undefined;
  params: Record<string, string>;
  query: URLSearchParams;
  json: Record<string, unknown>;
  form?: { fields: Record<string, string>; files: Record<string, UploadedFile> };
}

export interface HandlerAnswer {
  status: number;
  body?: unknown;
  bytes?: { data: Buffer; type: string };
}

export type Handler = (ctx: HandlerContext) => HandlerAnswer;

export interface ShopSettings {
  lCoinsPerTon: number;
  minLCoins: number;
}

export interface TonSettings {
  recipient: string;
  networkId: string;
  minAmountNano: bigint;
  autoTransfer: boolean;
}

const NANO_PER_TON = 1_000_000_000n;
export const MAX_ATTACHMENT_BYTES = 1_048_576;
const MIN_PASSWORD = 8;
const GAME_LOCK_MS = 15 * 60_000;
const MAX_GAME_FAILURES = 5;
const GAME_PASSWORD_COOLDOWN_MS = 10 * 60_000;

function ok(body: unknown, status = 200): HandlerAnswer {
  return { status, body };
}

const NO_CONTENT: HandlerAnswer = { status: 204 };

function fieldFailure(ctx: HandlerContext, field: string, ru: string, en: string): PortalFailure {
  return new PortalFailure(400, 'VALIDATION', {
    fieldErrors: { [field]: [ctx.lang === 'en' ? en : ru] },
  });
}

function text(ctx: HandlerContext, field: string): string {
  const value = ctx.json[field];
  if (typeof value !== 'string' || value === '') {
    throw fieldFailure(ctx, field, 'Обязательное поле', 'This field is required');
  }
  return value;
}

function optionalText(ctx: HandlerContext, field: string): string | null {
  const value = ctx.json[field];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function requireEmail(ctx: HandlerContext): string {
  const email = text(ctx, 'email').trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw fieldFailure(ctx, 'email', 'Неверный адрес e-mail', 'Not a valid e-mail address');
  }
  return email;
}

function requireStrongPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new PortalFailure(400, 'WEAK_PASSWORD');
}

function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

function sameId(a: unknown, b: number | string): boolean {
  return (typeof a === 'string' || typeof a === 'number') && String(a) === String(b);
}

function imageType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

function slugify(source: string): string {
  return source
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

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

function placeholderQr(otpauth: string): string {
  // A stand-in picture: the manual key below it is what a developer types into an authenticator.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">' +
    '<rect width="180" height="180" fill="#fff"/><rect x="10" y="10" width="50" height="50" fill="#000"/>' +
    '<rect x="120" y="10" width="50" height="50" fill="#000"/><rect x="10" y="120" width="50" height="50" fill="#000"/>' +
    `<desc>${otpauth.replace(/[<>&]/g, '')}</desc></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export function createHandlers(
  model: PortalModel,
  shop: ShopSettings,
  ton: TonSettings,
): Record<OperationName, Handler> {
  const now = (): number => model.now();
  const auth = (ctx: HandlerContext): { user: User; session: Session } =>
    model.authenticate(ctx.token);

  function viewer(ctx: HandlerContext): User | undefined {
    try {
      return ctx.token ? model.authenticate(ctx.token).user : undefined;
    } catch {
      // Public reads treat a stale token as no sign-in rather than failing the page.
      return undefined;
    }
  }

  function game(ctx: HandlerContext): string {
    const slug = ctx.params.slug ?? '';
    if (!model.games.some((item) => item.slug === slug)) throw new PortalFailure(404, 'NOT_FOUND');
    return slug;
  }

  function ownAccount(user: User, slug: string, id: string): GameAccountRecord {
    const account = model.gameAccounts.find(
      (item) => item.userId === user.id && item.gameSlug === slug && String(item.id) === id,
    );
    if (!account) throw new PortalFailure(404, 'GAME_ACCOUNT_NOT_FOUND');
    return account;
  }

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

  function newsView(item: NewsRecord, lang: PortalLanguage): Record<string, unknown> {
    const en = lang === 'en';
    return {
      id: item.id,
      slug: item.slug,
      title: (en && item.titleEn) || item.title,
      summary: (en && item.summaryEn) || item.summary,
      body: (en && item.bodyEn) || item.body,
      titleEn: item.titleEn,
      summaryEn: item.summaryEn,
      bodyEn: item.bodyEn,
      bodyRaw: item.body,
      imageUrl: item.imageUrl,
      published: item.published,
      publishedAt: iso(item.publishedAt),
    };
  }

  function requireStaff(user: User): void {
    if (!user.isStaff) throw new PortalFailure(403, 'FORBIDDEN');
  }

  function newsFields(ctx: HandlerContext): Omit<NewsRecord, 'id' | 'slug' | 'publishedAt'> {
    const required = (field: string): string => {
      const value = optionalText(ctx, field);
      if (value === null)
        throw fieldFailure(ctx, field, 'Обязательное поле', 'This field is required');
      return value;
    };
    return {
      title: required('title'),
      summary: required('summary'),
      body: required('body'),
      titleEn: optionalText(ctx, 'titleEn'),
      summaryEn: optionalText(ctx, 'summaryEn'),
      bodyEn: optionalText(ctx, 'bodyEn'),
      imageUrl: optionalText(ctx, 'imageUrl'),
      published: ctx.json.published === true,
    };
  }

  function newsById(ctx: HandlerContext): NewsRecord {
    const item = model.news.find((entry) => String(entry.id) === ctx.params.id);
    if (!item) throw new PortalFailure(404, 'NOT_FOUND');
    return item;
  }

  function orderView(order: OrderRecord): Record<string, unknown> {
    return {
      id: order.id,
      status: order.status,
      amountNano: order.amountNano.toString(),
      recipient: order.recipient,
      payload: order.payload,
      networkId: order.networkId,
      expectedSender: order.expectedSender,
      createdAt: iso(order.createdAt),
      expiresAt: iso(order.expiresAt),
    };
  }

  function ownOrder(user: User, id: string): OrderRecord {
    const order = model.orders.find((item) => item.id === id && item.userId === user.id);
    if (!order) throw new PortalFailure(404, 'ORDER_NOT_FOUND');
    if (order.status === 'pending' && order.expiresAt <= now() && !order.transfer) {
      order.status = 'expired';
    }
    return order;
  }

  function visibleTicket(user: User, id: string): TicketRecord {
    const ticket = model.tickets.find((item) => String(item.id) === id);
    if (!ticket || (ticket.userId !== user.id && !user.isStaff)) {
      throw new PortalFailure(404, 'NOT_FOUND');
    }
    return ticket;
  }

  function ticketDetail(user: User, ticket: TicketRecord): Record<string, unknown> {
    const author = model.userById(ticket.userId);
    return {
      ticket: {
        id: ticket.id,
        subject: ticket.subject,
        status: ticket.status,
        canManage: user.isStaff,
        ...(user.isStaff ? { authorEmail: author?.email } : {}),
        createdAt: iso(ticket.createdAt),
        updatedAt: iso(ticket.updatedAt),
      },
      messages: ticket.messages.map((message) => {
        const writer = model.userById(message.authorId);
        return {
          id: message.id,
          body: message.body,
          createdAt: iso(message.createdAt),
          attachmentKey: message.attachmentKey ?? null,
          author: { displayName: writer?.displayName ?? null, isStaff: writer?.isStaff ?? false },
        };
      }),
    };
  }

  /** Body and optional image of a new ticket or reply, checked; the image is stored. */
  function ticketMessage(ctx: HandlerContext, user: User, ticket: TicketRecord): void {
    const body = (ctx.form?.fields.body ?? '').trim();
    if (body === '') throw fieldFailure(ctx, 'body', 'Введите сообщение', 'Enter a message');
    if (body.length > 5000) {
      throw fieldFailure(ctx, 'body', 'Не длиннее 5000 символов', 'At most 5000 characters');
    }
    const file = ctx.form?.files.file;
    let attachmentKey: string | undefined;
    if (file) {
      const type = imageType(file.bytes);
      if (!type || !['image/jpeg', 'image/png', 'image/webp'].includes(file.type)) {
        throw fieldFailure(
          ctx,
          'file',
          'Нужна картинка JPEG, PNG или WebP',
          'A JPEG, PNG or WebP image is needed',
        );
      }
      if (file.bytes.length > MAX_ATTACHMENT_BYTES) {
        throw fieldFailure(ctx, 'file', 'Файл больше 1 МБ', 'The file is larger than 1 MB');
      }
      attachmentKey = `att/${ticket.id}/${randomBytes(9).toString('base64url')}`;
      model.attachments.set(attachmentKey, { ticketId: ticket.id, bytes: file.bytes, type });
    }
    ticket.messages.push({
      id: model.id(),
      authorId: user.id,
      body,
      createdAt: now(),
      attachmentKey,
    });
    ticket.updatedAt = now();
  }

  function purposeOf(ctx: HandlerContext): CodePurpose {
    const purpose = ctx.json.purpose;
    if (typeof purpose !== 'string' || !(CODE_PURPOSES as readonly string[]).includes(purpose)) {
      throw fieldFailure(ctx, 'purpose', 'Неизвестное назначение кода', 'Unknown code purpose');
    }
    return purpose as CodePurpose;
  }

  return {
    // Sign-in, codes and security

    register(ctx) {
      const email = requireEmail(ctx);
      const password = text(ctx, 'password');
      requireStrongPassword(password);
      const displayName = optionalText(ctx, 'displayName') ?? '';
      let user = model.userByEmail(email);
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
      model.verifyChallenge(email, 'register', text(ctx, 'code'), user);
      if (!user) throw new PortalFailure(400, 'EMAIL_CODE_NOT_FOUND');
      user.emailVerified = true;
      model.clearLoginFailures(email);
      return ok(authSession(user, model.openSession(user), now()));
    },

    login(ctx) {
      const email = requireEmail(ctx);
      const password = text(ctx, 'password');
      model.checkLoginLock(email);
      const user = model.userByEmail(email);
      if (!user || !passwordMatches(password, user.passwordHash)) model.failLogin(email);
      model.clearLoginFailures(email);
      if (!user.emailVerified) {
        const challenge = model.openChallenge(email, 'register', user);
        throw new PortalFailure(403, 'EMAIL_NOT_VERIFIED', {
          email,
          resendIn: challenge.resendIn,
          retryAfterSec: challenge.resendIn,
        });
      }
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
      if (method === 'totp' && !user.totpSecret)
        throw new PortalFailure(400, 'TOTP_SETUP_REQUIRED');
      user.verifyMethod = method === 'totp' ? 'totp' : 'email';
      return ok(securityState(user));
    },

    setup2fa(ctx) {
      const { user } = auth(ctx);
      const secret = newTotpSecret();
      user.totpPending = secret;
      const otpauth = otpauthUrl('Velmora', user.email, secret);
      return ok({ qrDataUrl: placeholderQr(otpauth), secret, otpauthUrl: otpauth });
    },

    confirm2fa(ctx) {
      const { user } = auth(ctx);
      if (!user.totpPending) throw new PortalFailure(400, 'TOTP_SETUP_REQUIRED');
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
      if (!verifyTotp(user.totpSecret, code, now())) {
        // An e-mail code asked through a resend confirms too.
        if (model.challenge(user.email, 'totp_disable')?.code === undefined) {
          throw new PortalFailure(400, 'INVALID_TOTP');
        }
        model.verifyChallenge(user.email, 'totp_disable', code, user);
      }
      user.totpSecret = undefined;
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
      if (next === current) throw new PortalFailure(400, 'SAME_PASSWORD');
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
      session.launchVerifiedUntil = now() + LAUNCH_GRANT_MS;
      return NO_CONTENT;
    },

    resendEmailCode(ctx) {
      const purpose = purposeOf(ctx);
      if (purpose === 'register' || purpose === 'login' || purpose === 'password_reset') {
        const email = requireEmail(ctx);
        const user = model.userByEmail(email);
        // Unknown addresses get the usual answer and no mail.
        if (!user) return ok({ resendIn: 60 });
        if (purpose === 'register' && user.emailVerified)
          throw new PortalFailure(409, 'EMAIL_TAKEN');
        return ok({ resendIn: model.resend(email, purpose, purpose !== 'login') });
      }
      const { user } = auth(ctx);
      const standalone = purpose === 'totp_disable' || purpose === 'game_launch';
      return ok({ resendIn: model.resend(user.email, purpose, standalone) });
    },

    // News

    news(ctx) {
      const user = viewer(ctx);
      const canManage = user?.isStaff ?? false;
      const items = model.news
        .filter((item) => item.published || canManage)
        .sort((a, b) => (b.publishedAt ?? Infinity) - (a.publishedAt ?? Infinity) || b.id - a.id)
        .map((item) => newsView(item, ctx.lang));
      return ok({ items, canManage });
    },

    newsBySlug(ctx) {
      const user = viewer(ctx);
      const canManage = user?.isStaff ?? false;
      const item = model.news.find((entry) => entry.slug === ctx.params.slug);
      if (!item || (!item.published && !canManage)) throw new PortalFailure(404, 'NOT_FOUND');
      return ok({ item: newsView(item, ctx.lang), canManage });
    },

    createNews(ctx) {
      const { user } = auth(ctx);
      requireStaff(user);
      const fields = newsFields(ctx);
      const id = model.id();
      let slug = slugify(fields.titleEn ?? fields.title) || `news-${id}`;
      if (model.news.some((item) => item.slug === slug)) slug = `${slug}-${id}`;
      const item: NewsRecord = {
        id,
        slug,
        ...fields,
        publishedAt: fields.published ? now() : null,
      };
      model.news.push(item);
      return ok({ item: newsView(item, ctx.lang) }, 201);
    },

    updateNews(ctx) {
      const { user } = auth(ctx);
      requireStaff(user);
      const item = newsById(ctx);
      Object.assign(item, newsFields(ctx));
      if (item.published && item.publishedAt === null) item.publishedAt = now();
      return ok({ item: newsView(item, ctx.lang) });
    },

    unpublishNews(ctx) {
      const { user } = auth(ctx);
      requireStaff(user);
      newsById(ctx).published = false;
      return NO_CONTENT;
    },

    // Games and game accounts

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
      if (account.passwordChangedAt + GAME_PASSWORD_COOLDOWN_MS > now()) {
        throw new PortalFailure(429, 'GAME_PASSWORD_CHANGE_COOLDOWN', {
          retryAfterSec: Math.ceil(
            (account.passwordChangedAt + GAME_PASSWORD_COOLDOWN_MS - now()) / 1000,
          ),
        });
      }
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
      const account = ownAccount(user, slug, data.accountId);
      account.passwordHash = data.passwordHash;
      account.passwordChangedAt = now();
      account.failures = 0;
      account.lockedUntil = 0;
      return NO_CONTENT;
    },

    listCharacters(ctx) {
      const { user } = auth(ctx);
      const account = ownAccount(user, game(ctx), ctx.params.accountId ?? '');
      return ok({ items: account.characters.map((item) => ({ ...item })) });
    },

    // Payments and the V-Urev shop

    tonConfig() {
      return ok({
        networkId: ton.networkId,
        recipient: ton.recipient,
        minAmountNano: ton.minAmountNano.toString(),
      });
    },

    createTonOrder(ctx) {
      const { user } = auth(ctx);
      const amountText = ctx.json.amountNano;
      if (
        typeof amountText !== 'string' ||
        !/^\d{1,30}$/.test(amountText) ||
        BigInt(amountText) === 0n
      ) {
        throw new PortalFailure(400, 'INVALID_AMOUNT');
      }
      const amountNano = BigInt(amountText);
      if (amountNano < ton.minAmountNano) {
        throw new PortalFailure(400, 'AMOUNT_TOO_SMALL', {
          minAmountNano: ton.minAmountNano.toString(),
        });
      }
      const expectedSender = text(ctx, 'expectedSender');
      const id = `ord-${model.id()}`;
      const order: OrderRecord = {
        id,
        userId: user.id,
        status: 'pending',
        amountNano,
        recipient: ton.recipient,
        payload: `velmora:${id}:${randomBytes(4).toString('hex')}`,
        networkId: ton.networkId,
        expectedSender,
        createdAt: now(),
        expiresAt: now() + model.settings.orderTtlMs,
      };
      model.orders.push(order);
      return ok({ order: orderView(order) }, 201);
    },

    cancelTonOrder(ctx) {
      const { user } = auth(ctx);
      const order = ownOrder(user, ctx.params.id ?? '');
      if (order.status === 'credited') throw new PortalFailure(409, 'ORDER_ALREADY_CREDITED');
      if (order.status === 'pending') order.status = 'cancelled';
      return NO_CONTENT;
    },

    confirmTonOrder(ctx) {
      const { user } = auth(ctx);
      const order = ownOrder(user, ctx.params.id ?? '');
      if (order.status === 'cancelled') throw new PortalFailure(409, 'ORDER_CANCELLED');
      if (order.status === 'expired') throw new PortalFailure(410, 'ORDER_EXPIRED');
      if (order.status === 'pending' && order.transfer) {
        const { transfer } = order;
        if (transfer.amountNano !== order.amountNano)
          throw new PortalFailure(409, 'AMOUNT_MISMATCH');
        if (transfer.sender.toLowerCase() !== order.expectedSender.toLowerCase()) {
          throw new PortalFailure(409, 'SENDER_MISMATCH');
        }
        order.status = 'credited';
        user.balanceNano += order.amountNano;
        model.settings.log(`[portal] order ${order.id} credited`);
      } else if (order.status === 'pending' && ton.autoTransfer) {
        // Without a real chain, the transfer "arrives" between this check and the next one.
        order.transfer = { amountNano: order.amountNano, sender: order.expectedSender };
      }
      return ok({ order: orderView(order), balanceNano: user.balanceNano.toString() });
    },

    shopLcoinConfig(ctx) {
      auth(ctx);
      return ok({
        lCoinsPerTon: shop.lCoinsPerTon,
        minLCoins: shop.minLCoins,
        gameDbConfigured: true,
      });
    },

    buyLcoin(ctx) {
      const { user } = auth(ctx);
      const amountText = ctx.json.lcoinAmount;
      if (
        typeof amountText !== 'string' ||
        !/^\d{1,12}$/.test(amountText) ||
        BigInt(amountText) === 0n
      ) {
        throw new PortalFailure(400, 'INVALID_AMOUNT');
      }
      const amount = BigInt(amountText);
      if (amount < BigInt(shop.minLCoins)) {
        throw new PortalFailure(400, 'LCOIN_AMOUNT_TOO_SMALL', { minLCoins: shop.minLCoins });
      }
      const account = model.gameAccounts.find(
        (item) => item.userId === user.id && sameId(ctx.json.gameAccountId, item.id),
      );
      if (!account) throw new PortalFailure(404, 'GAME_ACCOUNT_NOT_FOUND');
      const character = account.characters.find((item) => sameId(ctx.json.charId, item.charId));
      if (!character) throw new PortalFailure(404, 'CHARACTER_NOT_FOUND');
      const perTon = BigInt(shop.lCoinsPerTon);
      const cost = (amount * NANO_PER_TON + perTon - 1n) / perTon;
      if (user.balanceNano < cost) {
        throw new PortalFailure(400, 'INSUFFICIENT_BALANCE', { requiredNano: cost.toString() });
      }
      user.balanceNano -= cost;
      model.settings.log(`[portal] ${amount} V-Urev mailed to ${character.charName}`);
      return ok({ balanceNano: user.balanceNano.toString() });
    },

    // Support tickets

    listTickets(ctx) {
      const { user } = auth(ctx);
      const status = ctx.query.get('status');
      const pageSize = Math.min(50, Math.max(1, Number(ctx.query.get('pageSize')) || 20));
      const all = model.tickets
        .filter((item) => user.isStaff || item.userId === user.id)
        .filter((item) => !status || item.status === status)
        .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
      const totalPages = Math.max(1, Math.ceil(all.length / pageSize));
      const page = Math.min(
        totalPages,
        Math.max(1, Math.floor(Number(ctx.query.get('page'))) || 1),
      );
      const items = all.slice((page - 1) * pageSize, page * pageSize).map((item) => ({
        id: item.id,
        subject: item.subject,
        status: item.status,
        updatedAt: iso(item.updatedAt),
        ...(user.isStaff ? { authorEmail: model.userById(item.userId)?.email } : {}),
      }));
      return ok({ items, canManage: user.isStaff, page, totalPages, total: all.length });
    },

    getTicket(ctx) {
      const { user } = auth(ctx);
      return ok(ticketDetail(user, visibleTicket(user, ctx.params.id ?? '')));
    },

    createTicket(ctx) {
      const { user } = auth(ctx);
      const subject = (ctx.form?.fields.subject ?? '').trim();
      if (subject.length < 3) {
        throw fieldFailure(
          ctx,
          'subject',
          'Тема: не короче 3 символов',
          'Subject: at least 3 characters',
        );
      }
      const ticket: TicketRecord = {
        id: model.id(),
        userId: user.id,
        subject: subject.slice(0, 200),
        status: 'open',
        createdAt: now(),
        updatedAt: now(),
        messages: [],
      };
      ticketMessage(ctx, user, ticket);
      model.tickets.push(ticket);
      return ok(ticketDetail(user, ticket), 201);
    },

    replyTicket(ctx) {
      const { user } = auth(ctx);
      const ticket = visibleTicket(user, ctx.params.id ?? '');
      if (!user.isStaff && (ticket.status === 'closed' || ticket.status === 'resolved')) {
        throw new PortalFailure(409, 'TICKET_CLOSED');
      }
      ticketMessage(ctx, user, ticket);
      if (user.isStaff && (ticket.status === 'open' || ticket.status === 'in_progress')) {
        ticket.status = 'waiting_user';
      } else if (!user.isStaff && ticket.status === 'waiting_user') {
        ticket.status = 'open';
      }
      return ok(ticketDetail(user, ticket));
    },

    updateTicketStatus(ctx) {
      const { user } = auth(ctx);
      const ticket = visibleTicket(user, ctx.params.id ?? '');
      requireStaff(user);
      const status = ctx.json.status;
      if (typeof status !== 'string' || !(TICKET_STATUSES as readonly string[]).includes(status)) {
        throw fieldFailure(ctx, 'status', 'Неизвестный статус', 'Unknown status');
      }
      ticket.status = status;
      ticket.updatedAt = now();
      return ok(ticketDetail(user, ticket));
    },

    ticketAttachment(ctx) {
      const { user } = auth(ctx);
      const attachment = model.attachments.get(ctx.params.key ?? '');
      const ticket = attachment && model.tickets.find((item) => item.id === attachment.ticketId);
      if (!attachment || !ticket || (ticket.userId !== user.id && !user.isStaff)) {
        throw new PortalFailure(404, 'NOT_FOUND');
      }
      return { status: 200, bytes: { data: attachment.bytes, type: attachment.type } };
    },
  };
}
