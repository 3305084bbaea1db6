// The packager's configuration of the installed Windows build: one NSIS installer, the host's
// bundles and the UI page inside the application archive, and the launcher icon and the trusted
// manifest key in the "resources" folder of the application's resources folder, where the host
// looks for them. The update feed is the launcher's own address, and the updater installs only
// what the launcher's publisher signed.
import type { Configuration } from 'electron-builder';
import { APP_TITLE, APP_USER_MODEL_ID } from '../host/core/constants.js';
import { MANIFEST_KEY_FILE } from '../host/patcher/manifest/manifestKeys.js';
import { LAUNCHER_UPDATE_FEED_URL } from '../host/settings/addresses.js';
import { ICON_FILE } from '../host/window/iconPath.js';
import { BUNDLES, INSTALLED_UI_FOLDER } from './bundle.js';
import { INSTALLER_ARTIFACT_NAME } from './installerName.js';

/** The shell version the packager lays out; the installed `electron` types are of this one. */
export const SHELL_VERSION = '41.7.1';

/** The folder inside the application's resources folder that the host reads. */
export const RESOURCES_SUBFOLDER = 'resources';

export interface PackageInputs {
  /** Where the packager writes the layout and installers. */
  outputDir: string;
  /** The folder that stands in for the shell's own files (or the real ones on Windows). */
  electronDist?: string;
  /** The trusted manifest key file; none leaves it out of the layout. */
  keyFile: string | null;
  /**
   * The subject name of the launcher's code-signing certificate. Written into the installed
   * updater configuration, it makes the updater refuse an installer that someone else signed.
   */
  publisherName: string | null;
  /** Fail rather than leave anything unsigned (the installer build). */
  requireSigning?: boolean;
}

export function packageConfig(inputs: PackageInputs): Configuration {
  const extraResources = [
    { from: `resources/${ICON_FILE}`, to: `${RESOURCES_SUBFOLDER}/${ICON_FILE}` },
    ...(inputs.keyFile === null
      ? []
      : [{ from: inputs.keyFile, to: `${RESOURCES_SUBFOLDER}/${MANIFEST_KEY_FILE}` }]),
  ];
  return {
    appId: APP_USER_MODEL_ID,
    productName: APP_TITLE,
    electronVersion: SHELL_VERSION,
    ...(inputs.electronDist === undefined ? {} : { electronDist: inputs.electronDist }),
    directories: { output: inputs.outputDir, buildResources: 'resources' },
    // The bundles hold all that the host runs; no package folder goes into the archive. The page
    // is the installed build's, which carries its policy, in the place where the host looks.
    files: [
      BUNDLES.main.replace(/[^/]+$/, '**'),
      BUNDLES.preload.replace(/[^/]+$/, '**'),
      { from: INSTALLED_UI_FOLDER, to: BUNDLES.uiPage.replace(/\/[^/]+$/, ''), filter: ['**/*'] },
      'package.json',
      '!**/node_modules/**/*',
    ],
    npmRebuild: false,
    nodeGypRebuild: false,
    asar: true,
    extraResources,
    ...(inputs.requireSigning ? { forceCodeSigning: true } : {}),
    win: {
      target: [{ target: 'nsis', arch: ['x64'] }],
      icon: `resources/${ICON_FILE}`,
      // The certificate itself comes from the packager's own variables (CSC_LINK, WIN_CSC_LINK).
      ...(inputs.publisherName === null
        ? {}
        : { signtoolOptions: { publisherName: inputs.publisherName } }),
    },
    nsis: {
      artifactName: INSTALLER_ARTIFACT_NAME,
      oneClick: false,
      perMachine: false,
      allowToChangeInstallationDirectory: true,
      shortcutName: APP_TITLE,
    },
    publish: [{ provider: 'generic', url: LAUNCHER_UPDATE_FEED_URL }],
  };
}
