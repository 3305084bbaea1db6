// The exact text that the portal signs. Member order, defaults and sorting are part of the format:
// any difference makes a valid manifest fail, so the object is written member by member here.
import { ByteWriter } from '../json/byteWriter.js';
import type { PatchManifest } from './manifestRecord.js';

/** English carries no collation tailoring, so its order is the CLDR root order. */
export const ROOT_COLLATION_LOCALE = 'en';

function lowerHex(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function textOr(value: unknown, fallback: string): unknown {
  return value === undefined || value === null ? fallback : value;
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function pathOf(raw: unknown): string {
  const entry = recordOf(raw);
  // Joined flat: a concatenated key would be kept as pieces and copied again at its first
  // comparison, which for a large client leaves tens of megabytes to collect.
  return [String(textOr(entry.folder, '')), '/', String(textOr(entry.file, ''))].join('');
}

/** Positions of the items in payload order: by path under the collation, ties in manifest order. */
function sortedOrder(items: readonly unknown[], collator: Intl.Collator): number[] {
  const keys = items.map(pathOf);
  const order = Array.from(keys, (_, index) => index);
  order.sort((a, b) => collator.compare(keys[a] ?? '', keys[b] ?? '') || a - b);
  return order;
}

function fileMembers(raw: unknown): Record<string, unknown> {
  const entry = recordOf(raw);
  const archiveSize = entry.archiveSize;
  return {
    file: entry.file,
    folder: entry.folder,
    hash: lowerHex(entry.hash),
    size: entry.size,
    archiveHash: lowerHex(entry.archiveHash),
    archiveSize: archiveSize === undefined || archiveSize === null ? 0 : archiveSize,
    critical: Boolean(entry.critical),
  };
}

function deletedMembers(raw: unknown): Record<string, unknown> {
  const entry = recordOf(raw);
  return { file: entry.file, folder: entry.folder };
}

/** The members before the two lists, and what stands between and after them. */
const LISTS_TAIL = '[],"deletedFiles":[]}';

/** Entries are about 250 bytes in the payload; a wrong guess only costs a copy. */
const ENTRY_BYTES_ESTIMATE = 256;
/** Text gathered before it is written to the buffer. */
const PENDING_CHARS = 16 * 1024;

/** Orders of the two lists under one collation: the payload is fixed by them. */
export interface PayloadOrder {
  files: readonly number[];
  deletedFiles: readonly number[];
}

export function payloadOrder(manifest: PatchManifest, locales?: string): PayloadOrder {
  const collator = new Intl.Collator(locales);
  return {
    files: sortedOrder(manifest.files, collator),
    deletedFiles: sortedOrder(manifest.deletedFiles, collator),
  };
}

export function sameOrder(a: PayloadOrder, b: PayloadOrder): boolean {
  const same = (x: readonly number[], y: readonly number[]): boolean =>
    x.length === y.length && x.every((value, index) => value === y[index]);
  return same(a.files, b.files) && same(a.deletedFiles, b.deletedFiles);
}

/**
 * The canonical payload's UTF-8 bytes, the lists in the given order; written over `room` when given
 * (a buffer whose content is no longer needed), in a buffer of its own beyond its size.
 */
export function canonicalPayloadBytes(
  manifest: PatchManifest,
  order: PayloadOrder = payloadOrder(manifest),
  room?: Buffer,
): Buffer {
  const source = manifest as unknown as Record<string, unknown>;
  // RFC 8785 writes texts and numbers exactly as ECMAScript's JSON serialiser does, and members keep
  // the order they were set in. The manifest is parsed JSON, so the serialiser writes all of it.
  const head = JSON.stringify({
    schemaVersion: source.schemaVersion,
    gameId: source.gameId,
    version: source.version,
    title: source.title,
    description: source.description,
    imageUrl: source.imageUrl === undefined ? null : source.imageUrl,
    baseUrl: source.baseUrl,
    createdAt: source.createdAt,
    totalSize: source.totalSize,
    fileCount: source.fileCount,
    files: [],
    deletedFiles: [],
  });
  const writer = new ByteWriter(head.length + manifest.files.length * ENTRY_BYTES_ESTIMATE, room);
  writer.write(head.slice(0, head.length - LISTS_TAIL.length));
  const writeList = (
    items: readonly unknown[],
    positions: readonly number[],
    members: (raw: unknown) => Record<string, unknown>,
  ): void => {
    // Entries go to the buffer a few dozen at a time: one write per entry costs more than its text.
    let pending = '[';
    for (const [rank, position] of positions.entries()) {
      pending += `${rank > 0 ? ',' : ''}${JSON.stringify(members(items[position]))}`;
      if (pending.length >= PENDING_CHARS) {
        writer.write(pending);
        pending = '';
      }
    }
    writer.write(`${pending}]`);
  };
  writeList(manifest.files, order.files, fileMembers);
  writer.write(',"deletedFiles":');
  writeList(manifest.deletedFiles, order.deletedFiles, deletedMembers);
  writer.write('}');
  return writer.bytes();
}

/**
 * The canonical payload of a normalised manifest. `locales` picks the collation of the two lists:
 * the host's default locale when absent.
 */
export function canonicalPayload(manifest: PatchManifest, locales?: string): string {
  return canonicalPayloadBytes(manifest, payloadOrder(manifest, locales)).toString('utf8');
}
