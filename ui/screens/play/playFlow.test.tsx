// The play flow in the whole UI: the stand-in portal answers over loopback HTTP (its demo player
// asks for a launch code; its demo game account is velmora01 with the password game-pass1, beside
// a disabled velmora02), the host is a fake bridge with an in-memory game-password store.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LaunchGameRequest, LauncherSettings } from '../../../host/bridge/contract';
import type { DevPortal, ScriptedAnswer } from '../../../dev/portal/types';
import { catalogs } from '../../catalogs';
import {
  advance,
  codeDialog,
  codeDialogClosed,
  enterCode,
  notices,
  ru,
  settle,
  until,
} from '../../testing/launcherApp';
import { deferred, type FakeBridge } from '../../testing/fakeBridge';
import {
  DEMO_GAME_ROOT,
  startSignedIn as startSignedInLauncher,
} from '../../testing/signedInLauncher';
import { startStandInPortal } from '../../testing/standInPortal';

vi.mock('../wallet/WalletConnectionProvider', () => import('../../testing/walletProviderStandIn'));

const GAME_ROOT = DEMO_GAME_ROOT;
const HERO = { login: 'velmora01', password: 'game-pass1' };
const texts = ru.modal.playAccount;

let portal: DevPortal;
/**
 * Set anew by startSignedIn; the helpers below that read it work only after that call has
 * resolved.
 */
let bridge: FakeBridge;
/** The host's game-password store, by trimmed, lower-cased login. */
let stored: Map<string, string>;

beforeAll(async () => {
  portal = await startStandInPortal();
});

afterAll(async () => {
  await portal.stop();
});

beforeEach(() => {
  // A scripted answer that one test left unused would otherwise answer a request of the next.
  portal.clearScripts();
});

afterEach(() => {
  // The UI is unmounted first, so that its cleanup still meets the clock its timers were made
  // with. The window outlives a test, so the host property is removed by hand.
  cleanup();
  vi.useRealTimers();
  delete window.launcher;
});

async function startSignedIn(
  settings: Partial<LauncherSettings> = {},
  before?: () => void,
): Promise<void> {
  // The parentheses make this an assignment to the two outer variables; without them the brace
  // would open a block.
  ({ bridge, stored } = await startSignedInLauncher(portal, settings, before));
}

/**
 * Looked up on each call, since a redraw may replace the element. The exclamation mark checks
 * nothing at run time, whereas playDialog returns null when no dialog is open, which the tests use
 * to prove its absence.
 */
const playButton = () => document.querySelector<HTMLButtonElement>('.client-hero__play')!;
const playLabel = () => playButton().textContent;
const playDialog = () => document.querySelector<HTMLElement>('.play-dialog');
const dialogPassword = () =>
  playDialog()!.querySelector<HTMLInputElement>('input[type="password"]')!;
const dialogChooser = () => playDialog()!.querySelector<HTMLSelectElement>('select')!;
/**
 * Null stands both for no dialog and for a dialog without a lock, so a comparison with the lock
 * text is safe to poll from the start.
 */
const lockLine = () => playDialog()?.querySelector('.play-dialog__lock')?.textContent ?? null;
const pageClass = () => document.querySelector('.launcher-shell')!.className;
const launches = (): LaunchGameRequest[] =>
  bridge.launchGame.mock.calls.map(([request]) => request);

async function pressPlay(label = ru.play.play): Promise<void> {
  // A click on a disabled button starts nothing, so the press waits until the button is enabled
  // and shows the expected label. A test in another language has to pass its own label.
  await until(() => playButton().getAttribute('disabled') === null && playLabel() === label);
  fireEvent.click(playButton());
}

async function confirmInDialog(password: string, remember = true): Promise<void> {
  await until(() => playDialog() !== null);
  await advance(50);
  fireEvent.change(dialogPassword(), { target: { value: password } });
  const box = playDialog()!.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
  // A click toggles the box, so it is clicked only when its state differs from the wanted one.
  if (box.checked !== remember) fireEvent.click(box);
  fireEvent.click(playDialog()!.querySelector<HTMLButtonElement>('.action--primary')!);
}

/**
 * The whole request for the demo account. The account argument comes last, after the game's own
 * arguments, and system_ru is the folder for every language but "en". Tests compare with toEqual,
 * so an extra argument such as a password would fail them.
 */
const heroStart: LaunchGameRequest = {
  gameRoot: GAME_ROOT,
  executable: 'system_ru/l2.exe',
  args: ['IP=127.0.0.1', 'account=velmora01'],
  isAuthed: true,
};

describe('the main road', () => {
  it('asks for the password, remembers it and the login, confirms the code and starts the game', async () => {
    await startSignedIn();
    await pressPlay();
    await until(() => playDialog() !== null);
    // The patch status is read before the password is asked for, so a client that needs an update
    // stops the chain early.
    expect(bridge.getPatchStatus).toHaveBeenCalledWith({
      gameRoot: GAME_ROOT,
      manifestUrl: expect.any(String),
    });
    // Only the active account is offered.
    expect(Array.from(dialogChooser().options, (option) => option.value)).toEqual([HERO.login]);
    await confirmInDialog(HERO.password);
    await until(() => codeDialog());
    expect(codeDialog().dataset.purpose).toBe('game_launch');
    // The password is kept as soon as the portal has accepted it; the launch code is still open at
    // this point.
    expect(stored.get(HERO.login)).toBe(HERO.password);
    // The login is remembered per game, under the game's slug.
    expect(bridge.setSettings).toHaveBeenCalledWith({
      selectedGameAccountLogins: { velmora: HERO.login },
    });
    // The password dialog must close by itself while the code dialog waits, before any code is
    // entered.
    await until(() => playDialog() === null);

    enterCode(portal.codes.latest(portal.demo.player.email, 'game_launch')!);
    await until(() => launches().length === 1);
    await until(codeDialogClosed);
    expect(launches()).toEqual([heroStart]);
    await until(() => playLabel() === ru.play.running);
    // No password ever reaches the command line or a notice.
    expect(JSON.stringify(launches())).not.toContain(HERO.password);
    expect(notices().join('\n')).not.toContain(HERO.password);
  });

  it.each<['en' | 'ru', string]>([
    ['en', 'system_en/l2.exe'],
    ['ru', 'system_ru/l2.exe'],
  ])('starts the client of the %s system folder', async (language, executable) => {
    // A grant that is both verified and ok lets the start go ahead without a code dialog, so the
    // test reaches the launch request directly.
    await startSignedIn({ language }, () =>
      portal.script('requestGameLaunch', { body: { alreadyVerified: true, ok: true } }),
    );
    // The store comes from the sign-in helper, so it can be filled only now; the flow reads it
    // when Play is pressed.
    stored.set(HERO.login, HERO.password);
    // The button carries the label of the row's language, and the default Russian one would never
    // match in the "en" row.
    await pressPlay(catalogs[language].play.play);
    await until(() => launches().length === 1);
    expect(launches()[0]!.executable).toBe(executable);
  });
});

describe('the launch grant and the start', () => {
  it('asks for the code when the grant is verified but not ok', async () => {
    // Here alreadyVerified is true but ok is false. Checking the first field alone would start the
    // game without the code.
    await startSignedIn({}, () =>
      portal.script('requestGameLaunch', {
        body: { alreadyVerified: true, ok: false, resendIn: 0, method: 'email' },
      }),
    );
    stored.set(HERO.login, HERO.password);
    await pressPlay();
    await until(() => codeDialog());
    expect(codeDialog().dataset.purpose).toBe('game_launch');
    expect(launches()).toEqual([]);
  });

  it('shows a refused start with its own text and leaves the game stopped', async () => {
    await startSignedIn({}, () =>
      portal.script('requestGameLaunch', { body: { alreadyVerified: true, ok: true } }),
    );
    stored.set(HERO.login, HERO.password);
    // The host refuses with an English message; the player must see the catalog text that belongs
    // to it, under the general title of a failed launch.
    bridge.launchGame.mockRejectedValueOnce(new Error('Game is already running'));
    await pressPlay();
    await until(() => notices().some((text) => text.includes(ru.errors.gameAlreadyRunning)));
    expect(notices()).toContainEqual(expect.stringContaining(ru.playLaunch.launchFailed));
    expect(playLabel()).toBe(ru.play.play);
    // The stored password was right: a refused start does not forget it.
    expect(stored.get(HERO.login)).toBe(HERO.password);
  });

  it('remembers the login chosen in the dialog before the portal has answered', async () => {
    // Two active accounts are needed, with the first one remembered, so that picking velmora09 is
    // a real change of the saved login.
    await startSignedIn({ selectedGameAccountLogins: { velmora: HERO.login } }, () =>
      portal.script('gameAccounts', {
        body: {
          items: [
            { id: 1, login: HERO.login, status: 'active' },
            { id: 9, login: 'velmora09', status: 'active' },
          ],
          adapterConfigured: true,
        },
      }),
    );
    const release = deferred<undefined>();
    // Holding the answer keeps the password check open, so the settings call seen below cannot
    // have waited for its result.
    portal.script('verifyGameAccountPassword', { holdUntil: release.promise });
    await pressPlay();
    await until(() => playDialog() !== null);
    fireEvent.change(dialogChooser(), { target: { value: 'velmora09' } });
    await confirmInDialog('other-pass');
    // Once the request has reached the portal, the login must already have been saved.
    await until(() => portal.requests('verifyGameAccountPassword').length === 1);
    expect(bridge.setSettings).toHaveBeenLastCalledWith({
      selectedGameAccountLogins: { velmora: 'velmora09' },
    });
    expect(portal.requests('verifyGameAccountPassword')[0]!.json).toEqual({
      login: 'velmora09',
      password: 'other-pass',
    });
    release.resolve(undefined);
    // The stand-in portal knows no such account: the dialog stays with the mapped text.
    await until(() => notices().some((text) => text.includes(ru.errors.gameAccountNotFound)));
    expect(playDialog()).not.toBeNull();
  });
});

describe('choosing the account and its password', () => {
  it('tries the stored password of the first active account when the remembered one is disabled', async () => {
    // The demo account velmora02 is disabled, so it is missing from the active logins and the
    // choice falls to the first active one, velmora01.
    await startSignedIn({ selectedGameAccountLogins: { velmora: 'velmora02' } });
    portal.script('requestGameLaunch', { body: { alreadyVerified: true, ok: true } });
    stored.set(HERO.login, HERO.password);
    await pressPlay();
    await until(() => launches().length === 1);
    expect(bridge.loadGameAccountPassword).toHaveBeenCalledWith(HERO.login);
    expect(launches()).toEqual([heroStart]);
    // A stored password that the portal accepts needs no dialog at all.
    expect(playDialog()).toBeNull();
  });

  it('sends a player without an active account to the accounts page', async () => {
    await startSignedIn({}, () =>
      portal.script('gameAccounts', {
        body: {
          items: [
            { id: 1, login: 'waiting', status: 'pending' },
            { id: 2, login: 'off', status: 'disabled' },
          ],
          adapterConfigured: true,
        },
      }),
    );
    await pressPlay();
    await until(() => pageClass().includes('page-accounts'));
    expect(notices()).toContainEqual(expect.stringContaining(ru.playLaunch.noAccounts));
    expect(notices()).toContainEqual(expect.stringContaining(ru.playLaunch.noAccountsTitle));
    expect(playDialog()).toBeNull();
  });

  it('forgets a rejected stored password before the dialog reads it', async () => {
    await startSignedIn();
    // This is not the demo account's password, so the portal itself rejects it without a scripted
    // answer.
    stored.set(HERO.login, 'old-pass');
    await pressPlay();
    await until(() => playDialog() !== null);
    // Gives the dialog time to make its own reads of the store before their order is examined.
    await settle();
    expect(stored.has(HERO.login)).toBe(false);
    // Vitest numbers the calls of all mocks in one sequence, so the order of calls to two
    // different mocks can be compared.
    const cleared = bridge.clearGameAccountPassword.mock.invocationCallOrder[0]!;
    const reads = bridge.loadGameAccountPassword.mock.invocationCallOrder;
    // The play flow's read came before the forgetting; the dialog's own reads only after it.
    expect(reads.filter((order) => order < cleared)).toHaveLength(1);
    expect(reads.filter((order) => order > cleared).length).toBeGreaterThan(0);
    // Had the dialog read the store before the clearing, the rejected password would stand in this
    // field.
    expect(dialogPassword().value).toBe('');
    expect(notices()).toContainEqual(expect.stringContaining(ru.errors.invalidGamePassword));
    expect(launches()).toEqual([]);
  });

  it('forgets the stored password on a network failure too, and opens no dialog', async () => {
    await startSignedIn();
    stored.set(HERO.login, HERO.password);
    // The connection ends without an answer, so the portal has not judged the password; it is
    // forgotten all the same.
    portal.script('verifyGameAccountPassword', { drop: true });
    await pressPlay();
    await until(() => notices().some((text) => text.includes(ru.auth.launchCodeFailed)));
    expect(stored.has(HERO.login)).toBe(false);
    expect(playDialog()).toBeNull();
  });

  it('forgets an earlier stored password when confirming with remember off, even when wrong', async () => {
    await startSignedIn();
    await pressPlay();
    await until(() => playDialog() !== null);
    // Stored only once the dialog is open. Put there before the press, this correct password would
    // be used by the flow itself and the password dialog would not appear.
    stored.set(HERO.login, HERO.password);
    await confirmInDialog('wrong-pass', false);
    await until(() => notices().some((text) => text.includes(ru.errors.invalidGamePassword)));
    // Forgetting follows from the cleared box, not from the result: the password typed was wrong,
    // yet the stored one is gone.
    expect(stored.has(HERO.login)).toBe(false);
    // The dialog stays, its field emptied for another try.
    await settle();
    expect(playDialog()).not.toBeNull();
    expect(dialogPassword().value).toBe('');
  });

  it('refuses a password of blanks with a notice, without asking the portal', async () => {
    await startSignedIn();
    await pressPlay();
    await confirmInDialog('   ');
    await settle();
    expect(notices()).toContainEqual(expect.stringContaining(ru.playLaunch.passwordRequired));
    // The blanks are caught before the portal is asked, so no password check is sent.
    expect(portal.requests('verifyGameAccountPassword')).toHaveLength(0);
  });
});

describe('the password lock', () => {
  const locked = (time: string) => texts.lockedHint.replace('{{time}}', time);
  // The details are the part that decides the end of the lock; lockUntilOf reads lockedUntil
  // first, then retryAfterSec, then falls back to the default.
  const lockAnswer = (details: Record<string, unknown>): ScriptedAnswer => ({
    status: 429,
    code: 'GAME_PASSWORD_LOCKED',
    details,
  });

  // The details are functions because the portal time must be counted from the moment of the
  // answer, not from when the table is built. In the first row 125,000 ms gives 2:05 and wins over
  // the 10 s wait; with neither field the default of 300,000 ms gives 5:00.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['the portal time', () => ({ lockedUntil: Date.now() + 125_000, retryAfterSec: 10 }), '2:05'],
    ['the wait in seconds', () => ({ retryAfterSec: 45 }), '0:45'],
    ['300 s without either', () => ({}), '5:00'],
  ])('locks the dialog by %s', async (_name, details, time) => {
    await startSignedIn();
    await pressPlay();
    await until(() => playDialog() !== null);
    // Scripted once the dialog is open, right before the confirm, so that little of the lock time
    // has passed when the line is compared.
    portal.script('verifyGameAccountPassword', lockAnswer(details()));
    await confirmInDialog('any-pass');
    await until(() => lockLine() === locked(time));
    expect(dialogPassword().disabled).toBe(true);
    expect(notices()).toContainEqual(expect.stringContaining(ru.errors.gamePasswordLocked));
  });

  it('locks after a stored password with the recovery link, which opens the password form', async () => {
    await startSignedIn();
    stored.set(HERO.login, HERO.password);
    // The lock answers the check of the stored password, before anything is typed, so the dialog
    // has to open already locked.
    portal.script('verifyGameAccountPassword', lockAnswer({}));
    await pressPlay();
    await until(() => lockLine() === locked('5:00'));
    // The stored password was correct, but a lock answer makes the flow forget it as well.
    expect(stored.has(HERO.login)).toBe(false);
    fireEvent.click(playDialog()!.querySelector<HTMLButtonElement>('.play-dialog__recover')!);
    await until(() => pageClass().includes('page-accounts'));
    expect(playDialog()).toBeNull();
    const form = document.querySelector('.accounts-form')!;
    // The title names the login, which shows that the link carries the locked account over to the
    // form.
    expect(form.textContent).toContain(
      ru.accounts.changePasswordTitle.replace('{{login}}', HERO.login),
    );
    const fields = Array.from(form.querySelectorAll('input'), (field) => field.value);
    // Both fields start empty: no password is carried over from the dialog or the store.
    expect(fields).toEqual(['', '']);
  });
});

describe('one chain at a time, for the signed-in player only', () => {
  it('runs one chain for two quick presses and shows the button busy until the start answers', async () => {
    await startSignedIn({}, () =>
      portal.script('requestGameLaunch', { body: { alreadyVerified: true, ok: true } }),
    );
    stored.set(HERO.login, HERO.password);
    // Left unanswered, this start keeps the chain in its last step, so the busy button can be
    // observed.
    const start = deferred<{ pid: number; imageName: string }>();
    bridge.launchGame.mockReturnValueOnce(start.promise);
    // Waits without pressing, because pressPlay would add a click of its own.
    await until(() => playLabel() === ru.play.play);
    // Two presses within one redraw: the button has not been disabled yet for the second one.
    act(() => {
      // The disabled attribute cannot stop the second click here, so the flow needs a guard that
      // takes effect at once.
      playButton().click();
      playButton().click();
    });
    await until(() => launches().length === 1);
    expect(playButton().disabled).toBe(true);
    expect(playLabel()).toBe(ru.play.checking);
    fireEvent.click(playButton());
    // The async act lets React apply the updates that follow the answer before the label is read.
    await act(async () => start.resolve({ pid: 7, imageName: 'l2.exe' }));
    await until(() => playLabel() === ru.play.running);
    // A lower bound is enough for the status; the proof of a single chain is the count of one for
    // the password check, the grant and the launch.
    expect(bridge.getPatchStatus.mock.calls.length).toBeGreaterThan(0);
    expect(portal.requests('verifyGameAccountPassword')).toHaveLength(1);
    expect(portal.requests('requestGameLaunch')).toHaveLength(1);
    expect(launches()).toHaveLength(1);
  });

  it('stops at a status that asks for an update', async () => {
    await startSignedIn();
    // The one-time answer below goes to the next status read. Waiting for the Play label first
    // leaves it for the read that the press causes.
    await until(() => playLabel() === ru.play.play);
    bridge.getPatchStatus.mockResolvedValueOnce({
      needsUpdate: true,
      criticalBroken: false,
      version: '2',
      localVersion: '1',
    });
    fireEvent.click(playButton());
    await until(() => playLabel() === ru.play.update);
    expect(playDialog()).toBeNull();
    // The chain ends before the password step, so an outdated client costs no password check.
    expect(portal.requests('verifyGameAccountPassword')).toHaveLength(0);
  });

  it("drops the play flow's own account list when the game changed while it was read", async () => {
    const game = (slug: string) => ({
      slug,
      title: slug,
      manifestUrl: `${portal.url}/${slug}/manifest.json`,
      executable: 'system/l2.exe',
      launchArgs: [],
    });
    // Both games have a folder, so the player can switch to the other one as an installed game.
    await startSignedIn({ gameRoots: { velmora: GAME_ROOT, other: '/games/other' } }, () => {
      portal.script('games', { body: { items: [game('velmora'), game('other')] } });
      // Every list the shell asks for at the sign-in fails: the play flow reads its own.
      portal.script('gameAccounts', { status: 500 }, { status: 500 }, { status: 500 });
    });
    // Failures still queued would answer the flow's own request, so they are removed before the
    // press.
    portal.clearScripts();
    const release = deferred<undefined>();
    // The list for velmora is held back, which leaves time to switch games while the flow waits
    // for it.
    portal.script('gameAccounts', { holdUntil: release.promise });
    await pressPlay();
    // The shell has asked for lists before, so the steps below count from here instead of from
    // zero.
    const asked = portal.requests('gameAccounts').length;
    await until(() => portal.requests('gameAccounts').length === asked + 1);
    const chooser = document.querySelector<HTMLSelectElement>('.client-settings__select')!;
    fireEvent.change(chooser, { target: { value: 'other' } });
    // The second request comes from the switch, so the new game is in place before the old list is
    // released.
    await until(() => portal.requests('gameAccounts').length === asked + 2);
    release.resolve(undefined);
    // The checks below prove that something does not happen, so a late continuation gets time to
    // run first; otherwise they could pass too early.
    await settle();
    await settle();
    // The velmora list came for a game no longer selected: no dialog offers its accounts.
    expect(playDialog()).toBeNull();
    // The late list must not lead to a read of a stored password either.
    expect(bridge.loadGameAccountPassword).not.toHaveBeenCalled();
  });

  it('drops the rest of a chain when the player signs out meanwhile', async () => {
    await startSignedIn();
    stored.set(HERO.login, HERO.password);
    const release = deferred<undefined>();
    // The grant is held until the player has signed out; it then says the start may go.
    portal.script('requestGameLaunch', {
      holdUntil: release.promise,
      body: { alreadyVerified: true, ok: true },
    });
    await pressPlay();
    await until(() => portal.requests('requestGameLaunch').length === 1);
    // The chip opens the profile popover, whose danger button signs the player out.
    fireEvent.click(document.querySelector<HTMLElement>('.user-chip')!);
    fireEvent.click(document.querySelector<HTMLButtonElement>('.profile-popover .action--danger')!);
    // The login label shows that the sign-out is complete. Releasing the grant earlier would let
    // the chain finish for a player still signed in.
    await until(() => playLabel() === ru.play.login);
    release.resolve(undefined);
    await settle();
    await settle();
    // The grant was ok and the password right, so the sign-out is the one thing that holds back
    // the start.
    expect(launches()).toEqual([]);
    expect(playDialog()).toBeNull();
  });
});
