// The 43 portal operations, one table: method, path template, how each call's arguments become
// its token, path values, query and body, and the record its answer is read as. `api` is derived
// from it, and so is the stand-in portal's routing; nothing else lists the operations.
import { request, requestBlob, sharedRefresh, type ApiLocale } from './client';
import { readAnswer, type Read } from './readers';
import {
  readAuthSession,
  readCodeChallenge,
  readGameAccountsInfo,
  readGameCharacterList,
  readGameList,
  readLaunchChallenge,
  readLcoinBuyAnswer,
  readLcoinShopConfig,
  readNewsDetail,
  readNewsItemAnswer,
  readNewsList,
  readResendAnswer,
  readSecurityState,
  readTicketDetail,
  readTicketPage,
  readTonConfig,
  readTonOrderAnswer,
  readTonOrderConfirmation,
  readTwoFaSetupInfo,
  type CodePurpose,
  type LcoinBuyInput,
  type NewsInput,
  type PortalId,
  type ResendCodeOptions,
  type TicketInput,
  type TicketListQuery,
  type TicketReplyInput,
  type TicketStatus,
  type VerifyMethod,
} from './records';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What one call puts on the wire besides method and path template. */
export interface OperationCall {
  /** Values for the path template's `{name}` parts, inserted as given (already encoded). */
  params?: Record<string, string>;
  /**
   * Already encoded and without the leading "?". An empty string adds nothing to the path.
   */
  query?: string;
  /**
   * Handed to the client unchanged. The tests expect no Authorization header for null, an empty
   * string or an absent token.
   */
  token?: string | null;
  /**
   * Serialised with JSON.stringify, so keys keep the order written here, null values are sent and
   * undefined values vanish.
   */
  json?: Record<string, unknown>;
  /**
   * Takes precedence over json when both are set, and is passed on without being serialised.
   */
  form?: FormData;
  /** The answer's language when it must not follow the UI language. */
  language?: ApiLocale;
}

/** A JSON answer, or the raw bytes of a file. */
export type AnswerKind = 'json' | 'blob';

/**
 * A is the list of arguments a caller gives after the base URL, and R is what the call resolves
 * to. Both are inferred from the row's build function and reader, so callers get their types
 * straight from the table.
 */
export interface Operation<A extends unknown[], R> {
  readonly method: HttpMethod;
  readonly path: string;
  /**
   * Decides which client function perform uses. The tests also read it to script a fitting answer.
   */
  readonly answer: AnswerKind;
  /**
   * Keep this in method form. Methods have their parameters compared loosely, which lets a row
   * with specific arguments match Operation<unknown[], ...>. As a function-typed property under
   * strictFunctionTypes, OperationResult would become never for rows that take arguments.
   */
  build(...args: A): OperationCall;
  /** Reads the answer into its record; without it the answer is passed on unread. */
  readonly read?: Read<R>;
}

/** An operation whose answer is read as the record of `read`. */
function op<A extends unknown[], R>(
  method: HttpMethod,
  path: string,
  build: (...args: A) => OperationCall,
  read: Read<R>,
): Operation<A, R> {
  // R follows from the reader, so swapping a row's reader also changes the result type of the
  // matching api method.
  return { method, path, answer: 'json', build, read };
}

/** An operation whose answer is the raw bytes of a file. */
function bytes<A extends unknown[]>(
  method: HttpMethod,
  path: string,
  build: (...args: A) => OperationCall,
): Operation<A, Blob> {
  // There is no reader here, as perform returns the Blob before it would look for one.
  return { method, path, answer: 'blob', build };
}

/** An operation whose answer no screen reads. */
function unread<A extends unknown[]>(
  method: HttpMethod,
  path: string,
  build: (...args: A) => OperationCall,
): Operation<A, unknown> {
  // The result is typed unknown, so a caller that wants to use the answer has to check it first or
  // give the row a reader.
  return { method, path, answer: 'json', build };
}

function normEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Ids may be numbers or strings: 42 becomes '42' and 'n-7' stays as it is. No encoding takes
 * place, so the id's text lands in the path unchanged.
 */
function idParam(id: PortalId): string {
  return String(id);
}

/**
 * Names each field instead of spreading the input, so extra properties on the object, for example
 * from a loaded news item, are not sent. Nulls are kept, which means an update also sends the
 * fields that have no value.
 */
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
  // URLSearchParams keeps the order of the appends and encodes the values. { status: 'open', page:
  // 2, pageSize: 10 } gives 'status=open&page=2&pageSize=10', while 'all' with page 1 and size 10
  // gives just 'pageSize=10'. No query at all gives an empty string, and operationPath then adds
  // no "?".
  const params = new URLSearchParams();
  if (query?.status && query.status !== 'all') params.append('status', query.status);
  if (query?.page !== undefined && query.page > 1) params.append('page', String(query.page));
  if (query?.pageSize) params.append('pageSize', String(query.pageSize));
  return params.toString();
}

function ticketForm(fields: Record<string, string>, file: File | null | undefined): FormData {
  const form = new FormData();
  // The fields are sent in the order in which the caller's object literal lists them, which the
  // tests check.
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Added last, under the fixed field name 'file'. With null or undefined there is no file part at
  // all, not an empty one.
  if (file) form.append('file', file, file.name);
  return form;
}

/**
 * Each row's build function only describes a call; perform sends it. Argument order is not
 * uniform: most signed-in calls take the token first, but the game account calls start with the
 * slug, and listCharacters puts the token last. As slug and token are both strings, swapping them
 * raises no type error. A value set to undefined, like a blank display name in register,
 * disappears from the JSON. Values that may hold reserved characters, the news slug and the
 * attachment key, are encoded in their rows, because operationPath inserts params untouched.
 */
export const operations = {
  // Sign-in, codes and security
  register: op(
    'POST',
    '/api/v1/auth/register',
    (email: string, password: string, displayName?: string | null) => ({
      json: {
        email: normEmail(email),
        password,
        displayName: displayName?.trim() ? displayName.trim() : undefined,
      },
    }),
    readCodeChallenge,
  ),
  verifyEmail: op(
    'POST',
    '/api/v1/auth/verify-email',
    (email: string, code: string) => ({ json: { email: normEmail(email), code } }),
    readAuthSession,
  ),
  login: op(
    'POST',
    '/api/v1/auth/login',
    (email: string, password: string) => ({ json: { email: normEmail(email), password } }),
    readCodeChallenge,
  ),
  confirmLogin: op(
    'POST',
    '/api/v1/auth/login/confirm',
    (email: string, code: string) => ({ json: { email: normEmail(email), code } }),
    readAuthSession,
  ),
  refresh: op(
    'POST',
    '/api/v1/auth/refresh',
    (refreshToken: string) => ({ json: { refreshToken } }),
    readAuthSession,
  ),
  logout: unread('POST', '/api/v1/auth/logout', (refreshToken: string) => ({
    json: { refreshToken },
  })),
  me: unread('GET', '/api/v1/auth/me', (token: string) => ({ token })),
  getSecurity: op(
    'GET',
    '/api/v1/auth/security',
    (token: string) => ({ token }),
    readSecurityState,
  ),
  setVerifyMethod: op(
    'PUT',
    '/api/v1/auth/security/verify-method',
    (token: string, method: VerifyMethod) => ({ token, json: { method } }),
    readSecurityState,
  ),
  setup2fa: op(
    'POST',
    '/api/v1/auth/2fa/setup',
    (token: string) => ({ token }),
    readTwoFaSetupInfo,
  ),
  confirm2fa: op(
    'POST',
    '/api/v1/auth/2fa/confirm',
    (token: string, code: string) => ({ token, json: { code } }),
    readSecurityState,
  ),
  disable2fa: op(
    'POST',
    '/api/v1/auth/2fa/disable',
    (token: string, code: string) => ({ token, json: { code } }),
    readSecurityState,
  ),
  changePassword: op(
    'POST',
    '/api/v1/auth/change-password',
    (token: string, currentPassword: string, newPassword: string) => ({
      token,
      json: { currentPassword, newPassword },
    }),
    readCodeChallenge,
  ),
  confirmChangePassword: unread(
    'POST',
    '/api/v1/auth/change-password/confirm',
    (token: string, code: string) => ({ token, json: { code } }),
  ),
  requestPasswordReset: op(
    'POST',
    '/api/v1/auth/password-reset/request',
    (email: string) => ({ json: { email: normEmail(email) } }),
    readCodeChallenge,
  ),
  confirmPasswordReset: unread(
    'POST',
    '/api/v1/auth/password-reset/confirm',
    (email: string, code: string, newPassword: string) => ({
      json: { email: normEmail(email), code, newPassword },
    }),
  ),
  requestGameLaunch: op(
    'POST',
    '/api/v1/auth/game-launch/request',
    (token: string) => ({ token }),
    readLaunchChallenge,
  ),
  confirmGameLaunch: unread(
    'POST',
    '/api/v1/auth/game-launch/confirm',
    (token: string, code: string) => ({ token, json: { code } }),
  ),
  resendEmailCode: op(
    'POST',
    '/api/v1/auth/email-code/resend',
    (purpose: CodePurpose, options?: ResendCodeOptions | null) => ({
      token: options?.token,
      json: { purpose, email: options?.email ?? undefined },
    }),
    readResendAnswer,
  ),

  // News
  news: op('GET', '/api/v1/news', (token?: string | null) => ({ token }), readNewsList),
  newsBySlug: op(
    'GET',
    '/api/v1/news/{slug}',
    (slug: string, token?: string | null, language?: ApiLocale) => ({
      token,
      params: { slug: encodeURIComponent(slug) },
      language,
    }),
    readNewsDetail,
  ),
  createNews: op(
    'POST',
    '/api/v1/news',
    (token: string, input: NewsInput) => ({ token, json: newsBody(input) }),
    readNewsItemAnswer,
  ),
  updateNews: op(
    'PATCH',
    '/api/v1/news/{id}',
    (token: string, id: PortalId, input: NewsInput) => ({
      token,
      params: { id: idParam(id) },
      json: newsBody(input),
    }),
    readNewsItemAnswer,
  ),
  unpublishNews: unread('DELETE', '/api/v1/news/{id}', (token: string, id: PortalId) => ({
    token,
    params: { id: idParam(id) },
  })),

  // Games and game accounts
  games: op('GET', '/api/v1/games', () => ({}), readGameList),
  gameAccounts: op(
    'GET',
    '/api/v1/games/{slug}/accounts',
    (slug: string, token: string) => ({ token, params: { slug } }),
    readGameAccountsInfo,
  ),
  createGameAccount: unread(
    'POST',
    '/api/v1/games/{slug}/accounts',
    (slug: string, token: string, login: string, password: string) => ({
      token,
      params: { slug },
      json: { login, password },
    }),
  ),
  verifyGameAccountPassword: unread(
    'POST',
    '/api/v1/games/{slug}/accounts/verify-password',
    (slug: string, token: string, login: string, password: string) => ({
      token,
      params: { slug },
      json: { login, password },
    }),
  ),
  changeGameAccountPassword: op(
    'POST',
    '/api/v1/games/{slug}/accounts/{accountId}/change-password',
    (slug: string, token: string, accountId: PortalId, newPassword: string) => ({
      token,
      params: { slug, accountId: idParam(accountId) },
      json: { newPassword },
    }),
    readCodeChallenge,
  ),
  confirmGameAccountPasswordChange: unread(
    'POST',
    '/api/v1/games/{slug}/accounts/change-password/confirm',
    (slug: string, token: string, code: string) => ({ token, params: { slug }, json: { code } }),
  ),
  listCharacters: op(
    'GET',
    '/api/v1/games/{slug}/accounts/{accountId}/characters',
    (slug: string, accountId: PortalId, token: string) => ({
      token,
      params: { slug, accountId: idParam(accountId) },
    }),
    readGameCharacterList,
  ),

  // Payments and the V-Urev shop
  tonConfig: op('GET', '/api/v1/payments/ton/config', () => ({}), readTonConfig),
  createTonOrder: op(
    'POST',
    '/api/v1/payments/ton/orders',
    (token: string, amountNano: string, expectedSender: string) => ({
      token,
      json: { amountNano, expectedSender },
    }),
    readTonOrderAnswer,
  ),
  cancelTonOrder: unread(
    'POST',
    '/api/v1/payments/ton/orders/{id}/cancel',
    (token: string, id: PortalId) => ({ token, params: { id: idParam(id) } }),
  ),
  confirmTonOrder: op(
    'POST',
    '/api/v1/payments/ton/orders/{id}/confirm',
    (token: string, id: PortalId) => ({ token, params: { id: idParam(id) } }),
    readTonOrderConfirmation,
  ),
  shopLcoinConfig: op(
    'GET',
    '/api/v1/shop/lcoin/config',
    (token: string) => ({ token }),
    readLcoinShopConfig,
  ),
  buyLcoin: op(
    'POST',
    '/api/v1/shop/lcoin/buy',
    (token: string, input: LcoinBuyInput) => ({
      token,
      json: {
        gameAccountId: input.gameAccountId,
        charId: input.charId,
        lcoinAmount: input.lcoinAmount,
      },
    }),
    readLcoinBuyAnswer,
  ),

  // Support tickets
  listTickets: op(
    'GET',
    '/api/v1/tickets',
    (token: string, query?: TicketListQuery | null) => ({
      token,
      query: ticketListQuery(query ?? undefined),
    }),
    readTicketPage,
  ),
  getTicket: op(
    'GET',
    '/api/v1/tickets/{id}',
    (token: string, id: PortalId) => ({ token, params: { id: idParam(id) } }),
    readTicketDetail,
  ),
  createTicket: op(
    'POST',
    '/api/v1/tickets',
    (token: string, input: TicketInput) => ({
      token,
      form: ticketForm({ subject: input.subject, body: input.body }, input.file),
    }),
    readTicketDetail,
  ),
  replyTicket: op(
    'POST',
    '/api/v1/tickets/{id}/messages',
    (token: string, id: PortalId, input: TicketReplyInput) => ({
      token,
      params: { id: idParam(id) },
      form: ticketForm({ body: input.body }, input.file),
    }),
    readTicketDetail,
  ),
  updateTicketStatus: op(
    'PATCH',
    '/api/v1/tickets/{id}/status',
    (token: string, id: PortalId, status: TicketStatus) => ({
      token,
      params: { id: idParam(id) },
      json: { status },
    }),
    readTicketDetail,
  ),
  ticketAttachment: bytes(
    'GET',
    '/api/v1/tickets/attachments/{key}',
    (token: string, key: string) => ({ token, params: { key: encodeURIComponent(key) } }),
  ),
};

export type Operations = typeof operations;
export type OperationName = keyof Operations;
/**
 * Extracts the argument tuple from the row's build function, without the base URL that the api
 * methods take in front of it.
 */
export type OperationArgs<K extends OperationName> =
  Operations[K] extends Operation<infer A, unknown> ? A : never;
/**
 * For a row with a reader this is the reader's record type, for a file it is Blob, and for an
 * unread answer it is unknown.
 */
export type OperationResult<K extends OperationName> =
  Operations[K] extends Operation<unknown[], infer R> ? R : never;

/**
 * Mapped over the table, so a new row becomes a typed method without any change here.
 */
export type Api = {
  [K in OperationName]: (baseUrl: string, ...args: OperationArgs<K>) => Promise<OperationResult<K>>;
};

/**
 * Object.keys is typed as string[], hence the cast. The names come in the order of the table's
 * rows.
 */
export const OPERATION_NAMES = Object.keys(operations) as OperationName[];

/** The path of one call: the template with its values filled in, then the query after "?". */
export function operationPath(template: string, call: OperationCall): string {
  // The replacement is a function, so its result is inserted literally; in a replacement string,
  // sequences such as "$&" would be expanded. With { accountId: '42' },
  // '/accounts/{accountId}/characters' becomes '/accounts/42/characters'.
  const path = template.replace(/\{(\w+)\}/g, (_match, name: string) => {
    const value = call.params?.[name];
    // Stops a template and a build function that disagree on a name before "undefined" can end up
    // in a request path. An empty string counts as a value and is let through.
    if (value === undefined) throw new Error(`Missing path value "${name}" for ${template}`);
    return value;
  });
  return call.query ? `${path}?${call.query}` : path;
}

/**
 * Every api method ends here: build the call, fill in the path, send it through the client and
 * read the answer.
 */
async function perform<A extends unknown[], R>(
  baseUrl: string,
  operation: Operation<A, R>,
  args: A,
): Promise<R> {
  // This runs inside an async function, so an error thrown while building the call or its path
  // reaches the caller as a rejected promise, not as a synchronous throw.
  const call = operation.build(...args);
  const path = operationPath(operation.path, call);
  if (operation.answer === 'blob') {
    // Only the path and the token are handed on. A method, body or language set on a blob row
    // would have no effect.
    return (await requestBlob(baseUrl, path, { token: call.token })) as R;
  }
  // Stays undefined when the call has neither form nor json. The '{}' that the tests expect for
  // such POST calls is therefore not produced here.
  const body = call.form ?? (call.json ? JSON.stringify(call.json) : undefined);
  // Set only when a call names its own language, as newsBySlug can. Otherwise the client's current
  // UI language applies.
  const headers = call.language ? { 'Accept-Language': call.language } : undefined;
  const answer = await request(baseUrl, path, {
    method: operation.method,
    body,
    token: call.token,
    headers,
  });
  // A reader that cannot make a record from the answer makes the call reject with
  // UnreadableAnswerError. Without a reader the cast checks nothing, and a 204 answer comes
  // through as undefined.
  return operation.read ? readAnswer(operation.read, answer) : (answer as R);
}

function buildApi(): Api {
  const entries = OPERATION_NAMES.map((name) => {
    // Forgets the row's specific types so that one loop can handle all rows. The Api type gives
    // them back to the callers.
    const operation = operations[name] as Operation<unknown[], unknown>;
    // Each method keeps its own row in the closure and does not depend on this, so it can be
    // detached from api and passed around.
    return [name, (baseUrl: string, ...args: unknown[]) => perform(baseUrl, operation, args)];
  });
  // The plain refresh made by the loop is replaced right below. The replacement calls perform
  // itself, because going through built.refresh again would lead back into sharedRefresh.
  const built = Object.fromEntries(entries) as Api;
  // Concurrent renewals of the same sign-in share one request and one answer.
  built.refresh = (baseUrl, refreshToken) =>
    sharedRefresh(baseUrl, refreshToken, () =>
      perform(baseUrl, operations.refresh, [refreshToken]),
    );
  // Frozen only after refresh has been replaced, since assigning to a frozen object throws in a
  // module. From then on callers cannot swap out methods on this shared object.
  return Object.freeze(built);
}

/**
 * Built once while the module loads, so it has to stay below operations and OPERATION_NAMES;
 * reading those constants before they are initialised would throw.
 */
export const api: Api = buildApi();
