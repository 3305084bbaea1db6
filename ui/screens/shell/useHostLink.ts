// The shell's standing links to the host: its facts, the two event streams and the game poll.
import { useEffect, useEffectEvent } from 'react';
import type {
  AppInfo,
  LauncherBridge,
  PatchProgress,
  SelfUpdateEvent,
} from '../../../host/bridge/contract';
import type { Notify } from '../../foundation/notify';
import { GAME_STATUS_POLL_MS } from './constants';

export interface HostLinkDeps {
  bridge: LauncherBridge | null;
  onAppInfo: (info: AppInfo) => void;
  onPatchProgress: (event: PatchProgress) => void;
  onSelfUpdate: (event: SelfUpdateEvent) => void;
  setGameRunning: (running: boolean) => void;
  notify: Notify;
}

export function useHostLink(deps: HostLinkDeps) {
  const { bridge } = deps;
  // Handlers fire with the shell's current catalog, notify and state.
  const current = useEffectEvent(() => deps);

  useEffect(() => {
    if (!bridge) return;
    let ended = false;
    bridge.getAppInfo().then(
      (info) => {
        if (!ended) current().onAppInfo(info);
      },
      (error: unknown) => {
        if (!ended) current().notify('error', error);
      },
    );
    const stopProgress = bridge.onPatchProgress((event) => current().onPatchProgress(event));
    const stopSelfUpdate = bridge.onSelfUpdate((event) => current().onSelfUpdate(event));
    // Asks on time even while an earlier answer is still out; each answer sets the flag.
    const poll = setInterval(() => {
      bridge.gameStatus().then(
        (status) => {
          if (!ended) current().setGameRunning(status.running === true);
        },
        () => {
          // A failed poll changes nothing; the next one follows on time.
        },
      );
    }, GAME_STATUS_POLL_MS);
    return () => {
      ended = true;
      stopProgress();
      stopSelfUpdate();
      clearInterval(poll);
    };
  }, [bridge]);
}
