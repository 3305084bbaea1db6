import { describe, expect, it } from 'vitest';
import { NOT_TEXT_MEMBERS, TextMemberReader } from './jsonTextMembers.js';

/** Reads the text as a file reader would hand it over: `chunk` bytes more at each call. */
function readInChunks(text: string, chunk: number): [string, string][] | null {
  const bytes = Buffer.from(text, 'utf8');
  const reader = new TextMemberReader();
  const members: [string, string][] = [];
  let pending = Buffer.alloc(0);
  let offset = 0;
  for (;;) {
    const piece = bytes.subarray(offset, offset + chunk);
    offset += piece.length;
    const final = piece.length === 0;
    // Bytes after `end` are left over from earlier reads and must not count.
    const buffer = Buffer.concat([pending, piece, Buffer.from('"}"')]);
    const end = buffer.length - 3;
    const done = reader.read(buffer, end, final, (name, value) => members.push([name, value]));
    if (done === NOT_TEXT_MEMBERS) return null;
    if (final) return members;
    pending = buffer.subarray(done, end);
  }
}

const CHUNKS = [1, 2, 5, 1 << 20];

describe('TextMemberReader', () => {
  it.each<[string, string, [string, string][]]>([
    ['an empty object', '{}', []],
    [
      'white space between every token',
      ' \n{ "a" : "x" ,\t"b":"" }\r\n',
      [
        ['a', 'x'],
        ['b', ''],
      ],
    ],
    [
      'escapes in names and values',
      String.raw`{"a\\b":"\u0041\"","c\/d":"e"}`,
      [
        ['a\\b', 'A"'],
        ['c/d', 'e'],
      ],
    ],
    ['letters beyond ASCII', '{"données/é.dat":"ü"}', [['données/é.dat', 'ü']]],
    ['a byte-order mark inside a name', '{"\ufeffa":"b"}', [['\ufeffa', 'b']]],
    [
      'a name given twice, in order',
      '{"a":"1","a":"2"}',
      [
        ['a', '1'],
        ['a', '2'],
      ],
    ],
  ])('reads %s in chunks of any size', (_name, text, members) => {
    for (const chunk of CHUNKS) expect(readInChunks(text, chunk)).toEqual(members);
  });

  it.each([
    ['nothing', ''],
    ['a byte-order mark before the object', '\ufeff{"a":"b"}'],
    ['a value that is no text', '{"a":"b","c":1}'],
    ['a list', '["a"]'],
    ['a comma before the end', '{"a":"b",}'],
    ['a missing colon', '{"a" "b"}'],
    ['a missing comma', '{"a":"b" "c":"d"}'],
    ['a raw tab inside a text', '{"a":"b\tc"}'],
    ['an unknown escape', String.raw`{"a":"\x"}`],
    ['text after the object', '{"a":"b"} x'],
    ['a second object', '{"a":"b"}{}'],
    ['an object cut short', '{"a":"b"'],
    ['a text cut short', '{"a":"b'],
  ])('leaves %s to the JSON reader', (_name, text) => {
    for (const chunk of CHUNKS) expect(readInChunks(text, chunk)).toBeNull();
  });
});
