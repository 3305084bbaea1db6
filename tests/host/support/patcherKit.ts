// Test support only: a stand-in CDN, a game folder and a Patcher that records its events.
import { cp, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { PatchProgress, PatchRequest } from '../../../host/bridge/contract.js';
import { startCdn, type Cdn, type CdnOptions } from '../../../dev/cdn/index.js';
import { Patcher, type PatcherOptions } from '../../../host/patcher/patcher.js';
import { WORK_FOLDER_PREFIX } from '../../../host/patcher/gameFolder/workFolder.js';

export interface PatcherKit {
  cdn: Cdn;
  gameRoot: string;
  tempDir: string;
  /** Run folders left in the temporary folder. */
  workFolders(): Promise<string[]>;
  events: PatchProgress[];
  patcher: Patcher;
  request: PatchRequest;
  /** A new Patcher on the same folders (for a second instance's view). */
  makePatcher(options?: PatcherOptions): Patcher;
  /** Copies the published client into the game folder. */
  install(): Promise<void>;
  /** Content of a game file, or null when it is not there. */
  gameFile(relative: string): Promise<Buffer | null>;
  /** Content of the published file. */
  sourceFile(relative: string): Promise<Buffer>;
  exists(relative: string): Promise<boolean>;
  stop(): Promise<void>;
}

export async function startKit(
  cdnOptions: CdnOptions,
  patcherOptions: PatcherOptions = {},
): Promise<PatcherKit> {
  const cdn = await startCdn(cdnOptions);
  const work = await mkdtemp(path.join(os.tmpdir(), 'patcher-kit-'));
  const gameRoot = path.join(work, 'game');
  const tempDir = patcherOptions.tempDir ?? path.join(work, 'tmp');
  const events: PatchProgress[] = [];
  const makePatcher = (options: PatcherOptions = {}): Patcher =>
    new Patcher(
      () => cdn.publicKeyPem,
      (event) => events.push(event),
      { tempDir, ...patcherOptions, ...options },
    );
  const inGame = (relative: string): string => path.join(gameRoot, ...relative.split('/'));
  return {
    cdn,
    gameRoot,
    tempDir,
    workFolders: async () =>
      (await readdir(tempDir).catch(() => [])).filter((name) =>
        name.startsWith(WORK_FOLDER_PREFIX),
      ),
    events,
    patcher: makePatcher(),
    request: { gameRoot, manifestUrl: cdn.manifestUrl },
    makePatcher,
    install: () => cp(cdn.root, gameRoot, { recursive: true }),
    gameFile: (relative) => readFile(inGame(relative)).catch(() => null),
    sourceFile: (relative) => readFile(path.join(cdn.root, ...relative.split('/'))),
    exists: (relative) =>
      stat(inGame(relative)).then(
        () => true,
        () => false,
      ),
    async stop() {
      await cdn.stop();
      await rm(work, { recursive: true, force: true });
      if (patcherOptions.tempDir)
        await rm(patcherOptions.tempDir, { recursive: true, force: true });
    },
  };
}
