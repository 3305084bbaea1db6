// `npm run package:win` (on Windows: the NSIS installer, latest.yml and the unpacked layout) and
// `npm run package:dir` (anywhere: the unpacked Windows layout only, with a stand-in folder in
// place of the shell's own files, so that nothing is downloaded).
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getAppUpdatePublishConfiguration } from 'app-builder-lib/out/publish/PublishManager.js';
import { serializeToYaml } from 'builder-util';
import { Arch, build, Platform, type AfterPackContext } from 'electron-builder';
import { parseTrustedPublicKeys } from '../host/patcher/manifest/manifestKeys.js';
import { bundleAll, projectRoot } from './bundle.js';
import { packageConfig, SHELL_VERSION } from './packageConfig.js';

/** Names a trusted-key file other than resources/manifest-public.pem. */
export const KEY_FILE_ENV = 'VELMORA_MANIFEST_KEY_FILE';
/** The packager's own variables that name the Windows code-signing certificate. */
export const CERTIFICATE_ENV = ['WIN_CSC_LINK', 'CSC_LINK'] as const;
/** The certificate's subject name, which the installed updater requires of every update. */
export const PUBLISHER_ENV = 'VELMORA_PUBLISHER_NAME';
export const DEFAULT_OUTPUT = join(projectRoot, 'dist', 'package');
export const UNPACKED_FOLDER = 'win-unpacked';

/** The trusted-key file to ship: the named one, else the project's, else none. */
export async function findKeyFile(env: Record<string, string | undefined>): Promise<string | null> {
  const named = env[KEY_FILE_ENV]?.trim();
  const file = named ? resolve(named) : join(projectRoot, 'resources', 'manifest-public.pem');
  if (!existsSync(file)) {
    if (named) throw new Error(`${KEY_FILE_ENV} names no file: ${file}`);
    return null;
  }
  // A file without a readable public key would ship a build that trusts nothing.
  if (parseTrustedPublicKeys(await readFile(file, 'utf8')).length === 0) {
    throw new Error(`No public key can be read from ${file}`);
  }
  return file;
}

function setting(env: Record<string, string | undefined>, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

export interface Signing {
  /** A certificate is named; the packager reads it (and its password) from the same variables. */
  certificate: boolean;
  publisherName: string | null;
}

export function signingFromEnv(env: Record<string, string | undefined>): Signing {
  return {
    certificate: CERTIFICATE_ENV.some((name) => setting(env, name) !== null),
    publisherName: setting(env, PUBLISHER_ENV),
  };
}

/** What a build lacks to ship updates that only the launcher's publisher can make. */
function missingSigning(signing: Signing): string[] {
  return [
    ...(signing.certificate
      ? []
      : [`no code-signing certificate (${CERTIFICATE_ENV.join(' or ')})`]),
    ...(signing.publisherName === null ? [`no publisher name (${PUBLISHER_ENV})`] : []),
  ];
}

/** Stands in for the shell's Windows files: the packager copies and renames them, nothing runs. */
async function shellStandIn(folder: string): Promise<string> {
  await rm(folder, { recursive: true, force: true });
  await mkdir(join(folder, 'resources'), { recursive: true });
  await writeFile(join(folder, 'electron.exe'), 'Stand-in for the desktop shell executable.\n');
  await writeFile(join(folder, 'version'), SHELL_VERSION);
  await writeFile(join(folder, 'LICENSE'), 'Stand-in for the desktop shell licence.\n');
  return folder;
}

/**
 * The packager writes the updater's configuration only beside an installer; the unpacked layout
 * gets the same file, made by the packager's own code from the same publish settings.
 */
async function writeUpdaterConfig(context: AfterPackContext): Promise<void> {
  const publish = await getAppUpdatePublishConfiguration(
    context.packager,
    null,
    context.arch,
    false,
  );
  if (publish === null) throw new Error('The package configuration names no update feed');
  const file = join(context.packager.getResourcesDir(context.appOutDir), 'app-update.yml');
  await writeFile(file, serializeToYaml(publish));
}

export interface PackageRun {
  /** Only the unpacked layout, with the shell stand-in: nothing is downloaded. */
  unpackedOnly: boolean;
  outputDir?: string;
  env?: Record<string, string | undefined>;
  /** Skip `npm run build` when the bundles were just made. */
  skipBundles?: boolean;
}

/** Packages the Windows build and answers the unpacked layout's folder. */
export async function packageWindows(run: PackageRun): Promise<string> {
  const outputDir = run.outputDir ?? DEFAULT_OUTPUT;
  const env = run.env ?? process.env;
  const keyFile = await findKeyFile(env);
  if (keyFile === null) {
    const missing = `no trusted manifest key (resources/manifest-public.pem or ${KEY_FILE_ENV})`;
    // An installed build without a trusted key would accept unsigned legacy manifests.
    if (!run.unpackedOnly) throw new Error(`Cannot build the installer: ${missing}`);
    console.warn(`[package] ${missing}: the layout goes without it`);
  }
  const signing = signingFromEnv(env);
  const unsigned = missingSigning(signing);
  // Without a publisher name the installed updater runs any installer that its feed names.
  if (!run.unpackedOnly && unsigned.length > 0) {
    throw new Error(`Cannot build the installer: ${unsigned.join(', ')}`);
  }
  if (run.unpackedOnly) {
    const check =
      signing.publisherName === null
        ? `; without ${PUBLISHER_ENV} its updater checks no publisher`
        : '';
    console.warn(`[package] the unpacked layout is not signed${check}`);
  }
  if (!run.skipBundles) await bundleAll();
  await rm(outputDir, { recursive: true, force: true });
  const config = packageConfig({
    outputDir,
    keyFile,
    publisherName: signing.publisherName,
    requireSigning: !run.unpackedOnly,
    ...(run.unpackedOnly ? { electronDist: await shellStandIn(join(outputDir, '.shell')) } : {}),
  });
  await build({
    projectDir: projectRoot,
    targets: Platform.WINDOWS.createTarget(run.unpackedOnly ? 'dir' : 'nsis', Arch.x64),
    publish: 'never',
    config: run.unpackedOnly
      ? // Stamping the executable (its icon, its archive checksum) needs Windows tools and the
        // shell's real executable; the stand-in has nothing to stamp.
        {
          ...config,
          disableAsarIntegrity: true,
          afterPack: writeUpdaterConfig,
          win: { ...config.win, signAndEditExecutable: false },
        }
      : config,
  });
  return join(outputDir, UNPACKED_FOLDER);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = await packageWindows({ unpackedOnly: process.argv.includes('--dir') });
  console.log(`[package] unpacked layout: ${folder}`);
}
