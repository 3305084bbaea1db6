// The one state that the client page's primary button follows.
import type { MessageCatalog } from '../../catalogs';

export type PlayState =
  'login' | 'install' | 'running' | 'checking' | 'busy' | 'repair' | 'update' | 'play';

export interface PlayStateInput {
  isAuthed: boolean;
  hasGameRoot: boolean;
  gameRunning: boolean;
  checking: boolean;
  updating: boolean;
  criticalBroken: boolean;
  /** null: no status has answered yet. */
  needsUpdate: boolean | null;
}

/** The first rule that applies wins. */
export function resolvePlayState(input: PlayStateInput): PlayState {
  if (!input.isAuthed) return 'login';
  if (!input.hasGameRoot) return 'install';
  if (input.gameRunning) return 'running';
  if (input.checking) return 'checking';
  if (input.updating) return 'busy';
  if (input.criticalBroken) return 'repair';
  if (input.needsUpdate === true) return 'update';
  if (input.needsUpdate === false) return 'play';
  return 'checking';
}

export function playLabel(state: PlayState, labels: MessageCatalog['play']): string {
  return labels[state];
}

/** States in which the primary button cannot be pressed. */
export function isPlayStateWaiting(state: PlayState): boolean {
  return state === 'checking' || state === 'busy' || state === 'running';
}

export interface PlayStateSource {
  signedIn: boolean;
  gameRoot: string;
  gameRunning: boolean;
  checking: boolean;
  /** A play start runs (from the press until a dialog opens or the host start answers). */
  playStarting: boolean;
  patchPending: boolean;
  updating: boolean;
  criticalBroken: boolean;
  needsUpdate: boolean | null;
  skipClientPatchCheck: boolean;
}

/** The shell's state as the play state reads it; skip mode never asks for an update or repair. */
export function derivePlayState(source: PlayStateSource): PlayState {
  const hasGameRoot = source.gameRoot !== '';
  return resolvePlayState({
    isAuthed: source.signedIn,
    hasGameRoot,
    gameRunning: source.gameRunning,
    checking: source.checking || source.patchPending || source.playStarting,
    updating: source.updating,
    criticalBroken: source.skipClientPatchCheck ? false : source.criticalBroken,
    needsUpdate: source.skipClientPatchCheck && hasGameRoot ? false : source.needsUpdate,
  });
}
