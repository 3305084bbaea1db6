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

/** Reads the answer as JSON; an empty or unparsable body counts as an empty object. */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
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

  const response = await fetch(trimBase(baseUrl) + path, init);
  if (response.status === 204) return undefined as T;
  const parsed = await readJson(response);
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
  const response = await fetch(trimBase(baseUrl) + path, { method: 'GET', headers });
  if (!response.ok) throw toApiError(await readJson(response), response.status, false);
  return response.blob();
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
