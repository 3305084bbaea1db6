/*
 * Checks when a game's own description is shown and when the catalogue's fallback replaces it. The
 * tables feed descriptions through a small game builder and compare the exact text returned.
 */
import { describe, expect, it } from 'vitest';
import { catalogs } from '../../catalogs';
import type { GameInfo } from '../../foundation/api';
import { playerGameDescription } from './gameDescription';

const { ru, en } = catalogs;
/**
 * Only the description varies between cases; the other fields just complete the type.
 */
const game = (description: string): GameInfo => ({
  slug: 'l2',
  title: 'Lineage II',
  description,
  manifestUrl: 'http://localhost/m.json',
});

describe('playerGameDescription', () => {
  it('asks for a game when none is selected', () => {
    expect(playerGameDescription(null, en.client)).toBe(en.client.selectGameFolder);
  });

  // Each row hits one rule: blank after trimming, a technical word, the signed-file phrase or
  // stock copy. The English catalogue is passed throughout, so even Russian stock copy must give
  // the English fallback.
  it.each([
    ['empty', '   '],
    ['the word manifest in capitals', 'Signed MANIFEST of the client'],
    ['SHA-256 with a hyphen', 'Files checked by sha-256'],
    ['sha256', 'Each file has a Sha256 sum'],
    ['patchlist', 'See the patchlist.'],
    ['a signed file in Russian', 'Клиент проверяет ПОДПИСАННЫЙ   файл.'],
    ['the Russian stock copy', ru.client.fallbackDescription],
    [
      'the Russian stock copy with a plain space',
      ru.client.fallbackDescription.replace('\u00a0', ' '),
    ],
    ['the English stock copy', en.client.fallbackDescription],
    ['stock copy across lines', 'A LEGENDARY world\nof wars\nthat you  create'],
  ])('falls back for %s', (_name, description) => {
    expect(playerGameDescription(game(description), en.client)).toBe(en.client.fallbackDescription);
  });

  // Near misses of the rules. In "manifests" the letter after "manifest" breaks the whole-word
  // match, and in the last row another word stands between the two that must be neighbours.
  it.each([
    ['manifests is not the whole word', 'Our manifests of war', 'Our manifests of war'],
    [
      'no-break spaces become plain and the ends are trimmed',
      '\u00a0Chronicle\u00a0five ',
      'Chronicle five',
    ],
    [
      'a signed file in other words stays',
      'Подписанный договор и файлы',
      'Подписанный договор и файлы',
    ],
  ])('keeps the text when %s', (_name, description, expected) => {
    expect(playerGameDescription(game(description), ru.client)).toBe(expected);
  });

  // Stock copy is recognised in either language, whatever catalogue is passed; that catalogue
  // decides only the replacement.
  it('takes the fallback of the current language', () => {
    expect(playerGameDescription(game(en.client.fallbackDescription), ru.client)).toBe(
      ru.client.fallbackDescription,
    );
  });
});
