// The launcher-update dialog's state and how each self-update event changes it (pure).
import type { SelfUpdateEvent } from '../../../host/bridge/contract';
import { interpolate } from '../../foundation/i18n';
import type { Messages } from '../shell/types';
import { selfUpdateFailureText } from './failureText';

export type SelfUpdateStatus =
  'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'error';

export interface SelfUpdateState {
  open: boolean;
  status: SelfUpdateStatus;
  currentVersion: string;
  nextVersion: string;
  /** Download progress in per cent, as the host reports it. */
  percent: number;
  /** The player-facing failure text of the error state. */
  message: string;
}

export const INITIAL_SELF_UPDATE: SelfUpdateState = {
  open: false,
  status: 'idle',
  currentVersion: '—',
  nextVersion: '',
  percent: 0,
  message: '',
};

export interface SelfUpdateNotice {
  kind: 'error' | 'success';
  title: string;
  message: string;
}

export interface SelfUpdateStep {
  state: SelfUpdateState;
  /** The manual-check mark is cleared by this event. */
  clearMark: boolean;
  notice: SelfUpdateNotice | null;
}

export interface SelfUpdateContext {
  /** The manual-check mark as the event arrives. */
  manual: boolean;
  m: Messages;
  /** The running launcher's version from the host's facts. */
  appVersion: string;
}

/** A number the host sent, or 0 for anything else (absent, NaN, infinite). */
function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A text field the event may lack. */
function textOr(value: unknown, otherwise: string): string {
  return typeof value === 'string' && value !== '' ? value : otherwise;
}

export function applySelfUpdateEvent(
  state: SelfUpdateState,
  event: SelfUpdateEvent,
  { manual, m, appVersion }: SelfUpdateContext,
): SelfUpdateStep {
  switch (event.type) {
    case 'checking':
      return { state, clearMark: false, notice: null };
    case 'available':
      return {
        state: {
          ...state,
          open: true,
          status: 'available',
          nextVersion: textOr(event.version, ''),
          percent: 0,
          message: '',
        },
        clearMark: true,
        notice: null,
      };
    case 'progress':
      return {
        state: {
          ...state,
          open: true,
          status: 'downloading',
          percent: finiteOrZero(event.percent),
        },
        clearMark: false,
        notice: null,
      };
    case 'downloaded':
      return {
        state: {
          ...state,
          open: true,
          status: 'downloaded',
          nextVersion: textOr(event.version, state.nextVersion),
          percent: 100,
        },
        clearMark: false,
        notice: null,
      };
    case 'error': {
      if (state.open) {
        // A failure while the dialog shows a download is a failed download, not a failed check.
        const fallback =
          state.status === 'downloading'
            ? m.errors.downloadUpdateFailed
            : m.errors.checkUpdateFailed;
        return {
          state: {
            ...state,
            status: 'error',
            message: selfUpdateFailureText(event.message, m, fallback),
          },
          clearMark: true,
          notice: null,
        };
      }
      const notice: SelfUpdateNotice | null = manual
        ? {
            kind: 'error',
            title: m.settings.selfUpdate,
            message: selfUpdateFailureText(event.message, m, m.errors.checkUpdateFailedRetry),
          }
        : null;
      return { state: { ...state, status: 'idle', message: '' }, clearMark: true, notice };
    }
    case 'not-available': {
      const notice: SelfUpdateNotice | null = manual
        ? {
            kind: 'success',
            title: m.settings.selfUpdate,
            message: interpolate(m.settings.upToDate, {
              version: textOr(event.version, appVersion),
            }),
          }
        : null;
      return {
        state: { ...state, open: false, status: 'idle', nextVersion: '', message: '' },
        clearMark: true,
        notice,
      };
    }
  }
}

/** The whole per cent the dialog shows: rounded, within 0 to 100, 0 for a value that is no number. */
export function shownPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}
