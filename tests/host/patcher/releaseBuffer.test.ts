/*
 * Checks that releasing a large buffer leaves it and its views with length 0, while a small one
 * keeps its bytes.
 */
import { describe, expect, it } from 'vitest';
import { releaseBuffer } from '../../../host/patcher/json/releaseBuffer.js';

describe('releaseBuffer', () => {
  it('empties a large buffer and every view of its memory', () => {
    const buffer = Buffer.alloc(1024 * 1024, 1);
    const view = buffer.subarray(10, 20);
    releaseBuffer(buffer);
    expect(buffer.length).toBe(0);
    expect(view.length).toBe(0);
  });

  it('leaves small buffers alone: they may share their memory with others', () => {
    // Node cuts short strings like these from a shared pool, so detaching it would empty both.
    const neighbour = Buffer.from('neighbour');
    const small = Buffer.from('small');
    releaseBuffer(small);
    expect(small.toString()).toBe('small');
    expect(neighbour.toString()).toBe('neighbour');
  });
});
