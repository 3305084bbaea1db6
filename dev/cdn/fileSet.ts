// Generated game files for tests and benchmarks: fixed content from a seed, written streamed.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { once } from 'node:events';

export interface GeneratedFile {
  /** Relative path with "/" as separator, e.g. "system/l2.exe". */
  path: string;
  size: number;
  /** Changes the content while keeping the size. */
  seed?: string;
}

const BLOCK = 1024 * 1024;

/** The content of a generated file: a hash chain, so that equal sizes still differ in bytes. */
function blockOf(seed: string, index: number): Buffer {
  const parts: Buffer[] = [];
  let state = createHash('sha256').update(`${seed}:${index}`).digest();
  let length = 0;
  // 32 KiB of chain, repeated to a block: fast to make, different between files.
  while (length < 32 * 1024) {
    parts.push(state);
    length += state.length;
    state = createHash('sha256').update(state).digest();
  }
  const unit = Buffer.concat(parts);
  const block = Buffer.allocUnsafe(BLOCK);
  for (let at = 0; at < BLOCK; at += unit.length) unit.copy(block, at);
  return block;
}

export async function writeGeneratedFile(root: string, file: GeneratedFile): Promise<string> {
  const target = path.join(root, ...file.path.split('/'));
  await mkdir(path.dirname(target), { recursive: true });
  const out = createWriteStream(target);
  const seed = file.seed ?? file.path;
  for (let written = 0, index = 0; written < file.size; index += 1) {
    const block = blockOf(seed, index);
    const part = block.subarray(0, Math.min(BLOCK, file.size - written));
    written += part.length;
    if (!out.write(part)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return target;
}

export async function writeFileSet(root: string, files: readonly GeneratedFile[]): Promise<void> {
  for (const file of files) await writeGeneratedFile(root, file);
}
