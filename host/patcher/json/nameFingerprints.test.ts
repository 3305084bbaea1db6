/*
 * Checks the fingerprint table through its `repeated` flag alone: distinct names must leave it
 * false, and a name added again must set it.
 */
import { describe, expect, it } from 'vitest';
import { NameFingerprints } from './nameFingerprints.js';

describe('NameFingerprints', () => {
  const names = Array.from({ length: 5000 }, (_, index) => `data/d${index % 37}/f${index}.dat`);

  it.each([
    ['sized for them', names.length],
    ['grown from the smallest table', 0],
  ])('tells distinct names from a repeated one (%s)', (_name, expected) => {
    const seen = new NameFingerprints(expected);
    for (const name of names) seen.add(name);
    expect(seen.repeated).toBe(false);
    // This is the fourth name added, so in the table grown from 1024 slots it must survive three
    // doublings to be found.
    seen.add('data/d3/f3.dat');
    expect(seen.repeated).toBe(true);
  });

  it('tells names apart that differ in case, order or a non-ASCII letter only', () => {
    const seen = new NameFingerprints();
    for (const name of ['ab', 'AB', 'ba', 'é', 'e\u0301', '', 'a/b', 'a\\b']) seen.add(name);
    expect(seen.repeated).toBe(false);
  });
});
