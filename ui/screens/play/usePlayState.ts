// Play state: the running flag that the shell's poll writes, the play-account dialog and the
// pending launch, which the play flow fills in.
import { useCallback, useState } from 'react';

export interface PendingLaunchCreds {
  login: string;
  password: string;
  remember: boolean;
}

export interface PlayAccountDialogState {
  open: boolean;
  busy: boolean;
  login: string;
  password: string;
  remember: boolean;
  recoverHint: boolean;
  lockedUntil: number | null;
}

export const CLOSED_PLAY_ACCOUNT_DIALOG: PlayAccountDialogState = {
  open: false,
  busy: false,
  login: '',
  password: '',
  remember: false,
  recoverHint: false,
  lockedUntil: null,
};

export function usePlayState() {
  const [gameRunning, setGameRunning] = useState(false);
  const [playAccount, setPlayAccount] = useState<PlayAccountDialogState>(
    CLOSED_PLAY_ACCOUNT_DIALOG,
  );
  const [pendingLaunchCreds, setPendingLaunchCreds] = useState<PendingLaunchCreds | null>(null);
  /** The primary button's play start: a fresh quick status, then the play flow. */
  const startPlay = useCallback(async (): Promise<void> => undefined, []);
  return {
    startPlay,
    gameRunning,
    setGameRunning,
    playAccount,
    setPlayAccount,
    pendingLaunchCreds,
    setPendingLaunchCreds,
  };
}

export type PlayState = ReturnType<typeof usePlayState>;
