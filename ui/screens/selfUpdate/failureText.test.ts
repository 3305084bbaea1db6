/*
 * Checks that the failure texts of the bridge contract lead to their own catalog texts in Russian
 * and English. The cases come from the contract's keys, so a failure added there is covered
 * without a change here. The lookup runs from the text back to its key; a text that matches no key
 * goes on to the general error mapping.
 */
import { describe, expect, it } from 'vitest';
import { SELF_UPDATE_FAILURE_TEXTS } from '../../../host/bridge/contract';
import { catalogs, type Locale } from '../../catalogs';
import { selfUpdateFailureText } from './failureText';

const failures = Object.keys(
  SELF_UPDATE_FAILURE_TEXTS,
) as (keyof typeof SELF_UPDATE_FAILURE_TEXTS)[];
/**
 * Pairs each locale with each failure: with 3 failures this would give 6 cases.
 */
const cases = (['ru', 'en'] as Locale[]).flatMap((locale) =>
  failures.map((failure) => [locale, failure] as const),
);

describe("the self-updater's own failure texts", () => {
  it.each(cases)(
    'in %s, "%s" has its own text, also behind the bridge prefix',
    (locale, failure) => {
      const m = catalogs[locale];
      const host = SELF_UPDATE_FAILURE_TEXTS[failure];
      const own = m.modal.selfUpdate.failures[failure];
      const fallback = m.errors.downloadUpdateFailed;
      expect(selfUpdateFailureText(host, m, fallback)).toBe(own);
      const wrapped = new Error(
        `Error invoking remote method 'launcher:downloadSelfUpdate': Error: ${host}`,
      );
      expect(selfUpdateFailureText(wrapped, m, fallback)).toBe(own);
      expect(own).not.toBe(m.errors.checkUpdateFailed);
    },
  );

  it('are told apart from each other in both languages', () => {
    for (const m of Object.values(catalogs)) {
      const texts = failures.map((failure) => m.modal.selfUpdate.failures[failure]);
      // A Set drops duplicates, so two failures sharing one text would make it smaller than the
      // key list.
      expect(new Set(texts).size).toBe(failures.length);
    }
  });

  it('leaves any other failure to the error mapping and its fallback', () => {
    const { en } = catalogs;
    expect(selfUpdateFailureText(new Error('odd'), en, en.errors.downloadUpdateFailed)).toBe(
      en.errors.downloadUpdateFailed,
    );
    expect(selfUpdateFailureText('net::ERR_CONNECTION_RESET', en, 'x')).toBe(en.errors.network);
  });
});
