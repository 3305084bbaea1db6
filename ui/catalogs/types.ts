// The shape of a message catalog, taken from the Russian tree so that it is written down once.
import type { ruTexts } from './ru';

type Texts<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]>;
};

export type MessageCatalog = Texts<typeof ruTexts>;

/** Dotted key paths of every text, such as "errors.sessionExpired". */
type LeafPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${LeafPaths<T[K]>}`;
}[keyof T & string];

export type MessageKey = LeafPaths<MessageCatalog>;

export type ErrorTexts = MessageCatalog['errors'];
