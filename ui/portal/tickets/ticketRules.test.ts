/*
 * Checks the rules that need no screen with tables of inputs and expected results: status texts
 * and looks, the choice of a file, the outcome of a re-reading, image signatures and local times.
 * The rows favour borders and fallbacks, and small builders make values with just the fields the
 * rules read.
 */
import { describe, expect, it } from 'vitest';
import type { TicketDetail } from '../../foundation/api';
import { localTime } from './localTime';
import {
  MAX_ATTACHMENT_BYTES,
  pickFile,
  pollOutcome,
  sniffImageType,
  statusLabel,
  statusLook,
} from './ticketRules';

/**
 * Leaves out the other statuses on purpose of the fallback rows, which expect the raw status as
 * its label.
 */
const LABELS = { open: 'Open', in_progress: 'In progress' };

/**
 * A bare object is enough, as pickFile looks at type and size and never at the content; no
 * megabyte has to be built.
 */
function fileOf(type: string, size: number): File {
  return { name: 'f', type, size } as File;
}

describe('status labels and looks', () => {
  // "toString" is a name every object inherits. A plain lookup in LABELS would return a function
  // for it, so the label must come from own keys only.
  it.each([
    ['open', 'Open', 'base'],
    ['in_progress', 'In progress', 'progress'],
    ['waiting_user', 'waiting_user', 'waiting'],
    ['resolved', 'resolved', 'done'],
    ['closed', 'closed', 'done'],
    ['escalated', 'escalated', 'base'],
    ['toString', 'toString', 'base'],
  ])('%s', (status, label, look) => {
    expect(statusLabel(status, LABELS)).toBe(label);
    expect(statusLook(status)).toBe(look);
  });
});

describe('choosing an attachment', () => {
  // The type has to match exactly, so added parameters fail. Only the first file decides: a GIF
  // before a PNG is refused.
  it.each([
    ['no file', [], 'none'],
    ['PNG at the exact limit', [fileOf('image/png', MAX_ATTACHMENT_BYTES)], 'file'],
    ['JPEG', [fileOf('image/jpeg', 10)], 'file'],
    ['WebP', [fileOf('image/webp', 10)], 'file'],
    ['one byte over the limit', [fileOf('image/png', MAX_ATTACHMENT_BYTES + 1)], 'tooLarge'],
    ['GIF', [fileOf('image/gif', 10)], 'invalidType'],
    ['a type with parameters', [fileOf('image/png; x=1', 10)], 'invalidType'],
    [
      'only the first of two files',
      [fileOf('image/gif', 1), fileOf('image/png', 1)],
      'invalidType',
    ],
  ])('%s', (_name, files, kind) => {
    expect(pickFile(files).kind).toBe(kind);
  });
});

/**
 * Makes one message for each id, in order; null stands for a message without an id, and no ids
 * give an empty thread.
 */
function detail(status: string, ...ids: (number | null)[]): TicketDetail {
  return {
    ticket: { id: 1, subject: 's', status },
    messages: ids.map((id) => ({
      id: id as number,
      body: 'b',
      createdAt: '',
      author: { isStaff: false },
    })),
  };
}

describe('what a re-reading found', () => {
  // New messages win over a new status when both came. A last message without id cannot count as
  // new, and 7 equals "7" because ids are compared as text.
  it.each([
    ['nothing', detail('open', 1), detail('open', 1), 'none'],
    ['a new last message', detail('open', 1), detail('open', 1, 2), 'newMessages'],
    ['new messages and a new status', detail('open', 1), detail('closed', 1, 2), 'newMessages'],
    ['only a new status', detail('open', 1), detail('resolved', 1), 'statusChanged'],
    ['a last message without id', detail('open', 1), detail('open', 1, null), 'none'],
    [
      'the same id as text',
      detail('open', 7),
      { ...detail('open'), messages: [{ ...detail('open', 7).messages[0]!, id: '7' }] },
      'none',
    ],
  ])('%s', (_name, onScreen, answer, outcome) => {
    expect(pollOutcome(onScreen, answer)).toBe(outcome);
  });
});

describe('bytes that may become a picture', () => {
  const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
  // The two RIFF rows share their first eight bytes, so only bytes 8 to 11 tell WebP from the
  // other. Empty input matches no signature.
  it.each([
    ['PNG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['JPEG', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['WebP', ascii('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['HTML', ascii('<svg onload=alert(1)>'), null],
    ['a RIFF that is not WebP', ascii('RIFF\0\0\0\0WAVEfmt '), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});

describe('portal times', () => {
  it('shows a time in the local form and anything else as it came', () => {
    const at = '2026-12-30T10:20:00.000Z';
    // The expected text is made the same way, so the check holds in any time zone and language.
    expect(localTime(at)).toBe(new Date(at).toLocaleString());
    expect(localTime('soon')).toBe('soon');
    expect(localTime(null)).toBe('');
  });
});
