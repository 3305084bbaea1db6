/*
 * Exercises the self-update flow against a fake updater and a hand-moved clock, so no network,
 * timer or real installer takes part. Each case builds its own set-up, starts checks, moves the
 * clock, then settles the pending check or emits a report, and looks at the returned promises, the
 * collected events and the updater's counters. Two table-driven groups at the end cover the feed
 * address and the player-facing failure texts on their own.
 */
import { describe, expect, it } from 'vitest';
import type { SelfUpdateEvent } from '../bridge/contract.js';
import type {
  SelfUpdaterOptions,
  SelfUpdaterPort,
  SelfUpdaterReportType,
  SelfUpdaterReports,
} from '../platform/selfUpdater.js';
import { resolveFeedUrl } from './feedUrl.js';
import { SelfUpdateRateLimitError } from './rateLimitError.js';
import { sanitizeSelfUpdateError } from './sanitizeError.js';
import { createSelfUpdate } from './selfUpdate.js';

/**
 * The expected texts are written out here instead of imported from the contract, so a changed
 * wording there shows up as a failing test.
 */
const OFFLINE = 'Не удалось проверить обновление лаунчера. Проверьте интернет и попробуйте позже.';
const NO_SELF_UPDATE =
  'Эта сборка лаунчера не поддерживает автообновление. Установите версию с сайта (Setup) и повторите.';
const DAMAGED = 'Файл обновления повреждён или не совпадает с сервером. Попробуйте позже.';

/**
 * A parameter of type never lets listeners for different report types share one map; emit casts
 * each back to its own report type before calling it.
 */
type Listener = (report: never) => void;

/** A scripted updater: each check waits until the test settles it. */
function scriptedUpdater() {
  // Keeps a list per type, since attaching a second window adds listeners beside the first
  // window's.
  const listeners = new Map<SelfUpdaterReportType, Listener[]>();
  // Holds the settle functions of each started check in start order: pending[0] belongs to the
  // first check that reached the updater.
  const pending: Array<{ resolve: (value: unknown) => void; reject: (error: Error) => void }> = [];
  const state = { options: null as SelfUpdaterOptions | null, checks: 0, installs: 0 };
  const port: SelfUpdaterPort = {
    configure: (options) => {
      state.options = options;
    },
    on: (type, listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener as Listener]);
    },
    // Counting here shows how many requests got through to the updater; refused and joined ones
    // leave the number alone.
    checkForUpdates: () => {
      state.checks += 1;
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    downloadUpdate: async () => ['/tmp/setup.exe'],
    quitAndInstall: () => {
      state.installs += 1;
    },
  };
  // Calls the listeners synchronously, so events can be compared right after an emit without
  // waiting.
  function emit<T extends SelfUpdaterReportType>(type: T, report: SelfUpdaterReports[T]) {
    for (const listener of listeners.get(type) ?? [])
      (listener as (r: typeof report) => void)(report);
  }
  return { port, state, pending, emit };
}

/**
 * Attaches one sink at once, so the updater is already configured and listened to when a test
 * receives it. The default empty environment keeps the machine's own variables out.
 */
function setup(env: NodeJS.ProcessEnv = {}, isDev = false) {
  const updater = scriptedUpdater();
  // An object rather than a plain number, so that a test's change to clock.now is seen by the now
  // function passed in below. The start value must exceed the cool-down, or the very first check
  // would be refused.
  const clock = { now: 1_700_000_000_000 };
  const selfUpdate = createSelfUpdate({ updater: updater.port, isDev, env, now: () => clock.now });
  const events: SelfUpdateEvent[] = [];
  selfUpdate.setupSelfUpdate((event) => events.push(event));
  return { updater, clock, selfUpdate, events };
}

describe('self-update check', () => {
  // The cool-down is tested before the running check is looked at, so a second request at 10 s is
  // refused rather than joined: 60 - 10 leaves 50 seconds.
  it('refuses a request ten seconds after a check, also while that check runs', async () => {
    const { updater, clock, selfUpdate } = setup();
    const first = selfUpdate.checkSelfUpdate();
    clock.now += 10_000;
    const refused = selfUpdate.checkSelfUpdate();
    await expect(refused).rejects.toThrow(/^SELF_UPDATE_RATE_LIMITED:50$/);
    await expect(refused).rejects.toMatchObject({
      name: 'SelfUpdateRateLimitError',
      retryAfterSec: 50,
    });
    await expect(refused).rejects.toBeInstanceOf(SelfUpdateRateLimitError);
    // The first check still settles normally after the refusal, which shows that a refused request
    // does not disturb the running one.
    updater.pending[0]!.resolve({ version: '1.0.1' });
    await expect(first).resolves.toEqual({ version: '1.0.1' });
    expect(updater.state.checks).toBe(1);
  });

  // The wait is rounded up to whole seconds: after 59,001 ms 999 ms remain and give 1, after 1 ms
  // 59,999 ms remain and give 60. Rounding up means the page is never told 0 while a wait is left.
  it.each([
    [59_001, 'SELF_UPDATE_RATE_LIMITED:1'],
    [59_999, 'SELF_UPDATE_RATE_LIMITED:1'],
    [1, 'SELF_UPDATE_RATE_LIMITED:60'],
  ])('rounds the seconds left up (%i ms later)', async (later, message) => {
    const { clock, selfUpdate } = setup();
    // Deliberately not awaited: nothing settles this check, so waiting for it would hang the test.
    void selfUpdate.checkSelfUpdate();
    clock.now += later;
    await expect(selfUpdate.checkSelfUpdate()).rejects.toThrow(message);
  });

  it('joins a check that has run longer than the cooldown', async () => {
    const { updater, clock, selfUpdate } = setup();
    const first = selfUpdate.checkSelfUpdate();
    // Exactly 60,000 ms leaves a wait of 0, which no longer counts as limited, so the request
    // reaches the running check and shares its promise.
    clock.now += 60_000;
    const joined = selfUpdate.checkSelfUpdate();
    // One rejection must fail both callers, as the updater was asked only once.
    updater.pending[0]!.reject(new Error('net::ERR_CONNECTION_REFUSED'));
    await expect(first).rejects.toThrow('net::ERR_CONNECTION_REFUSED');
    await expect(joined).rejects.toThrow('net::ERR_CONNECTION_REFUSED');
    expect(updater.state.checks).toBe(1);
  });

  it('starts a new check 60 seconds after a finished one, failed ones included', async () => {
    const { updater, clock, selfUpdate } = setup();
    const first = selfUpdate.checkSelfUpdate();
    updater.pending[0]!.reject(new Error('boom'));
    // Waiting for the failure also lets the finished check clear itself, so the request at 60 s
    // starts a new check instead of joining the old one.
    await expect(first).rejects.toThrow('boom');
    // The clock stood still while the first check failed, so 30 s have passed since its start and
    // 30 remain; the refusal does not restart the count, and the next 30 s complete it.
    clock.now += 30_000;
    await expect(selfUpdate.checkSelfUpdate()).rejects.toThrow('SELF_UPDATE_RATE_LIMITED:30');
    clock.now += 30_000;
    const second = selfUpdate.checkSelfUpdate();
    expect(updater.state.checks).toBe(2);
    // The updater's null answer is handed to the caller unchanged.
    updater.pending[1]!.resolve(null);
    await expect(second).resolves.toBeNull();
  });

  it('sends the sanitised text in the event while the request fails with the raw one', async () => {
    const { updater, selfUpdate, events } = setup();
    const check = selfUpdate.checkSelfUpdate();
    const raw = new Error('getaddrinfo ENOTFOUND updates.example.org');
    // The report and the rejection are separate paths: the listener turns the first into the
    // player's text, the caller receives the second untouched. Exactly one event is expected, so
    // the rejection must not send another.
    updater.emit('error', { error: raw });
    updater.pending[0]!.reject(raw);
    await expect(check).rejects.toThrow('getaddrinfo ENOTFOUND updates.example.org');
    expect(events).toEqual([{ type: 'error', message: OFFLINE }]);
  });
});

describe('self-update settings and events', () => {
  // Columns are environment, development flag, expected feed address and expected
  // forceDevUpdateConfig. Only the exact value "1" forces the development configuration; "true"
  // does not, while development mode does so without the variable.
  it.each([
    [{}, false, null, false],
    [
      { LAUNCHER_UPDATE_URL: 'https://u.example.org/feed' },
      false,
      'https://u.example.org/feed/',
      false,
    ],
    [{ FORCE_DEV_UPDATER: '1' }, false, null, true],
    [{ FORCE_DEV_UPDATER: 'true' }, false, null, false],
    [{}, true, null, true],
  ])('configures %j (dev %s)', (env, isDev, feedUrl, forceDevUpdateConfig) => {
    const { updater } = setup(env, isDev);
    expect(updater.state.options).toEqual({
      autoDownload: false,
      autoInstallOnAppQuit: true,
      feedUrl,
      forceDevUpdateConfig,
    });
  });

  it('forwards every report with only its listed fields, to every attached window', () => {
    const { updater, selfUpdate, events } = setup();
    const second: SelfUpdateEvent[] = [];
    // A second set-up call adds a sink without replacing the one attached in setup, so both must
    // receive the same events in the same order.
    selfUpdate.setupSelfUpdate((event) => second.push(event));
    updater.emit('checking', {});
    updater.emit('available', { version: '1.2.0', releaseDate: '2026-01-02T00:00:00.000Z' });
    updater.emit('not-available', { version: '1.0.0' });
    updater.emit('progress', { percent: 12.5, transferred: 5, total: 40, bytesPerSecond: 9 });
    updater.emit('downloaded', { version: '1.2.0' });
    const expected: SelfUpdateEvent[] = [
      { type: 'checking' },
      { type: 'available', version: '1.2.0', releaseDate: '2026-01-02T00:00:00.000Z' },
      { type: 'not-available', version: '1.0.0' },
      { type: 'progress', percent: 12.5, transferred: 5, total: 40, bytesPerSecond: 9 },
      { type: 'downloaded', version: '1.2.0' },
    ];
    expect(events).toEqual(expected);
    expect(second).toEqual(expected);
  });

  it('passes download and install on to the updater', async () => {
    const { updater, selfUpdate } = setup();
    await expect(selfUpdate.downloadSelfUpdate()).resolves.toEqual(['/tmp/setup.exe']);
    selfUpdate.installSelfUpdate();
    expect(updater.state.installs).toBe(1);
  });
});

// An undefined row leaves the variable out altogether. Blanks are trimmed first, then one trailing
// slash is removed and one added, so "feed/" stays as it is and "feed//" keeps both slashes.
describe('resolveFeedUrl', () => {
  it.each([
    [undefined, null],
    ['   ', null],
    ['https://u.example.org/feed', 'https://u.example.org/feed/'],
    [' https://u.example.org/feed/ ', 'https://u.example.org/feed/'],
    ['https://u.example.org/feed//', 'https://u.example.org/feed//'],
  ])('%j gives %j', (value, expected) => {
    expect(resolveFeedUrl(value === undefined ? {} : { LAUNCHER_UPDATE_URL: value })).toBe(
      expected,
    );
  });
});

// The rows cover matching regardless of case, messages that fit no rule, and values that are not
// Error objects: the plain string is matched like a message, and 42 becomes "42".
describe('sanitizeSelfUpdateError', () => {
  it.each([
    [new Error('getaddrinfo ENOTFOUND host'), OFFLINE],
    [new Error('ENOTFOUND'), OFFLINE],
    ['net::ERR_INTERNET_DISCONNECTED', OFFLINE],
    [new Error('connect ECONNREFUSED 127.0.0.1:443'), OFFLINE],
    [new Error('Socket hang up'), OFFLINE],
    [new Error('Unable to connect to server'), OFFLINE],
    [new Error('ENOENT: no such file, open C:\\app\\resources\\app-update.yml'), NO_SELF_UPDATE],
    [new Error('Not supported for Portable builds'), NO_SELF_UPDATE],
    [new Error('ENOENT: open C:\\Program\\Resources\\x'), NO_SELF_UPDATE],
    [new Error('sha512 checksum mismatch, expected abc'), DAMAGED],
    [new Error('Hash mismatch'), DAMAGED],
    [new Error('Checksum failed'), DAMAGED],
    [new Error('ENOENT: open C:\\x'), 'ENOENT: open C:\\x'],
    [new Error('Server answered 500'), 'Server answered 500'],
    [new Error(''), 'Не удалось проверить обновление лаунчера.'],
    [undefined, 'Не удалось проверить обновление лаунчера.'],
    [null, 'Не удалось проверить обновление лаунчера.'],
    [42, '42'],
  ])('%s', (error, text) => {
    expect(sanitizeSelfUpdateError(error)).toBe(text);
  });
});
