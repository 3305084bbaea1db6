import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  parseJsonObjectInSlices,
  parseJsonWithListInSlices,
} from '../../../host/patcher/json/jsonSlices.js';

const HASH = 'ab'.repeat(32);
const entry = (index: number): Record<string, unknown> => ({
  file: `f${index}.dat`,
  folder: `d${index % 7}`,
  hash: HASH,
  size: index * 1.5,
  critical: index % 3 === 0,
});
const manyEntries = Array.from({ length: 700 }, (_, index) => entry(index));

/** What the JSON reader gives for the whole text, as the platform's text() reads it. */
function wholeRead(bytes: Buffer): { value?: unknown; error?: string } {
  try {
    return { value: JSON.parse(new TextDecoder().decode(bytes)) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

function slicedRead(read: () => unknown): { value?: unknown; error?: string } {
  try {
    return { value: read() };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

const bytesOf = (text: string): Buffer => Buffer.from(text, 'utf8');

/** The longest text that the JSON reader was given during `read`. */
function longestParsed(read: () => unknown): number {
  const parse = vi.spyOn(JSON, 'parse');
  read();
  const longest = Math.max(...parse.mock.calls.map(([text]) => text.length));
  parse.mockRestore();
  return longest;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('parseJsonWithListInSlices reads as the JSON reader does', () => {
  it.each([
    [
      'a list of more entries than one slice holds',
      JSON.stringify({ title: 'T', files: manyEntries }),
    ],
    [
      'entries that hold brackets, quotes and escapes in their texts',
      JSON.stringify({
        files: [
          { file: 'a]b}"c\\', folder: '[{,', note: '\\"]' },
          { file: 'ü\u2028😀', folder: '' },
        ],
      }),
    ],
    [
      'white space everywhere and nested values',
      ' \n{ "a" : [ 1 , { "b" : [ ] } ] ,\t"files" : [ { "x" : [ 1 , 2 ] } , 3 , "s" , null ] }\r\n',
    ],
    ['an empty list', '{"files":[],"t":1}'],
    ['a name written with escapes', '{"fil\\u0065s":[{"a":1}],"z":2}'],
    ['"__proto__" beside the list', '{"__proto__":{"x":1},"files":[{"__proto__":2}]}'],
    ['a leading byte-order mark', '\ufeff{"files":[1,2]}'],
    ['the list named twice: the later one counts', '{"files":[1],"files":[2,3]}'],
    ['files that is no list', '{"files":{"a":1}}'],
    ['a top-level list', '[{"files":[]}]'],
    ['a trailing comma in the list', '{"files":[1,2,]}'],
    ['an empty place in the list', '{"files":[1,,2]}'],
    ['a comma before the first entry', '{"files":[,1]}'],
    ['a bad entry', '{"files":[{"a":tru}]}'],
    ['two values without a comma', '{"files":[1 2]}'],
    ['text after the object', '{"files":[1]} x'],
    ['an unended text', '{"files":["a]}'],
    ['a byte-order mark inside the list', '{"files":[\ufeff1]}'],
    ['nothing', ''],
  ])('%s', (_name, text) => {
    const bytes = bytesOf(text);
    expect(slicedRead(() => parseJsonWithListInSlices(bytes, 'files'))).toEqual(wholeRead(bytes));
  });

  it('never gives the JSON reader the whole text of a large list', () => {
    const text = JSON.stringify({ title: 'T', files: manyEntries });
    expect(longestParsed(() => parseJsonWithListInSlices(bytesOf(text), 'files'))).toBeLessThan(
      text.length / 2,
    );
  });

  it('keeps the order of the members and the list in its place', () => {
    const value = parseJsonWithListInSlices(bytesOf('{"a":1,"files":[0],"b":2}'), 'files');
    expect(Object.keys(value as object)).toEqual(['a', 'files', 'b']);
  });

  it('keeps the byte-order mark as a character when asked, as a file read as UTF-8 does', () => {
    expect(() =>
      parseJsonWithListInSlices(bytesOf('\ufeff{"files":[]}'), 'files', {
        keepByteOrderMark: true,
      }),
    ).toThrow(SyntaxError);
  });
});

describe('parseJsonObjectInSlices reads as the JSON reader does', () => {
  const cache = Object.fromEntries(
    Array.from({ length: 600 }, (_, index) => [`d${index % 5}/f${index}.dat`, HASH]),
  );
  it.each([
    ['more members than one slice holds', JSON.stringify(cache, null, 2)],
    ['repeated names: the later value in the first place', '{"a":1,"b":2,"a":3}'],
    ['"__proto__" as a plain member', '{"x/y":"A","__proto__":"DD"}'],
    ['index-like names first, as objects order them', '{"b":1,"2":2,"1":3}'],
    ['an empty object', ' {} '],
    ['a list', '["a"]'],
    ['a member without a value', '{"a":}'],
    ['members without a comma', '{"a":1 "b":2}'],
    ['a trailing comma', '{"a":1,}'],
    ['damaged text', '{"a":"b'],
  ])('%s', (_name, text) => {
    const bytes = bytesOf(text);
    expect(slicedRead(() => parseJsonObjectInSlices(bytes))).toEqual(wholeRead(bytes));
  });

  it('never gives the JSON reader the whole text of a large object', () => {
    const text = JSON.stringify(cache);
    expect(longestParsed(() => parseJsonObjectInSlices(bytesOf(text)))).toBeLessThan(
      text.length / 2,
    );
  });

  it('reads repeated names across slices as one member, in its first place', () => {
    const members = Array.from({ length: 300 }, (_, index) => `"k${index}":${index}`);
    const text = `{${members.join(',')},"k0":"last"}`;
    const value = parseJsonObjectInSlices(bytesOf(text)) as Record<string, unknown>;
    expect(value).toEqual(JSON.parse(text));
    expect(Object.keys(value)[0]).toBe('k0');
  });

  it('defines "__proto__" as an own member, leaving the prototype alone', () => {
    const value = parseJsonObjectInSlices(bytesOf('{"__proto__":{"polluted":true}}')) as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
  });
});
