// Play state: the running flag that the shell's poll writes, the play-account dialog and the
// pending launch, which the play flow fills in.
import { useCallback, useState } from 'react';

/** The game login whose start waits for the launch code; never its password. */
export type PendingLaunchCreds = string;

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
  /** Starts the client for a login whose launch the portal has granted; the play flow fills it. */
  const finishGameLaunch = useCallback(async (login: string): Promise<void> => {
    void login;
  }, []);
  return {
    startPlay,
    gameRunning,
    setGameRunning,
    playAccount,
    setPlayAccount,
    pendingLaunchCreds,
    setPendingLaunchCreds,
    finishGameLaunch,
  };
}

export type PlayState = ReturnType<typeof usePlayState>;
