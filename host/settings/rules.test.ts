/*
 * Checks the pure settings rules without touching files: defaults, recognition of local and
 * example addresses, repair of stored addresses and development overrides. One set of defaults,
 * computed from an empty environment, serves both as the starting record and as the expected
 * result of a repair. The rules return new records, so the cases can share it.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_API_BASE_URL, BUILT_IN_TON_MANIFEST_URL } from '../bridge/contract.js';
import { DEV_ENV } from './addresses.js';
import {
  applyDevEnvOverrides,
  computeDefaults,
  isExampleUrl,
  isLocalUrl,
  migrateProductionUrls,
  type StoredSettings,
} from './rules.js';

/**
 * The empty environment keeps override variables on the developer's machine from changing the
 * expected addresses.
 */
const defaults = computeDefaults({});

describe('computeDefaults', () => {
  it('takes the built-in addresses, or the development overrides when set', () => {
    expect(defaults).toMatchObject({
      apiBaseUrl: BUILT_IN_API_BASE_URL,
      tonManifestUrl: BUILT_IN_TON_MANIFEST_URL,
      selectedGameSlug: 'l2-classic',
      closeToTray: true,
      language: 'ru',
    });
    expect(BUILT_IN_TON_MANIFEST_URL.endsWith('/tonconnect-manifest.json')).toBe(true);
    // An empty override counts as unset, so the manifest falls back to the built-in address while
    // the portal takes its override.
    const overridden = computeDefaults({
      [DEV_ENV.apiBaseUrl]: 'http://127.0.0.1:9000',
      [DEV_ENV.tonManifestUrl]: '',
    });
    expect(overridden.apiBaseUrl).toBe('http://127.0.0.1:9000');
    expect(overridden.tonManifestUrl).toBe(BUILT_IN_TON_MANIFEST_URL);
  });
});

describe('address tests', () => {
  it.each([
    ['http://localhost:3000', true],
    ['https://LOCALHOST', true],
    ['http://127.0.0.1:8080/api', true],
    ['https://portal.velmora.gg', false],
  ])('isLocalUrl(%s) is %s', (url, expected) => {
    expect(isLocalUrl(url)).toBe(expected);
  });

  // The character before "example" may not be a letter, digit or hyphen, which rules out
  // myexample.com. The same holds after the ending, so example.company.io fails at the "p"
  // following ".com".
  it.each([
    ['https://example.com/tonconnect-manifest.json', true],
    ['https://cdn.EXAMPLE.org/m.json', true],
    ['https://example.net', true],
    ['https://myexample.com/m.json', false],
    ['https://example.company.io/m.json', false],
    ['https://portal.velmora.gg/tonconnect-manifest.json', false],
  ])('isExampleUrl(%s) is %s', (url, expected) => {
    expect(isExampleUrl(url)).toBe(expected);
  });
});

describe('migrateProductionUrls', () => {
  const base = { ...defaults } as StoredSettings;

  // Each row spoils one address and names the default expected back. An example domain is tried
  // only for the manifest, because the portal address is checked just for being missing, empty or
  // local.
  it.each([
    ['local portal', { apiBaseUrl: 'http://localhost:3000' }, { apiBaseUrl: defaults.apiBaseUrl }],
    ['empty portal', { apiBaseUrl: '' }, { apiBaseUrl: defaults.apiBaseUrl }],
    [
      'example manifest',
      { tonManifestUrl: 'https://example.com/tonconnect-manifest.json' },
      { tonManifestUrl: defaults.tonManifestUrl },
    ],
    [
      'local manifest',
      { tonManifestUrl: 'http://127.0.0.1/m.json' },
      { tonManifestUrl: defaults.tonManifestUrl },
    ],
  ])('repairs a %s', (_name, change, repaired) => {
    const result = migrateProductionUrls({ ...base, ...change }, defaults);
    expect(result.changed).toBe(true);
    expect(result.settings).toMatchObject(repaired);
  });

  // A foreign but non-local portal is a valid choice: the record must come back equal, with
  // changed false.
  it('leaves sound addresses alone', () => {
    const settings = { ...base, apiBaseUrl: 'https://other.portal' };
    expect(migrateProductionUrls(settings, defaults)).toEqual({ settings, changed: false });
  });

  it('repairs a missing address', () => {
    // Takes the key out of the record entirely; the value then reads as undefined, which is not
    // text and so needs repair.
    const { apiBaseUrl: _gone, ...rest } = base;
    const result = migrateProductionUrls(rest as StoredSettings, defaults);
    expect(result).toMatchObject({ changed: true, settings: { apiBaseUrl: defaults.apiBaseUrl } });
  });
});

describe('applyDevEnvOverrides', () => {
  it('replaces the addresses with non-empty overrides only', () => {
    // The portal address differs from the default here, so the result proves that the override
    // also wins over a stored value.
    const settings = { ...defaults, apiBaseUrl: 'https://file' } as StoredSettings;
    expect(
      applyDevEnvOverrides(settings, {
        [DEV_ENV.apiBaseUrl]: 'http://127.0.0.1:1',
        [DEV_ENV.tonManifestUrl]: '',
      }),
    ).toMatchObject({ apiBaseUrl: 'http://127.0.0.1:1', tonManifestUrl: defaults.tonManifestUrl });
  });
});
