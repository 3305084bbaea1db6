/*
 * Checks what the downloads card says and offers for a given patch state, and how the percentage
 * is rounded and capped. Each table row lays a few fields over one shared idle view, so a row
 * names just what sets its case apart. Rows that set several competing fields fix the order in
 * which the card functions test them, and reordering those tests breaks such rows. Most expected
 * texts are read from the English catalog, while formatted ones are written out in full.
 */
import { describe, expect, it } from 'vitest';
import type { PatchProgress } from '../../../host/bridge/contract';
import { catalogs } from '../../catalogs';
import { interpolate } from '../../foundation/interpolate';
import { localizedFormatters } from './formatters';
import { progressPct } from '../patch/progressPct';
import type { ShownProgress } from '../patch/types';
import {
  downloadFigures,
  downloadsActions,
  downloadsFileCount,
  downloadsPhaseLine,
  downloadsStateLabel,
  downloadsTitle,
  type DownloadsView,
} from './downloadsCard';

const { en } = catalogs;
/**
 * Uses the real interpolate and the English format texts, so the figures cases compare finished
 * strings such as "1.0 MB/s".
 */
const formatters = localizedFormatters(en.format, interpolate);
const idle: DownloadsView = {
  patchBusy: false,
  patchPending: false,
  updating: false,
  patchPaused: false,
  patchControlBusy: null,
  downloadError: null,
  needsUpdate: false,
  progress: null,
  downloadSpeed: 0,
};
/**
 * The zero totals mean "not known" to the card functions, so a case that needs a file count or
 * byte figures has to set its own total.
 */
const event = (fields: Partial<PatchProgress> = {}): PatchProgress => ({
  phase: 'download',
  filesDone: 0,
  filesTotal: 0,
  bytesDone: 0,
  bytesTotal: 0,
  ...fields,
});
/**
 * The card recognises a cancelled run by its message alone; the phase is still 'download'. The
 * text is written out here, so these cases also fail if PATCH_CANCELLED_MESSAGE changes.
 */
const cancelled: ShownProgress = { ...event({ currentFile: 'maps/a.dat' }), message: 'Cancelled' };

describe('card title', () => {
  // While patchBusy is true the title describes the run, even over an older cancelled progress;
  // the preparing text needs progress to be null. Once idle, the order is failure, cancelled,
  // update needed, finished. A check that found nothing keeps the phase 'check', not 'done', and
  // so ends at the last text.
  it.each<[string, Partial<DownloadsView>, string]>([
    [
      'an update asked for without progress',
      { patchBusy: true, patchPending: true },
      en.downloads.preparingUpdate,
    ],
    [
      'a pending update still showing an older run',
      { patchBusy: true, patchPending: true, progress: cancelled },
      en.progress.headingDownload,
    ],
    ['a running download', { patchBusy: true, progress: event() }, en.progress.headingDownload],
    [
      'a running check',
      { patchBusy: true, progress: event({ phase: 'check' }) },
      en.progress.check,
    ],
    ['a failure', { downloadError: 'x', progress: cancelled }, en.downloads.updateError],
    ['a cancelled update', { progress: cancelled, needsUpdate: true }, en.downloads.cancelled],
    [
      'an update needed',
      { needsUpdate: true, progress: event({ phase: 'done' }) },
      en.downloads.updateRequired,
    ],
    ['a finished update', { progress: event({ phase: 'done' }) }, en.downloads.clientReady],
    [
      'a finished check that found nothing to do',
      { progress: event({ phase: 'check' }) },
      en.downloads.noActiveDownloads,
    ],
    ['nothing yet', { needsUpdate: null }, en.downloads.noActiveDownloads],
  ])('%s', (_name, fields, expected) => {
    expect(downloadsTitle({ ...idle, ...fields }, en)).toBe(expected);
  });
});

describe('state label', () => {
  // The order differs from the title's: a failure or a cancelled message is tested before
  // patchBusy, so a busy view with a cancelled progress reads as cancelled here but gets the
  // running heading in the title. A control request in progress outranks both.
  it.each<[string, Partial<DownloadsView>, string]>([
    [
      'cancelling wins over everything',
      { patchControlBusy: 'cancel', downloadError: 'x', patchPaused: true },
      en.downloads.stateCancelling,
    ],
    ['pausing', { patchControlBusy: 'pause', patchBusy: true }, en.downloads.statePausing],
    ['resuming', { patchControlBusy: 'resume', patchPaused: true }, en.downloads.stateResuming],
    ['a failure', { downloadError: 'x', progress: cancelled }, en.downloads.stateError],
    ['cancelled', { progress: cancelled, patchBusy: true }, en.downloads.stateCancelled],
    ['paused', { patchPaused: true, patchBusy: true }, en.downloads.statePaused],
    ['running', { patchBusy: true }, en.downloads.stateRunning],
    ['a finished update', { progress: event({ phase: 'done' }) }, en.progress.done],
    ['idle', {}, en.downloads.stateWaiting],
  ])('%s', (_name, fields, expected) => {
    expect(downloadsStateLabel({ ...idle, ...fields }, en)).toBe(expected);
  });
});

describe('phase line and file count', () => {
  // A failure text replaces the phase and file altogether. A cancelled run swaps only the phase
  // label and keeps its last file. patchBusy matters only when there is no progress.
  it.each<[string, Partial<DownloadsView>, string]>([
    ['the failure text', { downloadError: 'Disk full', progress: event() }, 'Disk full'],
    [
      'the phase and file',
      { progress: event({ phase: 'extract', currentFile: 'system/l2.ini' }) },
      'Extracting · system/l2.ini',
    ],
    ['a cancelled run with its last file', { progress: cancelled }, 'Cancelled · maps/a.dat'],
    ['the phase alone', { progress: event({ phase: 'verify' }) }, en.progress.verify],
    ['preparing while busy', { patchBusy: true }, en.downloads.preparingOperation],
    ['the idle line', {}, en.downloads.allOperationsHere],
  ])('%s', (_name, fields, expected) => {
    expect(downloadsPhaseLine({ ...idle, ...fields }, en)).toBe(expected);
  });

  it('counts files only with a total', () => {
    expect(
      downloadsFileCount(
        { ...idle, progress: event({ filesDone: 3, filesTotal: 8 }) },
        en,
        interpolate,
      ),
    ).toBe('3 of 8 files');
    // A total of 0 gives null, so the page leaves the count out instead of showing "0 of 0".
    expect(downloadsFileCount({ ...idle, progress: event() }, en, interpolate)).toBeNull();
  });
});

describe('figures', () => {
  const running = { ...idle, patchBusy: true, updating: true };

  // A file total does not help here: only a byte total keeps the figures once nothing runs.
  it('are hidden while idle without a byte total', () => {
    expect(
      downloadFigures({ ...idle, progress: event({ filesTotal: 3 }) }, en, formatters),
    ).toBeNull();
  });

  // The total of 80 gets the first view past the byte-total test, and patchBusy does the same for
  // the second. Both are then stopped by the phase, because neither updating nor patchPending is
  // set.
  it("are hidden for a check's hashed bytes, also while it runs", () => {
    const check = event({ phase: 'check', bytesDone: 80, bytesTotal: 80 });
    expect(downloadFigures({ ...idle, needsUpdate: true, progress: check }, en, formatters)).toBe(
      null,
    );
    expect(downloadFigures({ ...idle, patchBusy: true, progress: check }, en, formatters)).toBe(
      null,
    );
  });

  // Speed and time left are worked out only in the 'download' phase, so after 'done' they are
  // dashes beside the final byte count.
  it('stay after the run while a byte total is known', () => {
    const view = { ...idle, progress: event({ phase: 'done', bytesDone: 1024, bytesTotal: 1024 }) };
    expect(downloadFigures(view, en, formatters)).toEqual({
      speed: '—',
      remaining: '—',
      downloaded: '1 KB / 1 KB',
    });
  });

  // 3 MB left at 1 MB per second gives 3 seconds.
  it('show speed and time left while downloading', () => {
    const view = {
      ...running,
      downloadSpeed: 1024 ** 2,
      progress: event({ bytesDone: 0, bytesTotal: 3 * 1024 ** 2 }),
    };
    expect(downloadFigures(view, en, formatters)).toEqual({
      speed: '1.0 MB/s',
      remaining: '3 sec',
      downloaded: '0 MB / 3.0 MB',
    });
  });

  // With 1 of 100 bytes done, 99 bytes at 0.5 per second take 198 seconds, or 3 min 18 sec, though
  // the speed itself is too low to print. A speed of 0 counts as infinite time, which reads as a
  // dash. A pause hides even a speed of 5000.
  it.each<[string, Partial<DownloadsView>, string, string]>([
    ['paused', { patchPaused: true, downloadSpeed: 5000 }, en.downloads.pause, '—'],
    ['no speed yet', { downloadSpeed: 0 }, '—', '—'],
    [
      'half a byte per second (the time left still counts)',
      { downloadSpeed: 0.5 },
      '—',
      '3 min 18 sec',
    ],
  ])('speed and time left when %s', (_name, fields, speed, remaining) => {
    const view = { ...running, ...fields, progress: event({ bytesDone: 1, bytesTotal: 100 }) };
    expect(downloadFigures(view, en, formatters)).toMatchObject({ speed, remaining });
  });
});

describe('actions', () => {
  // A pending update wins over an earlier error, so a retry shows pause and cancel rather than a
  // second update button.
  it.each<[string, Partial<DownloadsView>, ReturnType<typeof downloadsActions>]>([
    ['controls while pending', { patchPending: true, downloadError: 'x' }, 'controls'],
    ['controls while updating', { updating: true }, 'controls'],
    ['a retry after a failure', { downloadError: 'x' }, 'update'],
    ['an update when needed', { needsUpdate: true }, 'update'],
    ['nothing when complete', {}, null],
  ])('%s', (_name, fields, expected) => {
    expect(downloadsActions({ ...idle, ...fields })).toBe(expected);
  });
});

describe('percentage', () => {
  // 3 of 8 is 37.5, rounded to 38; files count here because the byte total is 0. More bytes than
  // the total stops at 100.
  it.each([
    ['3 of 8 files without bytes', event({ filesDone: 3, filesTotal: 8 }), 38],
    ['110 of 100 bytes', event({ bytesDone: 110, bytesTotal: 100 }), 100],
    ['no progress', null, 0],
  ])('%s', (_name, progress, expected) => {
    expect(progressPct(progress)).toBe(expected);
  });
});
