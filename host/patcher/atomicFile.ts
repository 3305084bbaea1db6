// Whole-file rewrites of the game folder's stamp and cache, one write per target at a time.
import path from 'node:path';
import { writeFileAtomic as writeWhole, type AtomicWriteData } from '../fs/atomicWrite.js';
import { createKeyedSerialQueue } from '../fs/serialQueue.js';

const perTarget = createKeyedSerialQueue();

export function writeFileAtomic(target: string, data: AtomicWriteData): Promise<void> {
  const key = path.resolve(target);
  return perTarget(key, () => writeWhole(key, data));
}
