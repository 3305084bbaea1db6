/*
 * Checks the pure step from one dialog state and one host event to the next state, the
 * manual-check mark and an optional notice. The states below are built by spreading one into the
 * next, and the table compares whole steps, so a field that changes by accident fails a case too.
 * The rounding of the shown percentage is tested apart, because the state keeps the host's own
 * number.
 */
import { describe, expect, it } from 'vitest';
import { SELF_UPDATE_FAILURE_TEXTS, type SelfUpdateEvent } from '../../../host/bridge/contract';
import { catalogs } from '../../catalogs';
import {
  applySelfUpdateEvent,
  INITIAL_SELF_UPDATE,
  shownPercent,
  type SelfUpdateState,
  type SelfUpdateStep,
} from './selfUpdateState';

const { en } = catalogs;
const APP_VERSION = '1.0.0';

const idle: SelfUpdateState = { ...INITIAL_SELF_UPDATE, currentVersion: APP_VERSION };
/**
 * The dialog is still closed while a check runs, so an error from this state goes to the notice
 * branch and not into the dialog.
 */
const checking: SelfUpdateState = { ...idle, status: 'checking' };
/**
 * Percent 0 and the empty message are inherited from the initial state. The case that starts with
 * message 'old' and percent 30 must end in exactly this state, which proves that a new offer
 * resets both.
 */
const offered: SelfUpdateState = { ...idle, open: true, status: 'available', nextVersion: '1.0.1' };
/**
 * The 40 makes carry-over visible: a failed download keeps it, a finished one goes to 100. The
 * status also picks the fallback text, a failed download here and a failed check in the offered
 * state.
 */
const downloading: SelfUpdateState = { ...offered, status: 'downloading', percent: 40 };

/**
 * Fixes the language and the running version. That version is what a not-available event without
 * one of its own puts into its notice, here "v1.0.0".
 */
const step = (state: SelfUpdateState, event: SelfUpdateEvent, manual: boolean): SelfUpdateStep =>
  applySelfUpdateEvent(state, event, { manual, m: en, appVersion: APP_VERSION });

/**
 * The step reads only the percent of a progress event; the zeros just complete the event's shape.
 */
const progress = (percent: number): SelfUpdateEvent => ({
  type: 'progress',
  percent,
  transferred: 0,
  total: 0,
  bytesPerSecond: 0,
});

describe('self-update events', () => {
  // A row holds the name, the state before, the event, the manual mark and the expected step. For
  // an error, the open flag is asked first: an open dialog shows the failure itself and gives no
  // notice, even with the mark set. With the dialog closed, the mark decides between one notice
  // and silence. Progress and downloaded leave the mark alone, while an offer, an error and
  // not-available clear it. The casts allow events that lack a version.
  it.each<[string, SelfUpdateState, SelfUpdateEvent, boolean, SelfUpdateStep]>([
    [
      'checking changes nothing and keeps the mark',
      checking,
      { type: 'checking' },
      true,
      { state: checking, clearMark: false, notice: null },
    ],
    [
      'available opens the dialog from a closed check',
      { ...checking, message: 'old', percent: 30 },
      { type: 'available', version: '1.0.1', releaseDate: '' },
      false,
      { state: offered, clearMark: true, notice: null },
    ],
    [
      'progress shows the download as the host reports it',
      offered,
      progress(57.6),
      false,
      {
        state: { ...offered, status: 'downloading', percent: 57.6 },
        clearMark: false,
        notice: null,
      },
    ],
    [
      'progress that is no number counts as 0',
      downloading,
      progress(Number.NaN),
      false,
      { state: { ...downloading, percent: 0 }, clearMark: false, notice: null },
    ],
    [
      'downloaded without a version keeps the offered one',
      downloading,
      { type: 'downloaded' } as SelfUpdateEvent,
      false,
      {
        state: { ...downloading, status: 'downloaded', percent: 100 },
        clearMark: false,
        notice: null,
      },
    ],
    [
      'downloaded with a version takes it',
      downloading,
      { type: 'downloaded', version: '1.0.2' },
      false,
      {
        state: { ...downloading, status: 'downloaded', nextVersion: '1.0.2', percent: 100 },
        clearMark: false,
        notice: null,
      },
    ],
    [
      'not-available after a manual check says so with the feed version',
      checking,
      { type: 'not-available', version: '1.0.0-feed' },
      true,
      {
        state: idle,
        clearMark: true,
        notice: {
          kind: 'success',
          title: en.settings.selfUpdate,
          message: 'You have the latest launcher version (v1.0.0-feed).',
        },
      },
    ],
    [
      'not-available without a version names the running one',
      checking,
      { type: 'not-available' } as SelfUpdateEvent,
      true,
      {
        state: idle,
        clearMark: true,
        notice: {
          kind: 'success',
          title: en.settings.selfUpdate,
          message: 'You have the latest launcher version (v1.0.0).',
        },
      },
    ],
    [
      'not-available after the automatic check is silent',
      idle,
      { type: 'not-available', version: '1.0.0' },
      false,
      { state: idle, clearMark: true, notice: null },
    ],
    [
      'error with the dialog closed after a manual check gives one notice',
      checking,
      { type: 'error', message: 'something odd' },
      true,
      {
        state: idle,
        clearMark: true,
        notice: {
          kind: 'error',
          title: en.settings.selfUpdate,
          message: en.errors.checkUpdateFailedRetry,
        },
      },
    ],
    [
      'error with the dialog closed after the automatic check is silent',
      idle,
      { type: 'error', message: 'something odd' },
      false,
      { state: idle, clearMark: true, notice: null },
    ],
    [
      'error while the dialog shows a download switches it to the error state',
      downloading,
      { type: 'error', message: 'net::ERR_CONNECTION_RESET' },
      false,
      {
        state: { ...downloading, status: 'error', message: en.errors.network },
        clearMark: true,
        notice: null,
      },
    ],
    [
      'error in a download without a known text reads as a failed download',
      downloading,
      { type: 'error', message: 'Файл обновления повреждён' },
      true,
      {
        state: { ...downloading, status: 'error', message: en.errors.downloadUpdateFailed },
        clearMark: true,
        notice: null,
      },
    ],
    [
      "the updater's own text in a download reads as its own text",
      downloading,
      { type: 'error', message: SELF_UPDATE_FAILURE_TEXTS.network },
      false,
      {
        state: { ...downloading, status: 'error', message: en.modal.selfUpdate.failures.network },
        clearMark: true,
        notice: null,
      },
    ],
    [
      'error in the open offer without a known text takes the check fallback',
      offered,
      { type: 'error', message: 'something odd' },
      false,
      {
        state: { ...offered, status: 'error', message: en.errors.checkUpdateFailed },
        clearMark: true,
        notice: null,
      },
    ],
    [
      "the updater's own text after a manual check names its cause",
      checking,
      { type: 'error', message: SELF_UPDATE_FAILURE_TEXTS.notSupported },
      true,
      {
        state: idle,
        clearMark: true,
        notice: {
          kind: 'error',
          title: en.settings.selfUpdate,
          message: en.modal.selfUpdate.failures.notSupported,
        },
      },
    ],
  ])('%s', (_name, state, event, manual, expected) => {
    expect(step(state, event, manual)).toEqual(expected);
  });
});

describe('shown percentage', () => {
  // Rounding comes before the limits: 57.6 becomes 58, 100.4 becomes 100, 250 is cut to 100 and -3
  // is raised to 0. Infinity gives 0 and not 100, because values that are not finite are sorted
  // out before the limits apply.
  it.each([
    [57.6, 58],
    [57.4, 57],
    [100, 100],
    [100.4, 100],
    [250, 100],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s per cent shows %s', (percent, shown) => {
    expect(shownPercent(percent)).toBe(shown);
  });
});
