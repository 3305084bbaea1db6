// Reading the portal's answers where they enter the UI. A field of the wrong type counts as
// missing, a list keeps only the items it can read, and a missing field takes its record's
// default; so a malformed item never reaches a screen as a value of another type.
import { isRecord } from '../../../host/bridge/contract';

/** The typed form of a value, or undefined when it is missing or of another type. */
export type Read<T> = (value: unknown) => T | undefined;

/** Missing: the record's default stands in. */
export interface RequiredField<T> {
  readonly kind: 'required';
  readonly read: Read<T>;
  readonly fallback: () => T;
}

/** Missing: the key stays out, and the screen that reads it applies its own default. */
export interface OptionalField<T> {
  readonly kind: 'optional';
  readonly read: Read<T>;
}

/** Missing: the record cannot be used at all (a list drops it; an answer fails). */
export interface NeededField<T> {
  readonly kind: 'needed';
  readonly read: Read<T>;
}

export type Field<T> = RequiredField<T> | OptionalField<T> | NeededField<T>;
export type Shape = Record<string, Field<unknown>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends OptionalField<unknown> ? K : never;
}[keyof S];
type Flatten<T> = { [K in keyof T]: T[K] };

/** The record a shape reads: its optional fields may be absent, every other one is there. */
export type RecordOf<S extends Shape> = Flatten<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: ValueOf<S[K]> } & {
    [K in OptionalKeys<S>]?: ValueOf<S[K]>;
  }
>;

export const text: Read<string> = (value) => (typeof value === 'string' ? value : undefined);

export const flag: Read<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

export const number: Read<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Identifiers are a number or a text, passed back as they came. */
export const portalId: Read<number | string> = (value) =>
  typeof value === 'string' ? value : number(value);

export function oneOf<const V extends readonly string[]>(values: V): Read<V[number]> {
  return (value) =>
    typeof value === 'string' && values.includes(value) ? (value as V[number]) : undefined;
}

/** Null is a value of its own here, not a missing one. */
export function orNull<T>(read: Read<T>): Read<T | null> {
  return (value) => (value === null ? null : read(value));
}

/** The readable items of a list, in order; a value that is no list is missing. */
export function listOf<T>(read: Read<T>): Read<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    const items: T[] = [];
    for (const item of value) {
      const readItem = read(item);
      if (readItem !== undefined) items.push(readItem);
    }
    return items;
  };
}

/** Any object, unread; only its arrival counts. */
export const anyRecord: Read<Record<string, unknown>> = (value) =>
  isRecord(value) ? value : undefined;

/** A record of the shape; missing when the value is no record or lacks a needed field. */
export function record<S extends Shape>(shape: S): Read<RecordOf<S>> {
  return (value) => {
    if (!isRecord(value)) return undefined;
    // Fields that the shape does not name pass through untouched; no type lets a screen read them.
    // (fromEntries defines each key, so a "__proto__" field stays a field.)
    const out: Record<string, unknown> = Object.fromEntries(
      Object.entries(value).filter(([key]) => !Object.hasOwn(shape, key)),
    );
    for (const [key, field] of Object.entries(shape)) {
      const read = Object.hasOwn(value, key) ? field.read(value[key]) : undefined;
      if (read !== undefined) out[key] = read;
      else if (field.kind === 'required') out[key] = field.fallback();
      else if (field.kind === 'needed') return undefined;
    }
    return out as RecordOf<S>;
  };
}

export function required<T>(read: Read<T>, fallback: () => T): RequiredField<T> {
  return { kind: 'required', read, fallback };
}

export function optional<T>(read: Read<T>): OptionalField<T> {
  return { kind: 'optional', read };
}

export function needed<T>(read: Read<T>): NeededField<T> {
  return { kind: 'needed', read };
}

/** Text that is empty when missing. */
export const textField = (): RequiredField<string> => required(text, () => '');
/** A flag with the value that missing means. */
export const flagField = (missing: boolean): RequiredField<boolean> =>
  required(flag, () => missing);
/** A list that is empty when missing. */
export const listField = <T>(read: Read<T>): RequiredField<T[]> => required(listOf(read), () => []);
/** A nested record read from an empty object when missing; the shape must need nothing. */
export function recordField<S extends Shape>(shape: S): RequiredField<RecordOf<S>> {
  const read = record(shape);
  const fallback = read({});
  if (fallback === undefined) throw new Error('A nested record with a default needs no field');
  return required(read, () => ({ ...fallback }));
}

/** A portal answer that the screens cannot use: it lacks a field that nothing can stand in for. */
export class UnreadableAnswerError extends Error {
  override readonly name = 'UnreadableAnswerError';
  constructor() {
    super('Unreadable portal answer');
  }
}

/** Reads a whole answer; one that is no record reads as an empty one. */
export function readAnswer<T>(read: Read<T>, value: unknown): T {
  const answer = read(value) ?? read({});
  if (answer === undefined) throw new UnreadableAnswerError();
  return answer;
}

/** The type that a reader yields. */
export type ReadType<R> = R extends Read<infer T> ? T : never;
