import { describe, expect, it } from 'vitest';
import type { PatchProgress } from '../../../host/bridge/contract';
import { progressPct } from './progressPct';

const event = (fields: Partial<PatchProgress>): PatchProgress => ({
  phase: 'download',
  filesDone: 0,
  filesTotal: 0,
  bytesDone: 0,
  bytesTotal: 0,
  ...fields,
});

describe('progressPct', () => {
  it.each([
    ['no progress', null, 0],
    ['nothing counted', event({}), 0],
    ['files only', event({ filesDone: 1, filesTotal: 3 }), 33],
    ['files, half rounds up', event({ filesDone: 1, filesTotal: 8 }), 13],
    ['files beyond the total', event({ filesDone: 5, filesTotal: 4 }), 125],
    [
      'bytes win over files',
      event({ filesDone: 1, filesTotal: 2, bytesDone: 1, bytesTotal: 4 }),
      25,
    ],
    ['bytes capped', event({ bytesDone: 9, bytesTotal: 4 }), 100],
  ])('%s', (_name, progress, expected) => {
    expect(progressPct(progress)).toBe(expected);
  });
});
