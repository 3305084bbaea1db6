import type { PlayState } from '../client/playState';
import type { PatchRuns } from './usePatchRuns';
import type { PatchState } from './usePatchState';

/** What the client and downloads pages get from the shell's patch state. */
export interface PatchScreens {
  state: PatchState;
  runs: PatchRuns;
  playState: PlayState;
  gameRunning: boolean;
  showPatchDebug: boolean;
  /** The play start of the play flow. */
  onPlay: () => Promise<void>;
}
