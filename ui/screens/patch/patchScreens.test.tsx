// The client and downloads pages over the shell's patch state, against the scripted bridge.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  LauncherSettings,
  PatchDebugReport,
  PatchProgress,
  PatchStatus,
} from '../../../host/bridge/contract';
import { BRIDGE_ERRORS } from '../../../host/bridge/contract';
import { catalogs } from '../../catalogs';
import type { GameInfo } from '../../foundation/api';
import { I18nProvider, useI18n } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import { ShellProvider, type Shell } from '../../foundation/shell';
import { ClientPage } from '../client/ClientPage';
import { derivePlayState } from '../client/playState';
import { DownloadsPage } from '../downloads/DownloadsPage';
import { deriveGameRoot, deriveSelectedGame } from '../shell/derived';
import { useHostSettings } from '../shell/useHostSettings';
import {
  createFakeBridge,
  deferred,
  TEST_SETTINGS,
  type FakeBridge,
} from '../../testing/fakeBridge';
import { advance as settle } from '../../testing/clock';
import { usePatchRuns, type PatchRuns } from './usePatchRuns';
import { usePatchState, type PatchState } from './usePatchState';

/**
 * Most expected texts are read from the English catalog, so rewording an entry does not break
 * them. Literals such as '3 of 4 files' do pin the wording and the number format.
 */
const { en } = catalogs;
/**
 * The first game is the one selected in most tests; the second is there for switching games and
 * for proving that its folder is kept.
 */
const GAMES: GameInfo[] = [
  { slug: 'l2-classic', title: 'Classic', description: '', manifestUrl: 'http://localhost/c.json' },
  { slug: 'l2-main', title: 'Main', description: '', manifestUrl: 'http://localhost/m.json' },
];
const ROOT = '/games/classic';
/**
 * Gives a folder to the first game alone. Tests that need the "install" state start from plain
 * `TEST_SETTINGS` instead.
 */
const WITH_FOLDER: LauncherSettings = { ...TEST_SETTINGS, gameRoots: { 'l2-classic': ROOT } };

/**
 * The optional flags fall back in `Harness` to signed in, game not running, patch checks on and
 * debug off, so a test names only what differs.
 */
interface HarnessProps {
  bridge: FakeBridge;
  notify: Notify;
  initial: LauncherSettings;
  signedIn?: boolean;
  gameRunning?: boolean;
  skip?: boolean;
  debug?: boolean;
}

/**
 * Lets tests read hook state that no page shows and call actions whose buttons are gone. It lives
 * outside React, so `beforeEach` has to empty it, and `pages` collects navigation requests in
 * order.
 */
const probe: { patch: PatchState | null; runs: PatchRuns | null; pages: string[] } = {
  patch: null,
  runs: null,
  pages: [],
};

/** The shell's patch wiring with both pages side by side. */
function Harness(props: HarnessProps) {
  const { m } = useI18n();
  const { settings, persistSettings } = useHostSettings(props.bridge, props.notify, m);
  // While the hook holds no settings the `initial` prop decides, so rerendering with another
  // `initial` then acts as a change of folder.
  const current = settings ?? props.initial;
  const selected = deriveSelectedGame(GAMES, current);
  const gameRoot = deriveGameRoot(current, selected);
  // Records the request instead of changing page: both pages are mounted all the time, so nothing
  // has to be opened.
  const openDownloads = () => probe.pages.push('downloads');
  const patch = usePatchState(openDownloads);
  const { handleProgress } = patch;
  // What `onPatchProgress` returns becomes the effect's cleanup. StrictMode runs setup and cleanup
  // an extra time, so a subscription that outlived its cleanup would deliver events twice.
  useEffect(() => props.bridge.onPatchProgress(handleProgress), [props.bridge, handleProgress]);
  const runs = usePatchRuns({
    bridge: props.bridge,
    patch,
    selected,
    gameRoot,
    settings: current,
    persistSettings,
    skipClientPatchCheck: props.skip ?? false,
    showPatchDebug: props.debug ?? false,
    openDownloads,
  });
  // Has no dependency list on purpose of freshness: it runs after every commit, so `probe` holds
  // the latest state and callbacks rather than those of the first render.
  useEffect(() => {
    probe.patch = patch;
    probe.runs = runs;
  });
  // Derives the button state from the same patch state the pages get. `playStarting` stays false
  // because starting the game is a stub here.
  const playState = derivePlayState({
    signedIn: props.signedIn ?? true,
    gameRoot,
    gameRunning: props.gameRunning ?? false,
    checking: patch.checking,
    playStarting: false,
    patchPending: patch.patchPending,
    updating: patch.updating,
    criticalBroken: patch.criticalBroken,
    needsUpdate: patch.needsUpdate,
    skipClientPatchCheck: props.skip ?? false,
  });
  // On the downloads page the patch state is spread first, so the props written after it win if a
  // name occurs in both.
  return (
    <>
      <ClientPage
        games={GAMES}
        selectedGame={selected}
        gameRoot={gameRoot}
        playState={playState}
        patchBusy={patch.patchBusy}
        gameRunning={props.gameRunning ?? false}
        persistSettings={persistSettings}
        navigate={(page) => probe.pages.push(page)}
        onSelectFolder={runs.selectGameFolder}
        onCheck={runs.runCheck}
        onUpdate={runs.runUpdate}
        onPlay={async () => undefined}
      />
      <DownloadsPage
        {...patch}
        selectedGame={selected}
        gameRoot={gameRoot}
        showPatchDebug={props.debug ?? false}
        onUpdate={runs.runUpdate}
        onTogglePause={runs.togglePatchPause}
        onCancel={runs.cancelPatchRun}
        onRefreshDebug={runs.refreshPatchDebug}
        onClearDebug={runs.clearPatchDebugReports}
      />
    </>
  );
}

/**
 * The context both pages read. `mount` replaces `notify` with the test's mock; navigation from the
 * context lands in the same `probe.pages` list as the harness's own.
 */
const SHELL: Shell = {
  apiBase: '',
  accessToken: null,
  notify: () => undefined,
  page: 'client',
  navigate: (page) => probe.pages.push(page),
  m: en,
};

/**
 * Created anew before each test, so scripted answers and call counts do not leak from one test to
 * the next.
 */
let bridge: FakeBridge;
let notify: ReturnType<typeof vi.fn<Notify>>;

/**
 * Renders the harness with the defaults overridden by `props` and waits for the first round of
 * answers. Script the bridge before calling it when the first status matters, since mounting
 * already asks for one.
 */
async function mount(props: Partial<HarnessProps> = {}) {
  const all: HarnessProps = { bridge, notify, initial: WITH_FOLDER, ...props };
  const view = render(
    <StrictMode>
      <I18nProvider locale="en">
        <ShellProvider value={{ ...SHELL, notify: all.notify }}>
          <Harness {...all} />
        </ShellProvider>
      </I18nProvider>
    </StrictMode>,
  );
  // Lets promises that are already settled reach the page; a `deferred` answer stays open, which
  // is how tests look at the state in between.
  await settle();
  return {
    ...view,
    // Merges `next` over the props given to `mount`, not over an earlier update, so an override
    // from a previous call is lost unless repeated. The element tree has the same shape, so React
    // keeps the harness's state.
    update: async (next: Partial<HarnessProps>) => {
      view.rerender(
        <StrictMode>
          <I18nProvider locale="en">
            <ShellProvider value={{ ...SHELL, notify: next.notify ?? all.notify }}>
              <Harness {...all} {...next} />
            </ShellProvider>
          </I18nProvider>
        </StrictMode>,
      );
      await settle();
    },
  };
}

/**
 * The defaults describe a client that is up to date: equal versions, nothing needed and nothing
 * broken. A test states just the field that turns the button.
 */
const status = (fields: Partial<PatchStatus> = {}): PatchStatus => ({
  needsUpdate: false,
  criticalBroken: false,
  version: '2',
  localVersion: '2',
  ...fields,
});
/**
 * The defaults describe the start of a download of 2 files and 4096 bytes. Tests of checks set
 * `bytesTotal` to 0 or to their own small figure.
 */
const event = (fields: Partial<PatchProgress> = {}): PatchProgress => ({
  phase: 'download',
  filesDone: 0,
  filesTotal: 2,
  bytesDone: 0,
  bytesTotal: 4096,
  ...fields,
});
/**
 * A complete report with nothing wrong in it. Tests tell entries apart by `op`, or by `at` where
 * all share one operation.
 */
const report = (op: PatchDebugReport['op'], at = '2024-05-01T09:03:07.123Z'): PatchDebugReport => ({
  op,
  gameRoot: ROOT,
  manifestUrl: GAMES[0]!.manifestUrl,
  manifestVersion: '2',
  localVersion: '2',
  versionsMatch: true,
  cacheEntries: 1,
  usedCache: true,
  candidates: 1,
  needed: 0,
  notes: [],
  at,
  checked: 1,
  ok: 1,
  missing: 0,
  mismatch: 0,
  criticalBroken: 0,
  needsUpdate: false,
  samples: [],
});

/**
 * The `!` only quiets the compiler: if the button is not rendered, the test fails at the first
 * property it reads.
 */
const primary = () => document.querySelector<HTMLButtonElement>('.client-hero__play')!;
const pill = () => document.querySelector('.client-hero__pill')!.textContent;
/**
 * The downloads page's own update button, found by class because the client page beside it offers
 * the same action.
 */
const downloadsUpdate = () =>
  document.querySelector<HTMLButtonElement>('.downloads-card__actions .action--primary')!;
const title = () => document.querySelector('.downloads-card__title')!.textContent;
const stateLabel = () => document.querySelector('.downloads-card__state')!.textContent;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The event reaches React from outside its own handlers, so it needs `act`; the wait afterwards
 * lets follow-up work finish before the test looks.
 */
const emit = async (progress: PatchProgress) => {
  act(() => bridge.emitPatchProgress(progress));
  await settle();
};

// The fake clock is installed before anything mounts, so timers and `Date.now()` in the hooks
// follow `settle`. The fixed start time makes the holds and speed figures repeatable.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
  bridge = createFakeBridge(WITH_FOLDER);
  notify = vi.fn<Notify>();
  probe.patch = null;
  probe.runs = null;
  probe.pages = [];
});

// Unmounts while the fake clock is still in place, so cleanups deal with the timers of the clock
// that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('quick status', () => {
  // The status answer is held open while a check event arrives. With 2 of 2 files done the card
  // would read 100% if it took the event as the player's; it has to stay at 0%.
  it("leaves the downloads card idle: its file checks are not the player's", async () => {
    const answer = deferred<PatchStatus>();
    bridge.getPatchStatus.mockReturnValue(answer.promise);
    await mount();
    await emit(
      event({ phase: 'check', filesDone: 2, filesTotal: 2, bytesDone: 1012, bytesTotal: 1012 }),
    );
    answer.resolve(status());
    await settle();
    expect(title()).toBe(en.downloads.noActiveDownloads);
    expect(document.querySelector('.downloads-card__pct')!.textContent).toBe('0%');
    expect(document.querySelector('[data-figure="downloaded"]')).toBeNull();
  });

  // The counterpart of the test above: the same kind of event counts once the player pressed the
  // check button. The 80 bytes were read from disk, not fetched, so no "downloaded" figure may
  // appear.
  it("shows a check of the player's with its own figures, without bytes as downloaded", async () => {
    const answer = deferred<Awaited<ReturnType<FakeBridge['checkPatch']>>>();
    bridge.checkPatch.mockReturnValue(answer.promise);
    await mount();
    fireEvent.click(button(en.client.checkFiles));
    await settle();
    await emit(
      event({ phase: 'check', filesDone: 3, filesTotal: 4, bytesDone: 80, bytesTotal: 80 }),
    );
    // The answer changes the title to "update required", while the file figures remain those of
    // the last event, 3 of 4.
    answer.resolve({
      manifest: { fileCount: 4 },
      files: [],
      needsUpdate: true,
      criticalBroken: false,
    });
    await settle();
    expect(title()).toBe(en.downloads.updateRequired);
    expect(document.querySelector('.downloads-card__files')!.textContent).toBe('3 of 4 files');
    expect(document.querySelector('[data-figure="downloaded"]')).toBeNull();
  });

  // Looks at the last call and not at the number of calls, because StrictMode repeats effects on
  // mount.
  it('asks for the selected game and folder and shows "checking" until it answers', async () => {
    const answer = deferred<PatchStatus>();
    bridge.getPatchStatus.mockReturnValue(answer.promise);
    await mount();
    expect(bridge.getPatchStatus).toHaveBeenLastCalledWith({
      gameRoot: ROOT,
      manifestUrl: GAMES[0]!.manifestUrl,
    });
    expect(primary().textContent).toBe(en.play.checking);
    expect(primary().disabled).toBe(true);
    answer.resolve(status());
    await settle();
    expect(pill()).toBe(en.play.ready);
    expect(primary().textContent).toBe(en.play.play);
  });

  // The scripts are functions because the table is built while the tests are collected, before
  // `beforeEach` has created a bridge. A status that fails offers the update rather than play, and
  // raises no notice since the player asked for nothing.
  it.each<[string, () => void, string]>([
    [
      'a needed update',
      () => bridge.getPatchStatus.mockResolvedValue(status({ needsUpdate: true })),
      en.play.update,
    ],
    [
      'broken critical files',
      () => bridge.getPatchStatus.mockResolvedValue(status({ criticalBroken: true })),
      en.play.repair,
    ],
    [
      'a failed status, silently',
      () => bridge.getPatchStatus.mockRejectedValue(new Error('Manifest fetch failed')),
      en.play.update,
    ],
  ])('turns the button for %s', async (_name, script, label) => {
    // Has to run before `mount`, which sends the first status request.
    script();
    await mount();
    expect(primary().textContent).toBe(label);
    expect(notify).not.toHaveBeenCalled();
  });

  // The old promise is queued twice because StrictMode's repeated effect may ask twice on mount.
  // Requests after that get the default set below, so the two folders' answers can be settled in
  // the wrong order.
  it('drops an answer for a folder that is no longer chosen', async () => {
    const old = deferred<PatchStatus>();
    bridge.getPatchStatus.mockReturnValueOnce(old.promise).mockReturnValueOnce(old.promise);
    const view = await mount();
    bridge.getPatchStatus.mockResolvedValue(status());
    await view.update({ initial: { ...WITH_FOLDER, gameRoots: { 'l2-classic': '/games/other' } } });
    expect(primary().textContent).toBe(en.play.play);
    // The late answer reports both an update and broken files, so applying it would visibly take
    // the button away from "play".
    old.resolve(status({ needsUpdate: true, criticalBroken: true }));
    await settle();
    expect(primary().textContent).toBe(en.play.play);
  });

  // The full check answers first and says an update is needed. The older status, settled
  // afterwards, says all is well; applied, it would offer play for a client known to be outdated.
  it('drops a status answer that a full check has overtaken', async () => {
    const old = deferred<PatchStatus>();
    bridge.getPatchStatus.mockReturnValue(old.promise);
    bridge.checkPatch.mockResolvedValue({
      manifest: { fileCount: 1 },
      files: [],
      needsUpdate: true,
      criticalBroken: false,
    });
    await mount();
    fireEvent.click(button(en.client.checkFiles));
    await settle();
    expect(primary().textContent).toBe(en.play.update);
    old.resolve(status());
    await settle();
    expect(primary().textContent).toBe(en.play.update);
  });

  // Comparing the whole list also shows that the report is entered once, despite the effects
  // StrictMode repeats.
  it('keeps the debug report of a status answer first in the list', async () => {
    bridge.getPatchStatus.mockResolvedValue(status({ debug: report('status') }));
    await mount({ debug: true });
    expect(probe.patch!.patchDebugReports.map((r) => r.op)).toEqual(['status']);
  });

  // A folder is set, so the missing status request is due to skip mode and not to a lack of
  // anything to ask about. The check button is pressed as well, because it has its own way to the
  // host.
  it('asks nothing in skip mode and lets the player play', async () => {
    await mount({ skip: true, initial: { ...WITH_FOLDER } });
    expect(bridge.getPatchStatus).not.toHaveBeenCalled();
    expect(primary().textContent).toBe(en.play.play);
    fireEvent.click(button(en.client.checkFiles));
    await settle();
    expect(bridge.checkPatch).not.toHaveBeenCalled();
  });
});

describe('primary button', () => {
  // The button stays usable while signed out but leads to sign-in instead of starting a run.
  it('opens the sign-in page while signed out', async () => {
    await mount({ signedIn: false });
    fireEvent.click(primary());
    expect(probe.pages).toEqual(['auth']);
  });

  // An update is needed too, which shows that a running game takes precedence over the update
  // label. Patching is thereby kept off the button while the game is open.
  it('is disabled while the game runs, and so is the check', async () => {
    bridge.getPatchStatus.mockResolvedValue(status({ needsUpdate: true }));
    await mount({ gameRunning: true });
    expect(primary().textContent).toBe(en.play.running);
    expect(primary().disabled).toBe(true);
    expect((button(en.client.checkFiles) as HTMLButtonElement).disabled).toBe(true);
  });

  // Goes the whole way from a missing folder: the press opens the picker, the choice is saved
  // under the game's slug, and the new folder's status is requested without a further press.
  it('picks a folder in the "install" state', async () => {
    bridge.selectFolder.mockResolvedValue('/games/new');
    await mount({ initial: TEST_SETTINGS });
    expect(primary().textContent).toBe(en.play.install);
    fireEvent.click(primary());
    await settle();
    expect(bridge.setSettings).toHaveBeenCalledWith({ gameRoots: { 'l2-classic': '/games/new' } });
    expect(bridge.getPatchStatus).toHaveBeenLastCalledWith({
      gameRoot: '/games/new',
      manifestUrl: GAMES[0]!.manifestUrl,
    });
  });
});

describe('folder choice', () => {
  // `gameRoots` is sent as one whole record, so the entry of `l2-main` has to be copied into it; a
  // record with just the new folder would lack the other game's.
  it("keeps the other games' folders and saves the selected game's", async () => {
    bridge.selectFolder.mockResolvedValue('/games/picked');
    await mount({ initial: { ...WITH_FOLDER, gameRoots: { 'l2-main': '/games/main' } } });
    fireEvent.click(button(en.client.browse));
    await settle();
    expect(bridge.setSettings).toHaveBeenCalledWith({
      gameRoots: { 'l2-main': '/games/main', 'l2-classic': '/games/picked' },
    });
    expect(screen.getByText('/games/picked')).toBeTruthy();
  });

  // In both cases the folder ends up as it was, so no change of folder can trigger a new status
  // request. The choice itself has to ask again, or the button could be left without a fresh
  // answer.
  it.each<[string, () => void]>([
    ['the same folder is picked again', () => bridge.selectFolder.mockResolvedValue(ROOT)],
    [
      'the save fails',
      () => {
        bridge.selectFolder.mockResolvedValue('/games/elsewhere');
        bridge.setSettings.mockRejectedValue(new Error('disk full'));
      },
    ],
  ])('asks for the status again when %s', async (_name, script) => {
    await mount();
    // Scripted after mounting, and the count is taken afterwards, so exactly the one request
    // caused by the choice is measured.
    script();
    const calls = bridge.getPatchStatus.mock.calls.length;
    fireEvent.click(button(en.client.browse));
    await settle();
    expect(bridge.getPatchStatus.mock.calls.length).toBe(calls + 1);
    expect(bridge.getPatchStatus).toHaveBeenLastCalledWith({
      gameRoot: ROOT,
      manifestUrl: GAMES[0]!.manifestUrl,
    });
    expect(primary().textContent).toBe(en.play.play);
  });

  // Relies on the fake bridge's unscripted picker answer, which stands for a cancelled dialog.
  // Neither a save nor a new status request may follow.
  it('changes nothing when the picker is cancelled', async () => {
    await mount();
    const calls = bridge.getPatchStatus.mock.calls.length;
    fireEvent.click(button(en.client.browse));
    await settle();
    expect(bridge.setSettings).not.toHaveBeenCalled();
    expect(bridge.getPatchStatus.mock.calls.length).toBe(calls);
  });

  // The error object itself goes to `notify`, with the catalog text as title. A failed check
  // differs: it passes the text that the page shows.
  it('shows a failed picker as a notice', async () => {
    const failure = new Error('dialog failed');
    bridge.selectFolder.mockRejectedValue(failure);
    await mount();
    fireEvent.click(button(en.client.browse));
    await settle();
    expect(notify).toHaveBeenCalledWith('error', failure, en.errors.selectFolderFailed);
  });

  // Saves the slug alone; folders are not part of this call, so they cannot be overwritten by it.
  it('saves the chosen game', async () => {
    await mount();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'l2-main' } });
    await settle();
    expect(bridge.setSettings).toHaveBeenCalledWith({ selectedGameSlug: 'l2-main' });
  });
});

describe('full check', () => {
  // The answer is held open to separate three moments: the page opens on the press, the event
  // shows the check's progress, and only the answer decides between play, update and repair.
  it('opens the downloads page and applies the answer and its report', async () => {
    const answer = deferred<Awaited<ReturnType<FakeBridge['checkPatch']>>>();
    bridge.checkPatch.mockReturnValue(answer.promise);
    await mount({ debug: true });
    fireEvent.click(button(en.client.checkFiles));
    await settle();
    expect(probe.pages).toEqual(['downloads']);
    expect(primary().textContent).toBe(en.play.checking);
    // A `bytesTotal` of 0 is a normal case for checks: progress then rests on the files alone.
    await emit(event({ phase: 'check', filesDone: 1, filesTotal: 4, bytesTotal: 0 }));
    expect(title()).toBe(en.progress.check);
    answer.resolve({
      manifest: { fileCount: 4 },
      files: [],
      needsUpdate: true,
      criticalBroken: false,
      debug: report('check'),
    });
    await settle();
    expect(primary().textContent).toBe(en.play.update);
    expect(title()).toBe(en.downloads.updateRequired);
    expect(probe.patch!.patchDebugReports.map((r) => r.op)).toEqual(['check']);
  });

  // No wait lies between the presses, and the first check never answers, so the second press meets
  // a run still going. One call to the host shows that it was ignored.
  it('starts one check for two quick presses', async () => {
    bridge.checkPatch.mockReturnValue(deferred<never>().promise);
    await mount();
    fireEvent.click(button(en.client.checkFiles));
    fireEvent.click(button(en.client.checkFiles));
    await settle();
    expect(bridge.checkPatch).toHaveBeenCalledTimes(1);
  });

  // Without a report in the answer the host's own list is read and taken over in its order,
  // "update" before "check", instead of one entry being put in front.
  it('reads the debug list when the answer carries no report', async () => {
    bridge.checkPatch.mockResolvedValue({
      manifest: { fileCount: 0 },
      files: [],
      needsUpdate: false,
      criticalBroken: false,
    });
    bridge.listPatchDebug.mockResolvedValue({
      enabled: true,
      reports: [report('update'), report('check')],
    });
    await mount({ debug: true });
    fireEvent.click(button(en.client.checkFiles));
    await settle();
    expect(probe.patch!.patchDebugReports.map((r) => r.op)).toEqual(['update', 'check']);
  });

  // The text is read from the page and then expected in the notice, so both must say the same
  // without the test fixing its wording. A check that failed proves nothing about the files, hence
  // repair and not play.
  it('marks a failed check as needing a repair, with the text on the page and a notice', async () => {
    bridge.checkPatch.mockRejectedValue(new Error('Manifest signature invalid'));
    await mount();
    fireEvent.click(button(en.client.checkFiles));
    await settle();
    const text = document.querySelector('.downloads-card__phase')!.textContent!;
    expect(title()).toBe(en.downloads.updateError);
    expect(notify).toHaveBeenCalledWith('error', text, en.errors.checkFilesFailed);
    expect(primary().textContent).toBe(en.play.repair);
  });

  // A refusal is not a failure: the host never looked at the files, so the earlier "play" must
  // stand instead of turning into repair. The first message carries the prefix Electron adds to
  // errors from `invoke`; the second is Russian for "An update is already running". Both have to
  // be recognised by the text inside.
  it.each([
    [
      'the game runs',
      `Error invoking remote method 'launcher:checkPatch': Error: ${BRIDGE_ERRORS.checkWhileRunning}`,
      en.errors.gameAlreadyRunning,
    ],
    ['another run is going', 'Обновление уже выполняется', en.errors.updateInProgress],
  ])('keeps the known status when refused because %s', async (_name, message, text) => {
    bridge.checkPatch.mockRejectedValue(new Error(message));
    await mount();
    fireEvent.click(button(en.client.checkFiles));
    await settle();
    expect(notify).toHaveBeenCalledWith('error', text, en.errors.checkFilesFailed);
    expect(primary().textContent).toBe(en.play.play);
  });

  // `needsUpdate` still false shows that the old answer was not applied; `checking` still true
  // shows that it did not end the newer run either.
  it('drops the late answer of an older run', async () => {
    const answer = deferred<Awaited<ReturnType<FakeBridge['checkPatch']>>>();
    bridge.checkPatch.mockReturnValue(answer.promise);
    await mount();
    fireEvent.click(button(en.client.checkFiles));
    await settle();
    // A newer run took the next number meanwhile.
    act(() => {
      probe.patch!.beginPlayerRun('check');
    });
    answer.resolve({
      manifest: { fileCount: 1 },
      files: [],
      needsUpdate: true,
      criticalBroken: true,
    });
    await settle();
    expect(probe.patch!.needsUpdate).toBe(false);
    expect(probe.patch!.checking).toBe(true);
  });
});

describe('update run', () => {
  // Brings the harness to a started update. The status has to ask for an update first, because
  // that is what makes the primary button start one. The returned promise is the host's answer to
  // the whole run, left for the test to resolve or reject.
  async function startUpdate(answer = deferred<{ ok: true }>()) {
    bridge.getPatchStatus.mockResolvedValue(status({ needsUpdate: true }));
    bridge.updatePatch.mockReturnValue(answer.promise);
    await mount({ debug: true });
    fireEvent.click(primary());
    await settle();
    return answer;
  }

  // Follows a run through its stages. Before the first event it is merely pending: there is
  // nothing to pause yet, but it can already be cancelled.
  it('goes pending, runs with progress, and refreshes the status at its end', async () => {
    const answer = await startUpdate();
    expect(probe.pages).toEqual(['downloads']);
    expect(title()).toBe(en.downloads.preparingUpdate);
    expect((button(en.downloads.pauseAction) as HTMLButtonElement).disabled).toBe(true);
    expect((button(en.downloads.cancel) as HTMLButtonElement).disabled).toBe(false);
    // The first event turns pending into updating, and the downloads page is asked for a second
    // time; hence two entries in `probe.pages`.
    await emit(event({ phase: 'check', bytesTotal: 0 }));
    expect(probe.patch!.updating).toBe(true);
    expect(probe.pages).toEqual(['downloads', 'downloads']);
    expect(primary().textContent).toBe(en.play.busy);
    // With 1024 of 4096 bytes and 1 of 2 files the card reads "1 KB / 4 KB" and "1 of 2 files".
    await emit(event({ currentFile: 'maps/a.dat', bytesDone: 1024, filesDone: 1 }));
    expect(title()).toBe(en.progress.headingDownload);
    expect(document.querySelector('.downloads-card__phase')!.textContent).toBe(
      'Downloading · maps/a.dat',
    );
    expect(document.querySelector('.downloads-card__files')!.textContent).toBe('1 of 2 files');
    expect(document.querySelector('[data-figure="downloaded"]')!.textContent).toBe('1 KB / 4 KB');

    // The new status is scripted before the run ends, because its end asks for one. The call count
    // taken here proves that exactly one request follows.
    bridge.getPatchStatus.mockResolvedValue(status());
    const statusCalls = bridge.getPatchStatus.mock.calls.length;
    await emit(event({ phase: 'done', message: 'Up to date', bytesDone: 4096, filesDone: 2 }));
    answer.resolve({ ok: true });
    await settle();
    expect(bridge.getPatchStatus.mock.calls.length).toBe(statusCalls + 1);
    expect(bridge.listPatchDebug).toHaveBeenCalled();
    expect(probe.patch!.patchBusy).toBe(false);
    expect(title()).toBe(en.downloads.clientReady);
    expect(primary().textContent).toBe(en.play.play);
  });

  // Cancelling has two steps: the host accepts the request, and later the update promise rejects.
  // Until then the card says "cancelling"; the rejection is what marks the run as cancelled.
  it('marks a cancelled run and tells so without an error', async () => {
    const answer = await startUpdate();
    await emit(event({ currentFile: 'maps/a.dat', bytesDone: 100 }));
    fireEvent.click(button(en.downloads.cancel));
    await settle();
    expect(bridge.cancelPatch).toHaveBeenCalledTimes(1);
    expect(stateLabel()).toBe(en.downloads.stateCancelling);
    // The word is wrapped in Electron's error prefix, so the cancellation has to be found within
    // the message. It leads to an "info" notice, not an "error".
    answer.reject(
      new Error(`Error invoking remote method 'launcher:updatePatch': Error: Cancelled`),
    );
    await settle();
    expect(title()).toBe(en.downloads.cancelled);
    expect(stateLabel()).toBe(en.downloads.stateCancelled);
    expect(document.querySelector('.downloads-card__phase')!.textContent).toBe(
      'Cancelled · maps/a.dat',
    );
    expect(notify).toHaveBeenCalledWith(
      'info',
      en.errors.downloadStopped,
      en.errors.operationCancelledTitle,
    );
    // The label is the plain update and not "retry", which is kept for failures. The control lock
    // that the cancel set is released as well.
    expect(downloadsUpdate().textContent).toBe(`↓${en.play.update}`);
    expect(probe.patch!.patchControlBusy).toBeNull();
  });

  // There is no progress to mark, so it stays null and the card falls back to the status known
  // before the run. The message comes without a prefix here and must count as a cancellation too.
  it('marks nothing when cancelled before any progress', async () => {
    const answer = await startUpdate();
    answer.reject(new Error('Cancelled'));
    await settle();
    expect(probe.patch!.progress).toBeNull();
    expect(title()).toBe(en.downloads.updateRequired);
  });

  // Unlike a failed check, a failed update leaves the earlier status in force: the primary button
  // still says "update", while the downloads page offers a retry.
  it('shows a failure on the page and keeps the earlier status', async () => {
    const answer = await startUpdate();
    answer.reject(new Error('Download failed: 503'));
    await settle();
    const text = document.querySelector('.downloads-card__phase')!.textContent!;
    expect(notify).toHaveBeenCalledWith('error', text, en.errors.updateGameFailed);
    expect(title()).toBe(en.downloads.updateError);
    expect(button(en.downloads.retryUpdate)).toBeTruthy();
    expect(primary().textContent).toBe(en.play.update);
  });

  // Between the second press and its first event the card still shows the cancelled run. The check
  // event then replaces it, so the card has no empty moment.
  it("shows a done run's progress until the next run's first event", async () => {
    const first = await startUpdate();
    await emit(event({ currentFile: 'maps/a.dat', bytesDone: 100 }));
    first.reject(new Error('Cancelled'));
    await settle();
    const second = deferred<{ ok: true }>();
    bridge.updatePatch.mockReturnValue(second.promise);
    fireEvent.click(downloadsUpdate());
    await settle();
    expect(stateLabel()).toBe(en.downloads.stateCancelled);
    await emit(event({ phase: 'check', bytesTotal: 0 }));
    expect(stateLabel()).toBe(en.downloads.stateRunning);
  });

  // Covers the stretch in which the host has finished but the follow-up status is still open. The
  // run stays busy, so that no new one starts, yet there is nothing left to pause or cancel.
  it('offers no pause or cancel once the host has answered, while the status is read', async () => {
    const answer = await startUpdate();
    await emit(event({ currentFile: 'maps/a.dat', bytesDone: 100 }));
    const refreshed = deferred<PatchStatus>();
    bridge.getPatchStatus.mockReturnValue(refreshed.promise);
    await emit(event({ phase: 'done', message: 'Up to date', bytesDone: 4096, filesDone: 2 }));
    answer.resolve({ ok: true });
    await settle();
    expect(screen.queryByRole('button', { name: en.downloads.cancel })).toBeNull();
    expect(screen.queryByRole('button', { name: en.downloads.pauseAction })).toBeNull();
    // A press that was on its way when the answer came stops nothing on the host.
    act(() => probe.runs!.cancelPatchRun());
    // Goes through `probe` because the buttons are no longer on the page; the handlers themselves
    // have to refuse.
    act(() => probe.runs!.togglePatchPause());
    await settle();
    expect(bridge.cancelPatch).not.toHaveBeenCalled();
    expect(bridge.pausePatch).not.toHaveBeenCalled();
    expect(probe.patch!.patchBusy).toBe(true);
    expect(primary().disabled).toBe(true);
    refreshed.resolve(status());
    await settle();
    expect(probe.patch!.patchBusy).toBe(false);
    expect(primary().textContent).toBe(en.play.play);
  });

  // The order matters: the pause is sent, the update fails, and then the pause succeeds. Waiting
  // 2000 ms lets the control hold run out as well, so a late "paused" would show by then.
  it('never shows "Paused" for a pause answered after the run ended', async () => {
    const answer = await startUpdate();
    await emit(event({ bytesDone: 100 }));
    const paused = deferred<undefined>();
    bridge.pausePatch.mockReturnValue(paused.promise);
    fireEvent.click(button(en.downloads.pauseAction));
    await settle();
    answer.reject(new Error('Download failed: 503'));
    await settle();
    paused.resolve(undefined);
    await settle(2000);
    expect(probe.patch!.patchPaused).toBe(false);
    expect(stateLabel()).toBe(en.downloads.stateError);
  });

  // The closing status read sends "check" events of its own. Taken for the player's run they would
  // replace the finished 4 KB / 4 KB with the figures of one 12-byte file.
  it("reports the player's update, not the status read after it", async () => {
    const answer = await startUpdate();
    await emit(event({ currentFile: 'maps/a.dat', bytesDone: 2048, filesDone: 1 }));
    const refreshed = deferred<PatchStatus>();
    bridge.getPatchStatus.mockReturnValue(refreshed.promise);
    await emit(event({ phase: 'done', message: 'Up to date', bytesDone: 4096, filesDone: 2 }));
    answer.resolve({ ok: true });
    await settle();
    // The status hashes the critical files and reports them as "check" events.
    await emit(
      event({ phase: 'check', filesDone: 1, filesTotal: 1, bytesDone: 12, bytesTotal: 12 }),
    );
    refreshed.resolve(status());
    await settle();
    expect(title()).toBe(en.downloads.clientReady);
    expect(stateLabel()).toBe(en.progress.done);
    expect(document.querySelector('.downloads-card__pct')!.textContent).toBe('100%');
    expect(document.querySelector('[data-figure="downloaded"]')!.textContent).toBe('4 KB / 4 KB');
  });

  // Calls the action directly, since in skip mode the primary button plays instead of updating.
  // Not even the downloads page opens, as there is no run to watch.
  it('starts no host operation in skip mode and says the client is ready', async () => {
    await mount({ skip: true });
    await act(() => probe.runs!.runUpdate());
    expect(bridge.updatePatch).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('info', en.play.ready);
    expect(probe.pages).toEqual([]);
  });
});

describe('pause, resume and cancel locks', () => {
  // Brings a download under way whose promise is never settled, so that changes in the controls
  // come from the controls and not from the end of the run.
  async function running() {
    bridge.getPatchStatus.mockResolvedValue(status({ needsUpdate: true }));
    bridge.updatePatch.mockReturnValue(deferred<{ ok: true }>().promise);
    await mount();
    fireEvent.click(primary());
    await settle();
    await emit(event({ bytesDone: 10 }));
  }

  // After the first press the button is already labelled "pausing", so the second press has to
  // look it up by that name. Cancel is locked along with it, because one lock covers all three
  // actions.
  it('starts one action for two presses and frees the controls after 2000 ms', async () => {
    await running();
    fireEvent.click(button(en.downloads.pauseAction));
    fireEvent.click(button(en.downloads.pausing));
    await settle();
    expect(bridge.pausePatch).toHaveBeenCalledTimes(1);
    expect(stateLabel()).toBe(en.downloads.statePausing);
    expect((button(en.downloads.cancel) as HTMLButtonElement).disabled).toBe(true);
    // Checks both sides of the limit: at 1999 ms the lock still holds, and the last millisecond
    // frees it although the host answered long before.
    await settle(1999);
    expect(probe.patch!.patchControlBusy).toBe('pause');
    await settle(1);
    expect(probe.patch!.patchControlBusy).toBeNull();
    expect(stateLabel()).toBe(en.downloads.statePaused);
    expect(document.querySelector('[data-figure="speed"]')!.textContent).toBe(en.downloads.pause);
    expect(document.querySelector('[data-figure="remaining"]')!.textContent).toBe('—');

    // Resuming takes the same lock for the same time; the card says "resuming" until the 2000 ms
    // are over, then "running".
    fireEvent.click(button(en.downloads.continue));
    await settle();
    expect(bridge.resumePatch).toHaveBeenCalledTimes(1);
    expect(stateLabel()).toBe(en.downloads.stateResuming);
    await settle(2000);
    expect(stateLabel()).toBe(en.downloads.stateRunning);
  });

  // The hold counts from the press, not from the failure: 10 ms and 1990 ms make up the 2000. A
  // failed pause thus frees the controls no sooner than a successful one, but does not mark the
  // run as paused.
  it('holds the controls for the rest of the 2000 ms after a failed pause', async () => {
    await running();
    const failure = new Error('pause failed');
    bridge.pausePatch.mockRejectedValue(failure);
    fireEvent.click(button(en.downloads.pauseAction));
    await settle(10);
    expect(notify).toHaveBeenCalledWith('error', failure, en.errors.manageDownloadFailed);
    expect(probe.patch!.patchControlBusy).toBe('pause');
    expect(probe.patch!.patchPaused).toBe(false);
    await settle(1990);
    expect(probe.patch!.patchControlBusy).toBeNull();
  });

  // Cancel has no minimum hold when it fails: the run goes on, and the player can try again
  // straight away.
  it('frees the controls at once after a failed cancel', async () => {
    await running();
    const failure = new Error('cancel failed');
    bridge.cancelPatch.mockRejectedValue(failure);
    fireEvent.click(button(en.downloads.cancel));
    await settle();
    expect(notify).toHaveBeenCalledWith('error', failure, en.errors.cancelDownloadFailed);
    expect(probe.patch!.patchControlBusy).toBeNull();
  });

  // Ten seconds are far beyond the 2000 ms of pause and resume. After an accepted cancel only the
  // end of the update frees the controls, so no pause can be sent to a run that is stopping.
  it('keeps "cancel" after a successful cancel until the update ends', async () => {
    await running();
    fireEvent.click(button(en.downloads.cancel));
    await settle(10_000);
    expect(probe.patch!.patchControlBusy).toBe('cancel');
  });
});

describe('download speed', () => {
  // Starts an update without sending an event, so the first event of each test also sets the first
  // speed sample.
  async function downloading() {
    bridge.getPatchStatus.mockResolvedValue(status({ needsUpdate: true }));
    bridge.updatePatch.mockReturnValue(deferred<{ ok: true }>().promise);
    await mount();
    fireEvent.click(primary());
    await settle();
  }
  const speed = () => document.querySelector('[data-figure="speed"]')!.textContent;

  // The event after 300 ms is too close to give a speed, and it must not replace the first sample.
  // At 500 ms the difference is therefore 1 MiB in 0.5 s, or 2 MiB/s. The 9 MiB left would take
  // 4.5 s, shown as "5 sec".
  it('measures only across events at least 0.4 s apart', async () => {
    await downloading();
    await emit(event({ bytesDone: 0, bytesTotal: 10 * 1024 ** 2 }));
    await settle(300);
    await emit(event({ bytesDone: 1024 ** 2, bytesTotal: 10 * 1024 ** 2 }));
    expect(probe.patch!.downloadSpeed).toBe(0);
    await settle(200);
    await emit(event({ bytesDone: 1024 ** 2, bytesTotal: 10 * 1024 ** 2 }));
    expect(probe.patch!.downloadSpeed).toBe(2 * 1024 ** 2);
    expect(speed()).toBe('2.0 MB/s');
    expect(document.querySelector('[data-figure="remaining"]')!.textContent).toBe('5 sec');
  });

  // First 1000 bytes in 0.5 s give 2000 B/s. The extract event drops both the speed and its
  // sample, so the event at 3000 bytes sets a new start and shows 0; measured from the old sample
  // it would not be 0. The next one adds 1000 bytes in 0.5 s, again 2000 B/s.
  it('resets on another phase and starts a fresh sample with the next download event', async () => {
    await downloading();
    await emit(event({ bytesDone: 0 }));
    await settle(500);
    await emit(event({ bytesDone: 1000 }));
    expect(probe.patch!.downloadSpeed).toBe(2000);
    await emit(event({ phase: 'extract', bytesDone: 1000 }));
    expect(probe.patch!.downloadSpeed).toBe(0);
    await settle(1000);
    await emit(event({ bytesDone: 3000 }));
    expect(probe.patch!.downloadSpeed).toBe(0);
    await settle(500);
    await emit(event({ bytesDone: 4000 }));
    expect(probe.patch!.downloadSpeed).toBe(2000);
  });
});

describe('progress bar', () => {
  // With no byte total the files decide: 5 of 4 is 125%. The text shows the figure as computed,
  // while the bar's width stops at 100% so that it does not run out of its track.
  it('keeps the computed percentage and stops the fill at the end', async () => {
    bridge.checkPatch.mockReturnValue(new Promise(() => undefined));
    await mount();
    fireEvent.click(button(en.client.checkFiles));
    await settle();
    await emit(event({ phase: 'check', filesDone: 5, filesTotal: 4, bytesTotal: 0 }));
    expect(document.querySelector('.downloads-card__pct')!.textContent).toBe('125%');
    const fill = document.querySelector<HTMLElement>('.downloads-card__fill')!;
    expect(fill.style.width).toBe('100%');
  });
});

describe('debug panel on the page', () => {
  // Turning debug on later keeps the harness mounted. The clear request is left open, so the empty
  // list seen before it resolves shows that the page does not wait for the host. The panel's
  // labels are literals, not catalog entries.
  it('shows only in development builds; Clear empties it before the host answers', async () => {
    const cleared = deferred<undefined>();
    bridge.clearPatchDebug.mockReturnValue(cleared.promise);
    bridge.getPatchStatus.mockResolvedValue(status({ debug: report('status') }));
    const view = await mount();
    expect(screen.queryByRole('region', { name: 'Patch debug' })).toBeNull();
    await view.update({ debug: true });
    expect(screen.getByRole('region', { name: 'Patch debug' })).toBeTruthy();
    fireEvent.click(button('Clear'));
    await settle();
    expect(bridge.clearPatchDebug).toHaveBeenCalledTimes(1);
    expect(probe.patch!.patchDebugReports).toEqual([]);
    cleared.resolve(undefined);
  });

  // The two answers are scripted for one call each and after mounting, so no earlier read can use
  // them up. The failed read must leave "status" in place; the good one replaces the list instead
  // of adding to it.
  it('Refresh replaces the list; a failed read keeps it', async () => {
    bridge.getPatchStatus.mockResolvedValue(status({ debug: report('status') }));
    await mount({ debug: true });
    bridge.listPatchDebug.mockRejectedValueOnce(new Error('no'));
    fireEvent.click(button('Refresh'));
    await settle();
    expect(probe.patch!.patchDebugReports.map((r) => r.op)).toEqual(['status']);
    bridge.listPatchDebug.mockResolvedValueOnce({ enabled: true, reports: [report('update')] });
    fireEvent.click(button('Refresh'));
    await settle();
    expect(probe.patch!.patchDebugReports.map((r) => r.op)).toEqual(['update']);
  });

  // The current call is already counted when the mock runs, so the reports carry the seconds 01 to
  // 22. Of these the list keeps 22 down to 03, which makes 20.
  it('holds at most 20 reports, newest first', async () => {
    bridge.checkPatch.mockImplementation(async () => ({
      manifest: { fileCount: 0 },
      files: [],
      needsUpdate: false,
      criticalBroken: false,
      debug: report(
        'check',
        `2024-05-01T09:00:${String(bridge.checkPatch.mock.calls.length).padStart(2, '0')}.000Z`,
      ),
    }));
    await mount({ debug: true });
    for (let i = 0; i < 22; i += 1) {
      // Each check has to finish before the next press; a press during a running check is ignored
      // and would leave fewer than 22 reports.
      fireEvent.click(button(en.client.checkFiles));
      await settle();
    }
    const reports = probe.patch!.patchDebugReports;
    expect(reports).toHaveLength(20);
    expect(reports[0]!.at).toBe('2024-05-01T09:00:22.000Z');
  });
});
