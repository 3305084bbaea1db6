// Smaller shell loops: the launcher-update check after the splash, failures nobody handled, and
// the countdown tick.
import { useEffect, useEffectEvent, useState } from 'react';
import type { LauncherBridge } from '../../../host/bridge/contract';
import type { Notify } from '../../foundation/notify';
import { COUNTDOWN_TICK_MS, SELF_UPDATE_CHECK_DELAY_MS } from './constants';
import type { SplashState } from './types';

/** The automatic launcher-update check, once, 900 ms after the splash has gone. */
export function useAutoSelfUpdateCheck(bridge: LauncherBridge | null, splashState: SplashState) {
  useEffect(() => {
    if (!bridge || splashState !== 'ready') return;
    const timer = setTimeout(() => {
      bridge.checkSelfUpdate().catch(() => {
        // The outcome arrives as self-update events; an automatic check fails silently.
      });
    }, SELF_UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [bridge, splashState]);
}

/** A failed promise that no code handles becomes an error notice instead of a console report. */
export function useUnhandledRejectionNotices(notify: Notify) {
  const show = useEffectEvent((reason: unknown) => notify('error', reason));
  useEffect(() => {
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      show(event.reason);
    };
    window.addEventListener('unhandledrejection', onRejection);
    return () => window.removeEventListener('unhandledrejection', onRejection);
  }, []);
}

export interface CountdownSources {
  loginLockUntil: number | null;
  cooldownUntil: number | null;
  codeDialogOpen: boolean;
  resendUntil: number;
  /** Removes a sign-in lock and an update-check cooldown that have run out by `now`. */
  dropExpired: (now: number) => void;
}

/** `nowTick` moves every 250 ms, only while a countdown can be shown. */
export function useCountdownTick(sources: CountdownSources): number {
  const { loginLockUntil, cooldownUntil, codeDialogOpen, resendUntil } = sources;
  const [nowTick, setNowTick] = useState(() => Date.now());
  const onTick = useEffectEvent((now: number) => {
    setNowTick(now);
    sources.dropExpired(now);
  });

  useEffect(() => {
    const running =
      loginLockUntil !== null ||
      cooldownUntil !== null ||
      (codeDialogOpen && resendUntil > Date.now());
    if (!running) return;
    // A countdown that has just begun is drawn from now, not from the last tick, which may lie
    // long before it.
    const first = setTimeout(() => onTick(Date.now()), 0);
    const timer = setInterval(() => onTick(Date.now()), COUNTDOWN_TICK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [loginLockUntil, cooldownUntil, codeDialogOpen, resendUntil]);

  return nowTick;
}
