// Links inside the game folder: every path the updater changes must stay inside once resolved.
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { PATH_ERRORS } from '../../core/failureTexts.js';

export interface RootGuard {
  /**
   * Fails "Path escapes game root: " + `relative` when the folder of `target` leads outside the
   * game folder through a link. The target's own name is not followed: a rename or a delete acts
   * on a link there, not on what it points to.
   */
  ensureInside(target: string, relative: string): Promise<void>;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** The real path of the deepest part of `folder` that exists. */
async function realExistingPart(folder: string): Promise<string> {
  let current = folder;
  for (;;) {
    try {
      return await realpath(current);
    } catch (error) {
      const code = errorCode(error);
      const parent = path.dirname(current);
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === current) throw error;
      current = parent;
    }
  }
}

function isInsideOrSame(root: string, candidate: string): boolean {
  const fromRoot = path.relative(root, candidate);
  return (
    fromRoot === '' ||
    (fromRoot !== '..' && !fromRoot.startsWith(`..${path.sep}`) && !path.isAbsolute(fromRoot))
  );
}

/** A guard for an existing game folder; the folder itself may be a link. */
export async function createRootGuard(gameRoot: string): Promise<RootGuard> {
  const realRoot = await realpath(gameRoot);
  return {
    async ensureInside(target, relative) {
      const real = await realExistingPart(path.dirname(target));
      if (!isInsideOrSame(realRoot, real)) throw new Error(`${PATH_ERRORS.escapes}${relative}`);
    },
  };
}
