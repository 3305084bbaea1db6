// Turns any failure (portal, host, platform, program) into one player-facing text.
import { BRIDGE_ERRORS, NETWORK_FAILURE_WORDS } from '../../host/bridge/contract';
import type { ErrorTexts } from '../catalogs';

type ErrorKey = keyof ErrorTexts;

/** The wrapper the bridge's messaging layer puts in front of a failed host operation's message. */
export const REMOTE_PREFIX =
  /^Error (?:invoking remote method|occurred in handler for) '[^']+':\s*(?:(?:Type)?Error\b)?:?\s*/i;

/** Codes whose text key is the code in lower camel case. */
const DERIVED_CODES = [
  'LOGIN_LOCKED',
  'INVALID_CREDENTIALS',
  'EMAIL_NOT_VERIFIED',
  'INVALID_TOTP',
  'TOTP_NOT_ENABLED',
  'TOTP_SETUP_REQUIRED',
  'TOTP_REQUIRED',
  'EMAIL_CODE_EXPIRED',
  'EMAIL_CODE_NOT_FOUND',
  'EMAIL_CODE_LOCKED',
  'EMAIL_CODE_REQUIRED',
  'EMAIL_CODE_RESEND_WAIT',
  'INVALID_EMAIL_CODE',
  'SAME_PASSWORD',
  'INVALID_CURRENT_PASSWORD',
  'RATE_LIMITED',
  'NOT_FOUND',
  'AMOUNT_TOO_SMALL',
  'INVALID_AMOUNT',
  'ORDER_NOT_FOUND',
  'ORDER_EXPIRED',
  'ORDER_CANCELLED',
  'ORDER_ALREADY_CREDITED',
  'AMOUNT_MISMATCH',
  'SENDER_MISMATCH',
  'TON_API_ERROR',
  'TON_TX_MISSING',
  'TX_REPLAY',
  'GAME_ADAPTER_NOT_CONFIGURED',
  'LOGIN_TAKEN',
  'INVALID_GAME_PASSWORD',
  'GAME_PASSWORD_LOCKED',
  'GAME_PASSWORD_CHANGE_COOLDOWN',
  'SELF_UPDATE_RATE_LIMITED',
  'INSUFFICIENT_BALANCE',
  'CHARACTER_NOT_FOUND',
  'GAME_ACCOUNT_NOT_FOUND',
  'GAME_DB_NOT_CONFIGURED',
  'EXECUTABLE_NOT_FOUND',
  'GAME_ALREADY_RUNNING',
  'GAME_LAUNCH_DENIED',
  'GAME_EXITED_IMMEDIATELY',
  'GAME_LAUNCH_FAILED',
  'MAIL_QUEUE_FAILED',
  'LCOIN_AMOUNT_TOO_SMALL',
] as const;

type SnakeToCamel<S extends string> = S extends `${infer Head}_${infer Rest}`
  ? `${Lowercase<Head>}${Capitalize<SnakeToCamel<Rest>>}`
  : Lowercase<S>;
type DerivedCode = (typeof DERIVED_CODES)[number];

function snakeToCamel<S extends string>(code: S): SnakeToCamel<S> {
  const [head = '', ...rest] = code.toLowerCase().split('_');
  return (head +
    rest.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('')) as SnakeToCamel<S>;
}

// A derived code whose key is missing from the catalog fails the type-check here.
const derivedKeys: Record<DerivedCode, SnakeToCamel<DerivedCode> & ErrorKey> = Object.fromEntries(
  DERIVED_CODES.map((code) => [code, snakeToCamel(code)]),
) as Record<DerivedCode, SnakeToCamel<DerivedCode> & ErrorKey>;

/** Codes whose text does not follow from their name; null: the portal's own text is shown. */
const LISTED_CODES: Readonly<Record<string, ErrorKey | null>> = {
  EMAIL_TAKEN: 'emailAlreadyRegistered',
  WEAK_PASSWORD: 'passwordTooShort',
  VALIDATION: null,
  HTTP_ERROR: 'validation',
  UNAUTHORIZED: 'sessionExpired',
  INVALID_REFRESH: 'sessionExpired',
  INVALID_TOKEN: 'sessionExpired',
  SESSION_REVOKED: 'sessionTakenOver',
  INTERNAL: 'serverUnavailable',
  APP_ERROR: 'serverUnavailable',
  MAIL_DELIVERY_FAILED: 'mailDelivery',
  MAIL_AUTH_FAILED: 'mailDelivery',
  MAIL_FROM_REJECTED: 'mailDelivery',
  MAIL_UNAVAILABLE: 'mailDelivery',
  MAIL_NOT_CONFIGURED: 'mailDelivery',
};

const CODE_KEYS: Readonly<Record<string, ErrorKey | null>> = { ...derivedKeys, ...LISTED_CODES };

/** The error's `code` when it is a non-empty text. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  try {
    const code: unknown = (error as { code?: unknown }).code;
    return typeof code === 'string' && code !== '' ? code : undefined;
  } catch {
    // A throwing getter means there is no usable code.
    return undefined;
  }
}

/** The text for a portal or host error code, or undefined for "VALIDATION" and unknown codes. */
export function mapApiCode(code: string, errors: ErrorTexts): string | undefined {
  const key = Object.hasOwn(CODE_KEYS, code) ? CODE_KEYS[code] : undefined;
  return key ? errors[key] : undefined;
}

interface Rule {
  readonly key: ErrorKey;
  /** Patterns looked for anywhere in the lower-cased text. */
  readonly includes?: readonly string[];
  /** Whole-text tests over the cleaned text. */
  readonly whole?: (cleaned: string, lower: string) => boolean;
  /** A lower-cased pattern that keeps the rule from matching. */
  readonly unless?: string;
}

const HTTP_5XX = /^http 5\d\d$/i;
const HTTP_401 = /^http 401$/i;
const HTTP_404 = /^http 404$/i;
const HTTP_STATUS = /^http \d{3}$/i;

// The host's own refusals of a game folder or of a request's shape: whole texts or a text and a
// path, tested before the word rules so that words inside the player's path cannot match those.
const FOLDER_REFUSALS = [BRIDGE_ERRORS.folderNotAbsolute, BRIDGE_ERRORS.folderNotChosen].map(
  (prefix) => prefix.trim(),
);
const RUNNING_REFUSALS: readonly string[] = [
  BRIDGE_ERRORS.checkWhileRunning,
  BRIDGE_ERRORS.updateWhileRunning,
];
const MALFORMED_REQUESTS: readonly string[] = [
  BRIDGE_ERRORS.invalidPatchRequest,
  BRIDGE_ERRORS.invalidLaunchRequest,
];

const RULES: readonly Rule[] = [
  {
    key: 'fileAccessError',
    whole: (cleaned) => FOLDER_REFUSALS.some((prefix) => cleaned.startsWith(prefix)),
  },
  { key: 'gameAlreadyRunning', whole: (cleaned) => RUNNING_REFUSALS.includes(cleaned) },
  { key: 'internalError', whole: (cleaned) => MALFORMED_REQUESTS.includes(cleaned) },
  {
    key: 'network',
    includes: [
      ...NETWORK_FAILURE_WORDS,
      // Words of the page's own fetch and of the browser, beside the host's.
      'fetch failed',
      'failed to fetch',
      'networkerror',
      'enetunreach',
      'err_connection_refused',
      'err_connection_timed_out',
      'err_connection_reset',
      'err_name_not_resolved',
      'err_internet_disconnected',
      'err_network_changed',
      'err_address_unreachable',
      'err_timed_out',
    ],
    // The host's manifest fetch failure is a download failure, not a lost connection.
    unless: 'failed to fetch manifest',
  },
  { key: 'manifestSignatureInvalid', includes: ['manifest signature invalid'] },
  { key: 'legacyUnsignedManifests', includes: ['legacy unsigned manifests'] },
  {
    key: 'downloadFailed',
    includes: ['download failed', 'archive hash mismatch', 'failed to fetch manifest'],
  },
  {
    key: 'hashMismatch',
    includes: ['hash mismatch', 'size mismatch', 'critical files still invalid'],
  },
  { key: 'executableNotFound', includes: ['executable not found'] },
  { key: 'gameAlreadyRunning', includes: ['game is already running'] },
  { key: 'gameLaunchDenied', includes: ['eacces', 'eperm', 'access denied'] },
  { key: 'gameExitedImmediately', includes: ['exited immediately'] },
  { key: 'gameLaunchFailed', includes: ['failed to launch', 'refusing to launch'] },
  { key: 'loginRequired', includes: ['login required'] },
  {
    key: 'operationCancelled',
    includes: [
      'user rejects',
      'user rejected',
      'userreject',
      'user declined',
      'declined the transaction',
      'cancelled by user',
      'canceled by user',
    ],
  },
  { key: 'downloadStopped', includes: ['cancelled', 'canceled', 'aborted'] },
  { key: 'updateInProgress', includes: ['уже выполняется', 'already in progress'] },
  {
    key: 'invalidCredentials',
    includes: ['invalid email or password', 'неверный email или пароль'],
  },
  { key: 'loginLocked', includes: ['login_locked', 'слишком много неудачных'] },
  { key: 'emailNotVerified', includes: ['email_not_verified', 'подтвердите email'] },
  { key: 'invalidTotp', includes: ['invalid_totp', 'неверный код двухфакторной'] },
  { key: 'totpNotEnabled', includes: ['totp_not_enabled', '2fa не настроена'] },
  {
    key: 'emailCodeExpired',
    includes: ['email_code_expired', 'срок действия кода', 'срок действия запроса'],
  },
  {
    key: 'mailDelivery',
    includes: [
      'mail_delivery',
      'mail_auth',
      'mail_from',
      'mail_unavailable',
      'mail_not_configured',
      'не удалось отправить письмо',
    ],
  },
  {
    key: 'emailCodeResendWait',
    includes: ['email_code_resend_wait', 'подождите перед повторной'],
  },
  { key: 'selfUpdateRateLimited', includes: ['self_update_rate_limited'] },
  { key: 'emailAlreadyRegistered', includes: ['email already registered', 'email_taken'] },
  { key: 'passwordTooShort', includes: ['password must be at least', 'weak_password'] },
  { key: 'samePassword', includes: ['same_password', 'должен отличаться от текущего'] },
  {
    key: 'invalidCurrentPassword',
    includes: ['invalid_current_password', 'текущий пароль указан неверно'],
  },
  { key: 'amountTooSmall', includes: ['amount_too_small', 'minimum top-up'] },
  { key: 'orderExpired', includes: ['order expired', 'order_expired'] },
  { key: 'orderNotFound', includes: ['order not found', 'order_not_found'] },
  {
    key: 'gameAdapterNotConfigured',
    includes: ['game_adapter_not_configured', 'mysql adapter'],
  },
  {
    key: 'serverUnavailable',
    includes: ['internal server error'],
    whole: (cleaned) => HTTP_5XX.test(cleaned),
  },
  {
    key: 'sessionExpired',
    whole: (cleaned, lower) => HTTP_401.test(cleaned) || lower === 'unauthorized',
  },
  { key: 'notFound', whole: (cleaned) => HTTP_404.test(cleaned) },
  { key: 'fileAccessError', includes: ['enoent'] },
  {
    key: 'internalError',
    includes: ['unexpected token', 'cannot read properties', 'is not a function'],
  },
];

function ruleMatches(rule: Rule, cleaned: string, lower: string): boolean {
  if (rule.unless !== undefined && lower.includes(rule.unless)) return false;
  if (rule.includes?.some((pattern) => lower.includes(pattern))) return true;
  return rule.whole?.(cleaned, lower) ?? false;
}

/** The message with the bridge's wrapper taken off its start and surrounding blanks trimmed. */
function cleanText(text: string): string {
  return text.replace(REMOTE_PREFIX, '').trim();
}

/** Error objects, counting DOMException, which some environments do not derive from Error. */
function isErrorObject(error: unknown): error is Error {
  return (
    error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)
  );
}

function examinedText(error: unknown, defaultText: string): string {
  if (isErrorObject(error)) return typeof error.message === 'string' ? error.message : '';
  if (typeof error === 'string') return error;
  return defaultText;
}

/** One player-facing text for any failure; never throws. */
export function friendlyError(error: unknown, errors: ErrorTexts, fallback?: string): string {
  const defaultText = fallback ?? errors.fallback;
  try {
    const code = errorCode(error);
    if (code !== undefined) {
      const mapped = mapApiCode(code, errors);
      if (mapped !== undefined) return mapped;
    }
    const cleaned = cleanText(examinedText(error, defaultText));
    if (
      code === 'VALIDATION' &&
      cleaned !== '' &&
      cleaned !== defaultText &&
      !HTTP_STATUS.test(cleaned)
    ) {
      return cleaned;
    }
    const lower = cleaned.toLowerCase();
    const rule = RULES.find((r) => ruleMatches(r, cleaned, lower));
    return rule ? errors[rule.key] : defaultText;
  } catch {
    // A failure that cannot even be read (a throwing getter, a revoked proxy) gets the default.
    return defaultText;
  }
}

/** True for a failure that means a cancelled operation, such as the host's "Cancelled". */
export function isCancelledError(error: unknown): boolean {
  try {
    if (typeof error === 'object' && error !== null) {
      if ((error as { name?: unknown }).name === 'AbortError') return true;
    }
    const text = isErrorObject(error) ? String(error.message) : String(error);
    const lower = text.toLowerCase();
    return lower.includes('cancelled') || lower.includes('canceled') || lower.includes('aborted');
  } catch {
    // A value that cannot be turned into text says nothing about cancellation.
    return false;
  }
}
