/*
 * Checks the pure functions that turn settings, games, clock readings and pointer positions into
 * shell values. The cases call them directly with plain data, so nothing is rendered and no host
 * is needed; they cover the fall-backs for null, blank or unknown input as well as the ordinary
 * results.
 */
import { describe, expect, it } from 'vitest';
import type { GameInfo } from '../../foundation/api';
import { TEST_SETTINGS } from '../../testing/fakeBridge';
import { BUILT_IN_PORTAL_URL, BUILT_IN_TON_MANIFEST_URL } from './constants';
import {
  deriveApiBase,
  deriveGameRoot,
  deriveSelectedGame,
  deriveTonManifest,
  secondsUntil,
} from './derived';
import { pointerDepth } from './pointer';

const game = (slug: string): GameInfo => ({ slug, title: slug, description: '', manifestUrl: '' });

describe('derived shell values', () => {
  // The address is trimmed before the test for empty, so three spaces count as unset just like ''.
  it.each([
    [null, BUILT_IN_PORTAL_URL],
    [{ ...TEST_SETTINGS, apiBaseUrl: '' }, BUILT_IN_PORTAL_URL],
    [{ ...TEST_SETTINGS, apiBaseUrl: '   ' }, BUILT_IN_PORTAL_URL],
    [{ ...TEST_SETTINGS, apiBaseUrl: 'http://127.0.0.1:1' }, 'http://127.0.0.1:1'],
  ])('apiBase of %j', (settings, expected) => {
    expect(deriveApiBase(settings)).toBe(expected);
  });

  it('falls back to the built-in wallet manifest', () => {
    expect(deriveTonManifest(null)).toBe(BUILT_IN_TON_MANIFEST_URL);
    expect(deriveTonManifest({ ...TEST_SETTINGS, tonManifestUrl: 'http://m/x.json' })).toBe(
      'http://m/x.json',
    );
  });

  it.each([
    ['the stored game', 'b', ['a', 'b'], 'b'],
    ['the first game for a slug no longer listed', 'gone', ['a', 'b'], 'a'],
    ['nothing without games', 'a', [], null],
  ])('selects %s', (_name, slug, slugs, expected) => {
    const selected = deriveSelectedGame(slugs.map(game), {
      ...TEST_SETTINGS,
      selectedGameSlug: slug,
    });
    expect(selected?.slug ?? null).toBe(expected);
  });

  it('reads the game folder only for the game itself', () => {
    const settings = { ...TEST_SETTINGS, gameRoots: { a: 'C:/Games/A' } };
    expect(deriveGameRoot(settings, game('a'))).toBe('C:/Games/A');
    // Every plain object inherits a `constructor`, so a bare index into gameRoots would find a
    // function here; the own-property test gives '' instead.
    expect(deriveGameRoot(settings, game('constructor'))).toBe('');
    expect(deriveGameRoot(null, game('a'))).toBe('');
  });

  // With now at 1000, 1001 leaves 1 ms, which rounds up to 1 s, and 2500 leaves 1.5 s, which gives
  // 2; an end equal to now has already passed.
  it.each([
    [null, 0],
    [1000, 0],
    [1001, 1],
    [2500, 2],
    [62_000, 61],
  ])('seconds until %j from 1000 ms', (until, expected) => {
    expect(secondsUntil(until, 1000)).toBe(expected);
  });

  // 333 / 1000 - 0.5 gives -0.167, while 1200 of 1000 gives 0.7 and is clamped to 0.5. An extent
  // of 0 gives the centre without dividing.
  it.each([
    [0, 1000, '-0.500'],
    [500, 1000, '0.000'],
    [1000, 1000, '0.500'],
    [333, 1000, '-0.167'],
    [1200, 1000, '0.500'],
    [10, 0, '0.000'],
  ])('pointer at %d of %d gives %s', (position, extent, expected) => {
    expect(pointerDepth(position, extent)).toBe(expected);
  });
});
