// Play state: the running flag that the shell's poll writes, the play-account dialog as the shell
// drives it, the pending launch and the busy flag of a play start. The play flow changes them.
import { useCallback, useRef, useState } from 'react';

/** The game login whose start waits for the launch code; never its password. */
export type PendingLaunchCreds = string;

/** What the shell holds of the play-account dialog; the dialog keeps its fields itself. */
export interface PlayAccountDialogState {
  open: boolean;
  /** A confirmation runs. */
  busy: boolean;
  suggestRecover: boolean;
  /** Password entry is locked until then (ms). */
  lockUntil: number | null;
  /** Raised each time the dialog is to empty and focus its password field. */
  focusToken: number;
}

export const CLOSED_PLAY_ACCOUNT_DIALOG: PlayAccountDialogState = {
  open: false,
  busy: false,
  suggestRecover: false,
  lockUntil: null,
  focusToken: 0,
};

export function usePlayState() {
  const [gameRunning, setGameRunning] = useState(false);
  const [playAccount, setPlayAccount] = useState<PlayAccountDialogState>(
    CLOSED_PLAY_ACCOUNT_DIALOG,
  );
  const [pendingLaunchCreds, setPendingLaunchCreds] = useState<PendingLaunchCreds | null>(null);
  // From the press of Play until the dialog or the code dialog opens or the host start answers.
  const [playStarting, setPlayStarting] = useState(false);
  // Moves on whenever the portal sign-in ends or changes to another user: steps of a play chain
  // begun before it are dropped, so the game never starts for the previous account.
  const signInGeneration = useRef(0);
  const endSignInRuns = useCallback(() => {
    signInGeneration.current += 1;
  }, []);
  /**
   * A sign-in taken or ended closes the play-account dialog; a renewal of the same user keeps the
   * start that waits for its code, anything else also drops the chains begun before it.
   */
  const resetForAccount = useCallback(
    (sameUser: boolean) => {
      setPlayAccount(CLOSED_PLAY_ACCOUNT_DIALOG);
      if (sameUser) return;
      setPendingLaunchCreds(null);
      endSignInRuns();
    },
    [endSignInRuns],
  );
  return {
    gameRunning,
    setGameRunning,
    playAccount,
    setPlayAccount,
    pendingLaunchCreds,
    setPendingLaunchCreds,
    playStarting,
    setPlayStarting,
    signInGeneration,
    endSignInRuns,
    resetForAccount,
  };
}

export type PlayState = ReturnType<typeof usePlayState>;
