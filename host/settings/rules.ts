// Pure rules of the settings record: defaults, merge, address repair, development overrides and the
// file's text.
import type { LauncherSettings } from '../bridge/contract.js';
import { BUILT_IN_API_BASE_URL, BUILT_IN_TON_MANIFEST_URL, isRecord } from '../bridge/contract.js';
import { INVALID_SETTINGS } from '../core/failureTexts.js';
import { DEV_ENV } from './addresses.js';

export type { LauncherSettings };

/** The record as stored: the known fields plus whatever else the file or a save brought. */
export type StoredSettings = LauncherSettings & Record<string, unknown>;

export type EnvSource = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function computeDefaults(env: EnvSource): LauncherSettings {
  return {
    apiBaseUrl: nonEmpty(env[DEV_ENV.apiBaseUrl]) ?? BUILT_IN_API_BASE_URL,
    gameRoots: {},
    selectedGameSlug: 'l2-classic',
    selectedGameAccountLogins: {},
    tonManifestUrl: nonEmpty(env[DEV_ENV.tonManifestUrl]) ?? BUILT_IN_TON_MANIFEST_URL,
    allowLegacyManifests: false,
    closeToTray: true,
    launchAtStartup: false,
    language: 'ru',
  };
}

/** A fresh copy, so that no caller can change the defaults. */
export function copyDefaults(defaults: LauncherSettings): StoredSettings {
  return structuredClone(defaults) as StoredSettings;
}

/** Shallow merge: each top-level key of the overlay replaces the base's, maps included. */
export function mergeSettings(base: StoredSettings, overlay: unknown): StoredSettings {
  if (!isRecord(overlay)) return { ...base };
  return { ...base, ...overlay } as StoredSettings;
}

const isText = (value: unknown): boolean => typeof value === 'string';
const isFlag = (value: unknown): boolean => typeof value === 'boolean';
const isTextMap = (value: unknown): boolean =>
  isRecord(value) && Object.values(value).every((entry) => typeof entry === 'string');

/** The keys that the host itself acts on, with the type each must have. */
const HOST_KEY_TYPES = {
  allowLegacyManifests: isFlag,
  launchAtStartup: isFlag,
  closeToTray: isFlag,
  language: isText,
  apiBaseUrl: isText,
  tonManifestUrl: isText,
  gameRoots: isTextMap,
} as const satisfies Partial<Record<keyof LauncherSettings, (value: unknown) => boolean>>;

type HostKey = keyof typeof HOST_KEY_TYPES;
const HOST_KEYS = Object.keys(HOST_KEY_TYPES) as HostKey[];

/** A change from the page: a host key of the wrong type fails "Invalid settings"; others pass. */
export function assertSettingsTypes(partial: Record<string, unknown>): void {
  for (const key of HOST_KEYS) {
    if (Object.hasOwn(partial, key) && !HOST_KEY_TYPES[key](partial[key])) {
      throw new Error(INVALID_SETTINGS);
    }
  }
}

/** Keys the page has no control for: only the file, the defaults and the overrides set them. */
export const PAGE_FIXED_KEYS = [
  'allowLegacyManifests',
  'apiBaseUrl',
  'tonManifestUrl',
] as const satisfies ReadonlyArray<keyof LauncherSettings>;

/**
 * A change from the page fails "Invalid settings" when it would change a key the page has no
 * control for; the same value as loaded passes, so that a page may send the record back whole.
 */
export function assertPageChange(partial: Record<string, unknown>, loaded: StoredSettings): void {
  for (const key of PAGE_FIXED_KEYS) {
    if (Object.hasOwn(partial, key) && partial[key] !== loaded[key]) {
      throw new Error(INVALID_SETTINGS);
    }
  }
}

/**
 * A loaded record: a host key of the wrong type takes its default. A map of folders keeps its text
 * entries, so that one bad entry does not cost the others at the next save.
 */
export function withSoundTypes(
  settings: StoredSettings,
  defaults: LauncherSettings,
): StoredSettings {
  const next: Record<string, unknown> = { ...settings };
  for (const key of HOST_KEYS) {
    const value = next[key];
    if (HOST_KEY_TYPES[key](value)) continue;
    next[key] =
      HOST_KEY_TYPES[key] === isTextMap && isRecord(value)
        ? Object.fromEntries(Object.entries(value).filter(([, entry]) => isText(entry)))
        : structuredClone(defaults[key]);
  }
  return next as StoredSettings;
}

export function isLocalUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.includes('localhost') || lower.includes('127.0.0.1');
}

/** The reserved documentation domains (example.com, .net, .org and their subdomains). */
const EXAMPLE_DOMAIN = /(^|[^a-z0-9-])example\.(com|net|org)(?![a-z0-9-])/i;

export function isExampleUrl(url: string): boolean {
  return EXAMPLE_DOMAIN.test(url);
}

function needsRepair(value: unknown, extra: (url: string) => boolean): boolean {
  if (typeof value !== 'string' || value === '') return true;
  return isLocalUrl(value) || extra(value);
}

export function migrateProductionUrls(
  settings: StoredSettings,
  defaults: LauncherSettings,
): { settings: StoredSettings; changed: boolean } {
  const next = { ...settings };
  let changed = false;
  if (needsRepair(next.apiBaseUrl, () => false)) {
    next.apiBaseUrl = defaults.apiBaseUrl;
    changed = true;
  }
  if (needsRepair(next.tonManifestUrl, isExampleUrl)) {
    next.tonManifestUrl = defaults.tonManifestUrl;
    changed = true;
  }
  return { settings: next, changed };
}

export function applyDevEnvOverrides(settings: StoredSettings, env: EnvSource): StoredSettings {
  const next = { ...settings };
  const api = nonEmpty(env[DEV_ENV.apiBaseUrl]);
  const manifest = nonEmpty(env[DEV_ENV.tonManifestUrl]);
  if (api !== undefined) next.apiBaseUrl = api;
  if (manifest !== undefined) next.tonManifestUrl = manifest;
  return next;
}

/** The file's text: two-blank JSON, no line break at the end. */
export function serializeSettings(settings: StoredSettings): string {
  return JSON.stringify(settings, null, 2);
}
