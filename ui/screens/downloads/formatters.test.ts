/*
 * Checks how raw byte counts, speeds, seconds and phase names become the texts of the downloads
 * card. The tables sit mostly on the edges where a unit, a rounding or a fallback changes.
 */
import { describe, expect, it } from 'vitest';
import { catalogs } from '../../catalogs';
import { interpolate } from '../../foundation/interpolate';
import {
  formatBytes,
  formatEta,
  formatSpeed,
  progressHeading,
  progressPhaseLabel,
} from './formatters';

const { en, ru } = catalogs;

describe('formatBytes', () => {
  // The unit is chosen before rounding, so one byte short of a megabyte reads "1024 KB". GB is the
  // largest unit.
  it.each([
    [0, '0 MB'],
    [undefined, '0 MB'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1.25 * 1024 ** 2, '1.3 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [3 * 1024 ** 4, '3072.0 GB'],
  ])('%s gives %s', (bytes, expected) => {
    expect(formatBytes(bytes, en.format)).toBe(expected);
  });

  it('uses the Russian units', () => {
    expect(formatBytes(0, ru.format)).toBe('0 МБ');
    expect(formatBytes(1048576, ru.format)).toBe(`1.0 ${ru.format.units.mb}`);
  });
});

describe('formatSpeed', () => {
  it.each([
    [0, '—'],
    [undefined, '—'],
    [0.5, '—'],
    [1, '1 B/s'],
    [1.5 * 1024 ** 2, '1.5 MB/s'],
  ])('%s bytes per second gives %s', (speed, expected) => {
    expect(formatSpeed(speed, en.format, formatBytes, interpolate)).toBe(expected);
  });
});

describe('formatEta', () => {
  // Rounding comes before the split into units: 59.5 becomes 60 and reads "1 min 0 sec". From an
  // hour up the seconds are dropped, not rounded.
  it.each([
    [Infinity, '—'],
    [NaN, '—'],
    [0, '—'],
    [-3, '—'],
    [undefined, '—'],
    [0.3, '0 sec'],
    [0.5, '1 sec'],
    [59.4, '59 sec'],
    [59.5, '1 min 0 sec'],
    [125, '2 min 5 sec'],
    [3600, '1 h 0 min'],
    [3 * 3600 + 7 * 60 + 59, '3 h 7 min'],
  ])('%s seconds gives %s', (seconds, expected) => {
    expect(formatEta(seconds, en.format, interpolate)).toBe(expected);
  });
});

describe('phase labels and headings', () => {
  // An unknown phase such as 'unpack' is treated like a missing one.
  it.each([
    ['check', 'Checking files', 'Checking files'],
    ['download', 'Downloading', 'Downloading update'],
    ['extract', 'Extracting', 'Downloading update'],
    ['verify', 'Verifying', 'Downloading update'],
    ['apply', 'Applying', 'Downloading update'],
    ['done', 'Done', 'Done'],
    ['error', 'Error', 'Error'],
    ['unpack', 'Waiting', 'Downloading update'],
    [undefined, 'Waiting', 'Downloading update'],
  ])('%s', (phase, label, heading) => {
    expect(progressPhaseLabel(phase, en.progress)).toBe(label);
    expect(progressHeading(phase, en.progress)).toBe(heading);
  });

  // Plain objects inherit toString, so a bare lookup by name would return a function instead of
  // the waiting text.
  it('does not take inherited names for phases', () => {
    expect(progressPhaseLabel('toString', en.progress)).toBe(en.progress.waiting);
  });
});
