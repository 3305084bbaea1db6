/*
 * Holds what the host reports about the app: placeholder values at first, then all facts replaced
 * at once when applyAppInfo is given an answer.
 */
import { useCallback, useState } from 'react';
import type { AppInfo } from '../../../host/bridge/contract';

export interface HostFacts {
  appVersion: string;
  isPortableBuild: boolean;
  skipClientPatchCheck: boolean;
  showPatchDebug: boolean;
}

export const INITIAL_HOST_FACTS: HostFacts = {
  appVersion: '—',
  isPortableBuild: false,
  skipClientPatchCheck: false,
  showPatchDebug: false,
};

export function hostFactsFrom(info: AppInfo): HostFacts {
  // Comparing with true turns a missing flag into false. Patch debug shows when either of its two
  // flags is set.
  return {
    appVersion: info.version,
    isPortableBuild: info.isPortable === true,
    skipClientPatchCheck: info.skipClientPatchCheck === true,
    showPatchDebug: info.isDev === true || info.patchDebug === true,
  };
}

export function useHostFacts() {
  const [facts, setFacts] = useState<HostFacts>(INITIAL_HOST_FACTS);
  const applyAppInfo = useCallback((info: AppInfo) => setFacts(hostFactsFrom(info)), []);
  return { ...facts, applyAppInfo };
}
