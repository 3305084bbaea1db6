// Shared pieces of the stand-in portal's operation handlers: request context, answers, field
// checks and the signed-in user.
import type { OperationName } from '../../ui/foundation/api/index';
import type { PortalLanguage } from './messages.js';
import { PortalFailure, type PortalModel, type Session, type User } from './model.js';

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

// A handler may wait (the authenticator picture is drawn asynchronously).
export type Handler = (ctx: HandlerContext) => HandlerAnswer | Promise<HandlerAnswer>;

export type Handlers = Record<OperationName, Handler>;
export type HandlerGroup = Partial<Handlers>;

export function ok(body: unknown, status = 200): HandlerAnswer {
  return { status, body };
}

export const NO_CONTENT: HandlerAnswer = { status: 204 };

export function fieldFailure(
  ctx: HandlerContext,
  field: string,
  ru: string,
  en: string,
): PortalFailure {
  return new PortalFailure(400, 'VALIDATION', {
    fieldErrors: { [field]: [ctx.lang === 'en' ? en : ru] },
  });
}

export function text(ctx: HandlerContext, field: string): string {
  const value = ctx.json[field];
  if (typeof value !== 'string' || value === '') {
    throw fieldFailure(ctx, field, 'Обязательное поле', 'This field is required');
  }
  return value;
}

export function optionalText(ctx: HandlerContext, field: string): string | null {
  const value = ctx.json[field];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

export function sameId(a: unknown, b: number | string): boolean {
  return (typeof a === 'string' || typeof a === 'number') && String(a) === String(b);
}

/** What every handler group works with. */
export interface HandlerDeps {
  model: PortalModel;
  now(): number;
  /** The signed-in user of the request, or the 401 failure. */
  auth(ctx: HandlerContext): { user: User; session: Session };
  /** The signed-in user when the token is valid, else nobody (public reads). */
  viewer(ctx: HandlerContext): User | undefined;
  requireStaff(user: User): void;
}

export function handlerDeps(model: PortalModel): HandlerDeps {
  return {
    model,
    now: () => model.now(),
    auth: (ctx) => model.authenticate(ctx.token),
    viewer(ctx) {
      try {
        return ctx.token ? model.authenticate(ctx.token).user : undefined;
      } catch {
        // Public reads treat a stale token as no sign-in rather than failing the page.
        return undefined;
      }
    },
    requireStaff(user) {
      if (!user.isStaff) throw new PortalFailure(403, 'FORBIDDEN');
    },
  };
}
