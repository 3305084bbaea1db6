/*
 * Exercises single-file extraction against ZIP archives that the tests build on the fly. Each
 * archive is written into a temporary folder, handed to `extractSingleFile` by path, and judged by
 * the bytes, mode or error that results. `buildRawZip` supplies entries with hand-picked names,
 * including climbing ones, while yazl supplies deflated data and Unix modes. The mode rule is also
 * checked directly through `extractedFileMode`, without touching the disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { buildRawZip, type RawZipEntry } from '../../../dev/cdn/zipWriter.js';
import {
  extractedFileMode,
  extractSingleFile,
  ZIP_READ_PIECE_BYTES,
} from '../../../host/patcher/transfer/zip.js';

let dir: string;
// `mkdtemp` adds a random suffix, so tests can reuse names such as `a.zip` without seeing each
// other's output.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-zip-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The `out` folder is never created here, so reading the target back also proves that extraction
 * makes missing parent folders. Leaving out `expectedSize` passes it as undefined, which must
 * still extract.
 */
async function extract(entries: RawZipEntry[], expected: string, expectedSize?: number) {
  const archive = path.join(dir, 'a.zip');
  await writeFile(archive, buildRawZip(entries));
  const target = path.join(dir, 'out', 'file.bin');
  await extractSingleFile(archive, target, expected, { expectedSize });
  return readFile(target, 'utf8');
}

describe('extractSingleFile', () => {
  // Matching goes by the last path segment, with both slash kinds as separators:
  // `a/b/system/l2.exe` and `system\l2.exe` both answer to `l2.exe`.
  it.each([
    ['at the top', [{ name: 'l2.exe', data: 'top' }], 'top'],
    [
      'nested in folders',
      [
        { name: 'system/', data: '' },
        { name: 'a/b/system/l2.exe', data: 'nested' },
      ],
      'nested',
    ],
    ['behind backslashes', [{ name: 'system\\l2.exe', data: 'back' }], 'back'],
    [
      'among other files',
      [
        { name: 'x.dat', data: 'x' },
        { name: 'l2.exe', data: 'mine' },
      ],
      'mine',
    ],
  ])('writes the matching entry %s', async (_name, entries, content) => {
    await expect(extract(entries, 'l2.exe')).resolves.toBe(content);
  });

  it('decodes UTF-8 and code page 437 names', async () => {
    await expect(extract([{ name: 'файл.dat', utf8: true, data: 'u' }], 'файл.dat')).resolves.toBe(
      'u',
    );
    // A name given as raw bytes without the UTF-8 flag is read as code page 437, where 0x82 is
    // `é`; the other two bytes are plain ASCII `.d`.
    await expect(
      extract([{ name: Buffer.from([0x82, 0x2e, 0x64]), data: 'c' }], 'é.d'),
    ).resolves.toBe('c');
  });

  // The climbing entry after the match shows that a match alone is not enough: later names are
  // still checked before extraction succeeds. Two dots are refused anywhere in a name, so `x..y`
  // fails although it climbs nowhere. Messages quote the name with its backslashes unchanged.
  it.each([
    [
      'a duplicate match',
      [{ name: 'a/l2.exe' }, { name: 'b/l2.exe' }],
      'ZIP contains more than one matching file',
    ],
    ['another letter case only', [{ name: 'L2.EXE' }], 'ZIP did not contain the expected file'],
    ['no entry', [], 'ZIP did not contain the expected file'],
    [
      'a climbing entry after the match',
      [{ name: 'l2.exe' }, { name: '../x.dat' }],
      'Unsafe zip entry: ../x.dat',
    ],
    [
      'a climbing entry before the match',
      [{ name: 'a\\..\\..\\evil' }, { name: 'l2.exe' }],
      'Unsafe zip entry: a\\..\\..\\evil',
    ],
    ['two dots inside a name', [{ name: 'x..y' }, { name: 'l2.exe' }], 'Unsafe zip entry: x..y'],
  ])('fails on %s', async (_name, entries, message) => {
    await expect(extract(entries, 'l2.exe')).rejects.toThrow(message);
  });

  // The entry holds 4,194,304 bytes against an allowed 1000. Checking the rejection alone would
  // miss a partial file, hence the `stat` on the target.
  it('stops an entry longer than the manifest size and leaves no file behind', async () => {
    const archive = path.join(dir, 'big.zip');
    await writeFile(
      archive,
      buildRawZip([{ name: 'l2.exe', data: Buffer.alloc(4 * 1024 * 1024, 1) }]),
    );
    const target = path.join(dir, 'out.bin');
    await expect(
      extractSingleFile(archive, target, 'l2.exe', { expectedSize: 1000 }),
    ).rejects.toThrow('Size mismatch for l2.exe');
    await expect(stat(target)).rejects.toThrow(/ENOENT/);
  });

  async function deflatedZip(name: string, data: Buffer): Promise<Buffer> {
    const zip = new yazl.ZipFile();
    zip.addBuffer(data, name, { compress: true });
    // `end()` must come before the loop, since the output stream finishes only once yazl knows no
    // more entries will follow.
    zip.end();
    const parts: Buffer[] = [];
    for await (const part of zip.outputStream) parts.push(part as Buffer);
    return Buffer.concat(parts);
  }

  // Several read and write pieces, the last one short: every byte lands once and in order.
  const large = randomBytes(2 * ZIP_READ_PIECE_BYTES + 12345);
  // Random bytes hardly compress, so the deflated archive also spans several read pieces.
  it.each([
    ['stored', () => Promise.resolve(buildRawZip([{ name: 'l2.exe', data: large }]))],
    ['deflated', () => deflatedZip('system/l2.exe', large)],
  ])('writes a %s entry of several pieces byte for byte', async (_kind, build) => {
    const archive = path.join(dir, 'large.zip');
    await writeFile(archive, await build());
    const target = path.join(dir, 'large.bin');
    await extractSingleFile(archive, target, 'l2.exe', { expectedSize: large.length });
    expect((await readFile(target)).equals(large)).toBe(true);
  });

  it.each([
    ['an executable file', 0o100755, 0o100],
    ['a plain file', 0o100644, 0],
  ])('keeps the execute mark of %s from a Unix-made archive', async (_kind, mode, execute) => {
    const zip = new yazl.ZipFile();
    zip.addBuffer(Buffer.from('#!/bin/sh\n'), 'system/l2.exe', { mode });
    zip.end();
    const parts: Buffer[] = [];
    for await (const part of zip.outputStream) parts.push(part as Buffer);
    const archive = path.join(dir, 'mode.zip');
    await writeFile(archive, Buffer.concat(parts));
    const target = path.join(dir, 'l2.exe');
    await extractSingleFile(archive, target, 'l2.exe');
    // Only the owner's execute bit is compared, because the process umask may clear group and
    // other bits: 0o755 leaves 0o100, 0o644 leaves 0.
    expect((await stat(target)).mode & 0o100).toBe(execute);
  });

  // The high byte of `versionMadeBy` names the host system: 3 is Unix, 0 is DOS. The Unix mode
  // sits in the upper 16 attribute bits. Multiplying by 0x10000 keeps the value positive, where
  // `<< 16` would turn 0o100755 negative. Archived permissions are not copied: 0o755 becomes
  // 0o777, 0o644 becomes 0o666, and set-id bits are dropped.
  it.each([
    ['Unix, executable', 0x031e, 0o100755 * 0x10000, 0o777],
    ['Unix, set-id without execute', 0x031e, 0o104644 * 0x10000, 0o666],
    ['Unix, plain', 0x031e, 0o100644 * 0x10000, 0o666],
    ['DOS, attribute bits that look like execute', 0x0014, 0o111 * 0x10000, 0o666],
  ])('creates files of an archive made on %s with mode %o', (_kind, madeBy, attributes, mode) => {
    expect(extractedFileMode({ versionMadeBy: madeBy, externalFileAttributes: attributes })).toBe(
      mode,
    );
  });

  // Covers the boundary of the size limit: three bytes against a limit of three must pass.
  it('writes an entry of exactly the manifest size', async () => {
    await expect(extract([{ name: 'l2.exe', data: 'abc' }], 'l2.exe', 3)).resolves.toBe('abc');
  });

  it('fails with the reader text on a file that is no archive', async () => {
    const archive = path.join(dir, 'bad.zip');
    await writeFile(archive, 'not a zip');
    await expect(extractSingleFile(archive, path.join(dir, 'o'), 'l2.exe')).rejects.toThrow(
      /end of central directory/i,
    );
  });
});
