// The portal's HTTP client: joins addresses, puts language and bearer token on the wire, and turns
// failing answers into ApiError. It keeps no address, token or session of its own.
import { ApiError } from './apiError';
import type { ApiErrorDetails } from './apiError';
import { isRecord } from '../../../host/bridge/contract';

export type ApiLocale = 'ru' | 'en';

export interface RequestOptions {
  method?: string;
  body?: string | FormData;
  token?: string | null;
  headers?: Record<string, string>;
}

export interface BlobRequestOptions {
  token?: string | null;
}

let currentLocale: ApiLocale = 'ru';

/** The language that requests started from now on send as "Accept-Language". */
export function apiLocale(): ApiLocale {
  return currentLocale;
}

export function setApiLocale(locale?: string | null): void {
  currentLocale = locale === 'en' ? 'en' : 'ru';
}

/** The base address with one trailing "/" removed (only one). */
export function trimBase(baseUrl: string): string {
  return baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

function setBearer(headers: Headers, token: string | null | undefined): void {
  if (typeof token === 'string' && token !== '') headers.set('Authorization', `Bearer ${token}`);
}

/** A portal call that brings no byte for this long counts as a portal that cannot be reached. */
export const PORTAL_IDLE_TIMEOUT_MS = 30_000;

/**
 * The portal went silent mid-call. Like a refused connection it is the HTTP client's failure, never
 * an ApiError, so the screens treat the portal as unreachable and their retries take over.
 */
export class PortalSilentError extends Error {
  override readonly name = 'PortalSilentError';
  constructor() {
    super(`Failed to fetch: no answer from the portal for ${PORTAL_IDLE_TIMEOUT_MS / 1000} s`);
  }
}

interface Exchange {
  response: Response;
  bytes: Uint8Array<ArrayBuffer>;
}

function joinChunks(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * Sends one call and reads its whole answer, failing as soon as no byte has come for the idle
 * time: waiting for the headers and waiting for each piece of the body alike.
 */
async function exchange(
  url: string,
  init: RequestInit,
  readBody: (response: Response) => boolean,
): Promise<Exchange> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fallSilent: (error: PortalSilentError) => void = () => undefined;
  const silent = new Promise<never>((_resolve, reject) => (fallSilent = reject));
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      // Rejected before the abort, so that the race below settles with this failure and not
      // with the abort's own.
      fallSilent(new PortalSilentError());
      controller.abort();
    }, PORTAL_IDLE_TIMEOUT_MS);
  };
  const watched = <T>(step: Promise<T>): Promise<T> => Promise.race([step, silent]);

  arm();
  try {
    const response = await watched(fetch(url, { ...init, signal: controller.signal }));
    if (!readBody(response)) return { response, bytes: new Uint8Array() };
    if (!response.body) {
      return { response, bytes: new Uint8Array(await watched(response.arrayBuffer())) };
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      arm();
      const { done, value } = await watched(reader.read());
      if (done) break;
      chunks.push(value);
    }
    return { response, bytes: joinChunks(chunks) };
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the answer as JSON; an empty or unparsable body counts as an empty object. */
function readJson(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that is not JSON carries nothing the caller could read.
    return {};
  }
}

function firstFieldError(details: Record<string, unknown>): string | undefined {
  const fieldErrors = details.fieldErrors;
  if (!isRecord(fieldErrors)) return undefined;
  for (const value of Object.values(fieldErrors)) {
    const texts: unknown[] = Array.isArray(value) ? value : [value];
    for (const text of texts) {
      if (typeof text === 'string' && text !== '') return text;
    }
  }
  return undefined;
}

function toApiError(body: unknown, status: number, useFieldErrors: boolean): ApiError {
  const error = isRecord(body) && isRecord(body.error) ? body.error : {};
  const details = isRecord(error.details) ? (error.details as ApiErrorDetails) : undefined;
  const code = typeof error.code === 'string' ? error.code : undefined;
  const portalMessage =
    typeof error.message === 'string' && error.message !== '' ? error.message : undefined;
  const fieldMessage = useFieldErrors && details ? firstFieldError(details) : undefined;
  return new ApiError(fieldMessage ?? portalMessage ?? `HTTP ${status}`, code, details, status);
}

/** One portal call with a JSON answer; nothing for status 204. */
export async function request<T = unknown>(
  baseUrl: string,
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase();
  const { body } = options;
  const hasBody = body !== undefined && body !== '';
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData;

  const headers = new Headers();
  headers.set('Accept-Language', currentLocale);
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  if (isForm) {
    // The HTTP client writes the multipart type with its boundary itself.
    headers.delete('Content-Type');
  } else if ((hasBody || BODY_METHODS.has(method)) && !headers.has('Content-Type')) {
    headers.set('Content-Type', 'application/json');
  }
  setBearer(headers, options.token);

  const init: RequestInit = { method, headers };
  if (hasBody) init.body = body;
  else if (BODY_METHODS.has(method)) init.body = '{}';

  const { response, bytes } = await exchange(
    trimBase(baseUrl) + path,
    init,
    (answer) => answer.status !== 204,
  );
  if (response.status === 204) return undefined as T;
  const parsed = readJson(bytes);
  if (!response.ok) throw toApiError(parsed, response.status, true);
  return parsed as T;
}

/** One GET whose answer is raw bytes with the answer's media type. */
export async function requestBlob(
  baseUrl: string,
  path: string,
  options: BlobRequestOptions = {},
): Promise<Blob> {
  const headers = new Headers();
  headers.set('Accept-Language', currentLocale);
  setBearer(headers, options.token);
  const { response, bytes } = await exchange(
    trimBase(baseUrl) + path,
    { method: 'GET', headers },
    () => true,
  );
  if (!response.ok) throw toApiError(readJson(bytes), response.status, false);
  return new Blob([bytes], { type: response.headers.get('Content-Type') ?? '' });
}

interface InflightRefresh {
  key: string;
  result: Promise<unknown>;
}

let inflightRefresh: InflightRefresh | null = null;

/** The key of a refresh: the same portal and token share one, with or without a trailing "/". */
export function refreshKey(baseUrl: string, refreshToken: string): string {
  return `${trimBase(baseUrl)}\u0000${refreshToken}`;
}

/**
 * Runs `send` unless a refresh with the same key is in flight, whose result is shared instead.
 * There is one slot: another key replaces it, and a settled refresh is never reused.
 */
export function sharedRefresh<T>(
  baseUrl: string,
  refreshToken: string,
  send: () => Promise<T>,
): Promise<T> {
  const key = refreshKey(baseUrl, refreshToken);
  if (inflightRefresh?.key === key) return inflightRefresh.result as Promise<T>;
  const entry: InflightRefresh = { key, result: Promise.resolve() };
  const release = (): void => {
    if (inflightRefresh === entry) inflightRefresh = null;
  };
  const result = send().then(
    (value) => {
      release();
      return value;
    },
    (error: unknown) => {
      release();
      throw error;
    },
  );
  entry.result = result;
  inflightRefresh = entry;
  return result;
}
