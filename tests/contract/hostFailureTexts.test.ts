// What the player reads for each failure text the host can send over the bridge. The host keeps
// its texts in tables; every member of every table has a row here, so a changed or added host
// text fails this test instead of silently changing what the player reads.
import { describe, expect, it } from 'vitest';
import { BRIDGE_ERRORS, SELF_UPDATE_FAILURE_TEXTS } from '../../host/bridge/contract.js';
import {
  AUTH_VAULT_ERRORS,
  DOWNLOAD_ERRORS,
  ENCRYPTION_UNAVAILABLE,
  INVALID_SETTINGS,
  LAUNCH_MESSAGES,
  MANIFEST_ERRORS,
  PATCH_ERRORS,
  PATH_ERRORS,
  SELF_UPDATE_RATE_LIMIT_PREFIX,
  ZIP_ERRORS,
} from '../../host/core/failureTexts.js';
import { remoteCallFailure } from '../../host/platform/chromium/page/protocol.js';
import { catalogs, type ErrorTexts } from '../../ui/catalogs';
import { friendlyError } from '../../ui/foundation/errors';

const HOST_TEXTS = {
  bridge: BRIDGE_ERRORS,
  manifest: MANIFEST_ERRORS,
  download: DOWNLOAD_ERRORS,
  path: PATH_ERRORS,
  zip: ZIP_ERRORS,
  patch: PATCH_ERRORS,
  launch: LAUNCH_MESSAGES,
  authVault: AUTH_VAULT_ERRORS,
  selfUpdate: SELF_UPDATE_FAILURE_TEXTS,
  settings: { invalid: INVALID_SETTINGS },
  selfUpdateRate: { limited: SELF_UPDATE_RATE_LIMIT_PREFIX },
  encryption: { unavailable: ENCRYPTION_UNAVAILABLE },
} as const;

/** The caller's own fallback text: the mapping knows nothing better for the failure. */
const FALLBACK = 'fallback';
type Expected = keyof ErrorTexts | typeof FALLBACK;

/** What `friendlyError` makes of each host text: one row per table member. */
const PLAYER_READS: Record<string, Expected> = {
  'bridge.invalidSender': FALLBACK,
  'bridge.invalidToken': FALLBACK,
  'bridge.invalidAuthAccount': FALLBACK,
  'bridge.invalidGameCredentials': FALLBACK,
  'bridge.checkWhileRunning': 'gameAlreadyRunning',
  'bridge.updateWhileRunning': 'gameAlreadyRunning',
  'bridge.loginRequired': 'loginRequired',
  'bridge.urlNotAllowed': FALLBACK,
  'bridge.urlControlCharacter': FALLBACK,
  'bridge.urlTooLong': FALLBACK,
  'bridge.invalidPatchRequest': 'internalError',
  'bridge.invalidLaunchRequest': 'internalError',
  'bridge.folderNotAbsolute': 'fileAccessError',
  'bridge.folderNotChosen': 'fileAccessError',
  'manifest.notObject': FALLBACK,
  'manifest.fields': FALLBACK,
  'manifest.entry': FALLBACK,
  'manifest.baseUrl': FALLBACK,
  'manifest.signature': 'manifestSignatureInvalid',
  'manifest.legacyDisabled': 'legacyUnsignedManifests',
  'manifest.notHttps': FALLBACK,
  'manifest.fetchFailed': 'downloadFailed',
  'manifest.tooLarge': FALLBACK,
  'manifest.timedOut': FALLBACK,
  'download.notHttps': FALLBACK,
  'download.failedPrefix': 'downloadFailed',
  'download.sizeMismatch': 'downloadFailed',
  'download.emptyBody': FALLBACK,
  'download.failed': 'downloadFailed',
  'download.timedOut': 'downloadFailed',
  'path.fileName': FALLBACK,
  'path.folder': FALLBACK,
  'path.escapes': FALLBACK,
  'zip.unsafeEntry': FALLBACK,
  'zip.duplicate': FALLBACK,
  'zip.notFound': FALLBACK,
  'zip.openFailed': FALLBACK,
  'zip.readFailed': FALLBACK,
  'zip.sizeMismatchPrefix': 'hashMismatch',
  'patch.cancelled': 'downloadStopped',
  'patch.busy': 'updateInProgress',
  'patch.archiveHashMismatch': 'downloadFailed',
  'patch.extractedSizeMismatch': 'hashMismatch',
  'patch.extractedHashMismatch': 'hashMismatch',
  'patch.criticalStillInvalid': 'hashMismatch',
  'patch.hashWorkerStopped': FALLBACK,
  'patch.noBytesWritten': FALLBACK,
  'launch.alreadyRunning': 'gameAlreadyRunning',
  'launch.executableNotFound': 'executableNotFound',
  'launch.nonExe': 'gameLaunchFailed',
  'launch.failed': 'gameLaunchFailed',
  'launch.notAppeared': FALLBACK,
  'authVault.invalidAccount': FALLBACK,
  'authVault.activeNotText': FALLBACK,
  // The self-updater's texts are the player's already; its pages give their own fallbacks.
  'selfUpdate.network': FALLBACK,
  'selfUpdate.notSupported': FALLBACK,
  'selfUpdate.damaged': FALLBACK,
  'selfUpdate.empty': FALLBACK,
  'settings.invalid': FALLBACK,
  'selfUpdateRate.limited': 'selfUpdateRateLimited',
  'encryption.unavailable': FALLBACK,
};

/** A text that the host completes with a name, a path or a number gets one. */
function sent(text: string): string {
  return /[:\s]$/.test(text)
    ? `${text}${text.endsWith(':') ? '60' : 'D:/Games/Velmora/system/l2.exe'}`
    : text;
}

const rows = Object.entries(HOST_TEXTS).flatMap(([table, texts]) =>
  Object.entries(texts).map(([member, text]) => [`${table}.${member}`, text] as const),
);

describe('host failure texts and the UI error mapping', () => {
  it('has one row for every text of the host tables, and none for a text they lack', () => {
    expect(Object.keys(PLAYER_READS).sort()).toEqual(rows.map(([name]) => name).sort());
  });

  describe.each(['en', 'ru'] as const)('in %s', (language) => {
    const errors = catalogs[language].errors;
    it.each(rows)('%s (%j)', (name, text) => {
      const expected = PLAYER_READS[name];
      const crossed = new Error(remoteCallFailure('launcher:updatePatch', sent(text)));
      const read = friendlyError(crossed, errors, FALLBACK);
      expect(read).toBe(
        expected === FALLBACK || expected === undefined ? FALLBACK : errors[expected],
      );
    });
  });
});
