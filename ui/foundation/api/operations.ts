// The 43 portal operations, one table: method, path template and how each call's arguments become
// its token, path values, query and body. `api` is derived from it, and so is the stand-in portal's
// routing; nothing else lists the operations.
import { request, requestBlob, sharedRefresh, type ApiLocale } from './client';
import type {
  AuthSession,
  CodeChallenge,
  CodePurpose,
  GameAccountsInfo,
  GameCharacterList,
  GameList,
  LaunchChallenge,
  LcoinBuyAnswer,
  LcoinBuyInput,
  LcoinShopConfig,
  NewsDetail,
  NewsInput,
  NewsItemAnswer,
  NewsList,
  PortalId,
  ResendAnswer,
  ResendCodeOptions,
  SecurityState,
  TicketDetail,
  TicketInput,
  TicketListQuery,
  TicketPage,
  TicketReplyInput,
  TicketStatus,
  TonConfig,
  TonOrderAnswer,
  TonOrderConfirmation,
  TwoFaSetupInfo,
  VerifyMethod,
} from './records';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What one call puts on the wire besides method and path template. */
export interface OperationCall {
  /** Values for the path template's `{name}` parts, inserted as given (already encoded). */
  params?: Record<string, string>;
  query?: string;
  token?: string | null;
  json?: Record<string, unknown>;
  form?: FormData;
  /** The answer's language when it must not follow the UI language. */
  language?: ApiLocale;
}

export interface Operation<A extends unknown[], R> {
  readonly method: HttpMethod;
  readonly path: string;
  readonly answer: 'json' | 'blob';
  build(...args: A): OperationCall;
  /** Type of the answer; never set. */
  readonly result?: R;
}

function op<A extends unknown[], R = unknown>(
  method: HttpMethod,
  path: string,
  build: (...args: A) => OperationCall,
  answer: 'json' | 'blob' = 'json',
): Operation<A, R> {
  return { method, path, answer, build };
}

function normEmail(email: string): string {
  return email.trim().toLowerCase();
}

function idParam(id: PortalId): string {
  return String(id);
}

function newsBody(input: NewsInput): Record<string, unknown> {
  return {
    title: input.title,
    summary: input.summary,
    body: input.body,
    titleEn: input.titleEn,
    summaryEn: input.summaryEn,
    bodyEn: input.bodyEn,
    imageUrl: input.imageUrl,
    published: input.published,
  };
}

/** The query of a ticket list: status unless "all", page above 1, page size unless 0. */
export function ticketListQuery(query?: TicketListQuery): string {
  const params = new URLSearchParams();
  if (query?.status && query.status !== 'all') params.append('status', query.status);
  if (query?.page !== undefined && query.page > 1) params.append('page', String(query.page));
  if (query?.pageSize) params.append('pageSize', String(query.pageSize));
  return params.toString();
}

function ticketForm(fields: Record<string, string>, file: File | null | undefined): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', file, file.name);
  return form;
}

export const operations = {
  // Sign-in, codes and security
  register: op<[email: string, password: string, displayName?: string | null], CodeChallenge>(
    'POST',
    '/api/v1/auth/register',
    (email, password, displayName) => ({
      json: {
        email: normEmail(email),
        password,
        displayName: displayName?.trim() ? displayName.trim() : undefined,
      },
    }),
  ),
  verifyEmail: op<[email: string, code: string], AuthSession>(
    'POST',
    '/api/v1/auth/verify-email',
    (email, code) => ({ json: { email: normEmail(email), code } }),
  ),
  login: op<[email: string, password: string], CodeChallenge>(
    'POST',
    '/api/v1/auth/login',
    (email, password) => ({ json: { email: normEmail(email), password } }),
  ),
  confirmLogin: op<[email: string, code: string], AuthSession>(
    'POST',
    '/api/v1/auth/login/confirm',
    (email, code) => ({ json: { email: normEmail(email), code } }),
  ),
  refresh: op<[refreshToken: string], AuthSession>(
    'POST',
    '/api/v1/auth/refresh',
    (refreshToken) => ({ json: { refreshToken } }),
  ),
  logout: op<[refreshToken: string]>('POST', '/api/v1/auth/logout', (refreshToken) => ({
    json: { refreshToken },
  })),
  me: op<[token: string]>('GET', '/api/v1/auth/me', (token) => ({ token })),
  getSecurity: op<[token: string], SecurityState>('GET', '/api/v1/auth/security', (token) => ({
    token,
  })),
  setVerifyMethod: op<[token: string, method: VerifyMethod], SecurityState>(
    'PUT',
    '/api/v1/auth/security/verify-method',
    (token, method) => ({ token, json: { method } }),
  ),
  setup2fa: op<[token: string], TwoFaSetupInfo>('POST', '/api/v1/auth/2fa/setup', (token) => ({
    token,
  })),
  confirm2fa: op<[token: string, code: string], SecurityState>(
    'POST',
    '/api/v1/auth/2fa/confirm',
    (token, code) => ({ token, json: { code } }),
  ),
  disable2fa: op<[token: string, code: string], SecurityState>(
    'POST',
    '/api/v1/auth/2fa/disable',
    (token, code) => ({ token, json: { code } }),
  ),
  changePassword: op<[token: string, currentPassword: string, newPassword: string], CodeChallenge>(
    'POST',
    '/api/v1/auth/change-password',
    (token, currentPassword, newPassword) => ({ token, json: { currentPassword, newPassword } }),
  ),
  confirmChangePassword: op<[token: string, code: string]>(
    'POST',
    '/api/v1/auth/change-password/confirm',
    (token, code) => ({ token, json: { code } }),
  ),
  requestPasswordReset: op<[email: string], CodeChallenge>(
    'POST',
    '/api/v1/auth/password-reset/request',
    (email) => ({ json: { email: normEmail(email) } }),
  ),
  confirmPasswordReset: op<[email: string, code: string, newPassword: string]>(
    'POST',
    '/api/v1/auth/password-reset/confirm',
    (email, code, newPassword) => ({ json: { email: normEmail(email), code, newPassword } }),
  ),
  requestGameLaunch: op<[token: string], LaunchChallenge>(
    'POST',
    '/api/v1/auth/game-launch/request',
    (token) => ({ token }),
  ),
  confirmGameLaunch: op<[token: string, code: string]>(
    'POST',
    '/api/v1/auth/game-launch/confirm',
    (token, code) => ({ token, json: { code } }),
  ),
  resendEmailCode: op<[purpose: CodePurpose, options?: ResendCodeOptions | null], ResendAnswer>(
    'POST',
    '/api/v1/auth/email-code/resend',
    (purpose, options) => ({
      token: options?.token,
      json: { purpose, email: options?.email ?? undefined },
    }),
  ),

  // News
  news: op<[token?: string | null], NewsList>('GET', '/api/v1/news', (token) => ({ token })),
  newsBySlug: op<[slug: string, token?: string | null, language?: ApiLocale], NewsDetail>(
    'GET',
    '/api/v1/news/{slug}',
    (slug, token, language) => ({ token, params: { slug: encodeURIComponent(slug) }, language }),
  ),
  createNews: op<[token: string, input: NewsInput], NewsItemAnswer>(
    'POST',
    '/api/v1/news',
    (token, input) => ({ token, json: newsBody(input) }),
  ),
  updateNews: op<[token: string, id: PortalId, input: NewsInput], NewsItemAnswer>(
    'PATCH',
    '/api/v1/news/{id}',
    (token, id, input) => ({ token, params: { id: idParam(id) }, json: newsBody(input) }),
  ),
  unpublishNews: op<[token: string, id: PortalId]>('DELETE', '/api/v1/news/{id}', (token, id) => ({
    token,
    params: { id: idParam(id) },
  })),

  // Games and game accounts
  games: op<[], GameList>('GET', '/api/v1/games', () => ({})),
  gameAccounts: op<[slug: string, token: string], GameAccountsInfo>(
    'GET',
    '/api/v1/games/{slug}/accounts',
    (slug, token) => ({ token, params: { slug } }),
  ),
  createGameAccount: op<[slug: string, token: string, login: string, password: string]>(
    'POST',
    '/api/v1/games/{slug}/accounts',
    (slug, token, login, password) => ({ token, params: { slug }, json: { login, password } }),
  ),
  verifyGameAccountPassword: op<[slug: string, token: string, login: string, password: string]>(
    'POST',
    '/api/v1/games/{slug}/accounts/verify-password',
    (slug, token, login, password) => ({ token, params: { slug }, json: { login, password } }),
  ),
  changeGameAccountPassword: op<
    [slug: string, token: string, accountId: PortalId, newPassword: string],
    CodeChallenge
  >(
    'POST',
    '/api/v1/games/{slug}/accounts/{accountId}/change-password',
    (slug, token, accountId, newPassword) => ({
      token,
      params: { slug, accountId: idParam(accountId) },
      json: { newPassword },
    }),
  ),
  confirmGameAccountPasswordChange: op<[slug: string, token: string, code: string]>(
    'POST',
    '/api/v1/games/{slug}/accounts/change-password/confirm',
    (slug, token, code) => ({ token, params: { slug }, json: { code } }),
  ),
  listCharacters: op<[slug: string, accountId: PortalId, token: string], GameCharacterList>(
    'GET',
    '/api/v1/games/{slug}/accounts/{accountId}/characters',
    (slug, accountId, token) => ({ token, params: { slug, accountId: idParam(accountId) } }),
  ),

  // Payments and the V-Urev shop
  tonConfig: op<[], TonConfig>('GET', '/api/v1/payments/ton/config', () => ({})),
  createTonOrder: op<[token: string, amountNano: string, expectedSender: string], TonOrderAnswer>(
    'POST',
    '/api/v1/payments/ton/orders',
    (token, amountNano, expectedSender) => ({ token, json: { amountNano, expectedSender } }),
  ),
  cancelTonOrder: op<[token: string, id: PortalId]>(
    'POST',
    '/api/v1/payments/ton/orders/{id}/cancel',
    (token, id) => ({ token, params: { id: idParam(id) } }),
  ),
  confirmTonOrder: op<[token: string, id: PortalId], TonOrderConfirmation>(
    'POST',
    '/api/v1/payments/ton/orders/{id}/confirm',
    (token, id) => ({ token, params: { id: idParam(id) } }),
  ),
  shopLcoinConfig: op<[token: string], LcoinShopConfig>(
    'GET',
    '/api/v1/shop/lcoin/config',
    (token) => ({ token }),
  ),
  buyLcoin: op<[token: string, input: LcoinBuyInput], LcoinBuyAnswer>(
    'POST',
    '/api/v1/shop/lcoin/buy',
    (token, input) => ({
      token,
      json: {
        gameAccountId: input.gameAccountId,
        charId: input.charId,
        lcoinAmount: input.lcoinAmount,
      },
    }),
  ),

  // Support tickets
  listTickets: op<[token: string, query?: TicketListQuery | null], TicketPage>(
    'GET',
    '/api/v1/tickets',
    (token, query) => ({ token, query: ticketListQuery(query ?? undefined) }),
  ),
  getTicket: op<[token: string, id: PortalId], TicketDetail>(
    'GET',
    '/api/v1/tickets/{id}',
    (token, id) => ({ token, params: { id: idParam(id) } }),
  ),
  createTicket: op<[token: string, input: TicketInput], TicketDetail>(
    'POST',
    '/api/v1/tickets',
    (token, input) => ({
      token,
      form: ticketForm({ subject: input.subject, body: input.body }, input.file),
    }),
  ),
  replyTicket: op<[token: string, id: PortalId, input: TicketReplyInput], TicketDetail>(
    'POST',
    '/api/v1/tickets/{id}/messages',
    (token, id, input) => ({
      token,
      params: { id: idParam(id) },
      form: ticketForm({ body: input.body }, input.file),
    }),
  ),
  updateTicketStatus: op<[token: string, id: PortalId, status: TicketStatus], TicketDetail>(
    'PATCH',
    '/api/v1/tickets/{id}/status',
    (token, id, status) => ({ token, params: { id: idParam(id) }, json: { status } }),
  ),
  ticketAttachment: op<[token: string, key: string], Blob>(
    'GET',
    '/api/v1/tickets/attachments/{key}',
    (token, key) => ({ token, params: { key: encodeURIComponent(key) } }),
    'blob',
  ),
};

export type Operations = typeof operations;
export type OperationName = keyof Operations;
export type OperationArgs<K extends OperationName> =
  Operations[K] extends Operation<infer A, unknown> ? A : never;
export type OperationResult<K extends OperationName> =
  Operations[K] extends Operation<unknown[], infer R> ? R : never;

export type Api = {
  [K in OperationName]: (baseUrl: string, ...args: OperationArgs<K>) => Promise<OperationResult<K>>;
};

export const OPERATION_NAMES = Object.keys(operations) as OperationName[];

/** The path of one call: the template with its values filled in, then the query after "?". */
export function operationPath(template: string, call: OperationCall): string {
  const path = template.replace(/\{(\w+)\}/g, (_match, name: string) => {
    const value = call.params?.[name];
    if (value === undefined) throw new Error(`Missing path value "${name}" for ${template}`);
    return value;
  });
  return call.query ? `${path}?${call.query}` : path;
}

function perform<A extends unknown[], R>(
  baseUrl: string,
  operation: Operation<A, R>,
  args: A,
): Promise<R> {
  const call = operation.build(...args);
  const path = operationPath(operation.path, call);
  if (operation.answer === 'blob') {
    return requestBlob(baseUrl, path, { token: call.token }) as Promise<R>;
  }
  const body = call.form ?? (call.json ? JSON.stringify(call.json) : undefined);
  const headers = call.language ? { 'Accept-Language': call.language } : undefined;
  return request<R>(baseUrl, path, { method: operation.method, body, token: call.token, headers });
}

function buildApi(): Api {
  const entries = OPERATION_NAMES.map((name) => {
    const operation = operations[name] as Operation<unknown[], unknown>;
    return [name, (baseUrl: string, ...args: unknown[]) => perform(baseUrl, operation, args)];
  });
  const built = Object.fromEntries(entries) as Api;
  // Concurrent renewals of the same sign-in share one request and one answer.
  built.refresh = (baseUrl, refreshToken) =>
    sharedRefresh(baseUrl, refreshToken, () =>
      perform(baseUrl, operations.refresh, [refreshToken]),
    );
  return Object.freeze(built);
}

export const api: Api = buildApi();
