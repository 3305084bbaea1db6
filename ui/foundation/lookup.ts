// Catalog choice by language code and text lookup by dotted key path.
import { catalogs } from '../catalogs';
import type { MessageCatalog } from '../catalogs';
import { interpolate, type InterpolationParams } from './interpolate';

/** A catalog node: a text, or a section of further nodes. */
export type MessageNode = string | MessageTree;
export interface MessageTree {
  readonly [key: string]: MessageNode;
}

/** The catalog of a language code; every code but "en" (compared exactly) reads Russian. */
export function getMessages(locale: string | null | undefined): MessageCatalog {
  if (typeof locale === 'string' && Object.hasOwn(catalogs, locale)) {
    return catalogs[locale as keyof typeof catalogs];
  }
  return catalogs.ru;
}

/** The node that `path` names below `obj`, or undefined once a step finds no such member. */
export function getByPath(obj: MessageTree, path: string): MessageNode | undefined {
  let node: MessageNode | undefined = obj;
  for (const key of path.split('.')) {
    if (typeof node !== 'object' || !Object.hasOwn(node, key)) return undefined;
    node = node[key];
  }
  return node;
}

/** The text at `path`, or the path itself when it names no text, with its placeholders filled. */
export function translate(
  catalog: MessageCatalog,
  path: string,
  params?: InterpolationParams,
): string {
  const node = getByPath(catalog, path);
  return interpolate(typeof node === 'string' ? node : path, params);
}
