/*
 * Drives `downloadFile` against a local CDN that can be told to fail, stall, drop or ignore
 * ranges, and judges it by the bytes on disk, the partial file kept or removed, and the requests
 * the server recorded. Two archives serve the tests, one below and one above the 8 MiB from which
 * a known size allows a leftover partial file to be resumed. Before each test the folder is new
 * and the recorded requests and faults are cleared. Where retry waits matter, their timers are
 * faked and stepped by hand while the transfer itself stays real I/O.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCdn, type Cdn } from '../../../dev/cdn/server.js';
import type { PublishedFile } from '../../../dev/cdn/publish.js';
import {
  buildArchiveUrl,
  delay,
  downloadFile,
  isCancelledDownloadError,
} from '../../../host/patcher/transfer/download.js';

const MiB = 1024 * 1024;

let cdn: Cdn;
let big: PublishedFile;
let small: PublishedFile;
let dir: string;

beforeAll(async () => {
  // Without compression the archives keep about the size of their content. The tests rely on that
  // for the 8 MiB limit and for offsets such as 3 MiB into the big archive.
  cdn = await startCdn({
    compress: false,
    generate: [
      { path: 'big.bin', size: 20 * MiB },
      { path: 'small.bin', size: 5 * MiB },
    ],
  });
  big = cdn.files.find((file) => file.path === 'big.bin')!;
  small = cdn.files.find((file) => file.path === 'small.bin')!;
});
afterAll(async () => {
  await cdn.stop();
});
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-dl-'));
  // Emptied in place, so the request counts in each test start at zero.
  cdn.requests.length = 0;
  cdn.clearFaults();
});
afterEach(async () => {
  // Real timers come back first; a test that ends with faked ones would otherwise leave them to
  // the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const urlOf = (file: PublishedFile): string => buildArchiveUrl(cdn.baseUrl, '', file.path);
/**
 * The request path under which faults are set for an archive.
 */
const pathOf = (file: PublishedFile): string => `/files/${file.archivePath}`;
const expectSameBytes = async (target: string, file: PublishedFile): Promise<void> => {
  const [got, want] = await Promise.all([readFile(target), readFile(file.archiveFile)]);
  expect(got.equals(want)).toBe(true);
};
const exists = (file: string): Promise<boolean> =>
  stat(file).then(
    () => true,
    () => false,
  );
/**
 * Gives real I/O callbacks a turn. `setImmediate` is not among the faked timers, so this still
 * works while `setTimeout` stands still.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Leaves the first `bytes` of an archive as the partial file of `target`. */
async function leavePartial(target: string, file: PublishedFile, bytes: number): Promise<void> {
  const whole = await readFile(file.archiveFile);
  // `downloadFile` looks for its leftover under the target name plus `.partial`, so this stands
  // for an earlier run that was cut short.
  await writeFile(`${target}.partial`, whole.subarray(0, bytes));
}

/**
 * Fakes only the timers that `delay` uses, and answers a function that resolves once a wait of
 * `ms` has been scheduled; real I/O keeps running meanwhile.
 */
function fakeRetryWaits(): (ms: number) => Promise<void> {
  // The fake is installed before the spy, so the spy records calls to the faked `setTimeout`. The
  // other way round it would watch the real function and the loop below would not end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const spy = vi.spyOn(globalThis, 'setTimeout');
  // Counts the waits already reported for each length. A second call with 500 thus resolves on a
  // second 500 ms wait, not again on the first.
  const seen = new Map<number, number>();
  return async (ms) => {
    for (;;) {
      const calls = spy.mock.calls.filter((call) => call[1] === ms).length;
      if (calls > (seen.get(ms) ?? 0)) {
        seen.set(ms, calls);
        return;
      }
      await settle();
    }
  };
}

describe('buildArchiveUrl', () => {
  // The base gets a slash only when it lacks one, so a doubled slash stays doubled. Separators
  // around the folder are trimmed and backslashes become slashes. The hash is lowercased, stripped
  // of characters that are not hex digits and cut to 16: `sha256:00-FF zz` leaves `a25600ff`. An
  // empty, null or undefined hash adds no query.
  it.each([
    [
      'https://cdn.example/files/',
      'system',
      'L2 Start.exe',
      '',
      'https://cdn.example/files/system/L2%20Start.exe.zip',
    ],
    ['https://cdn.example/files//', '', 'a.dat', undefined, 'https://cdn.example/files//a.dat.zip'],
    [
      'https://c/f',
      '\\sys\\',
      "x!~*'()_-.é#?.dat",
      null,
      "https://c/f/sys/x!~*'()_-.%C3%A9%23%3F.dat.zip",
    ],
    [
      'https://c/f',
      'system',
      'l2.exe',
      'AB'.repeat(32),
      'https://c/f/system/l2.exe.zip?h=abababababababab',
    ],
    [
      'https://c/f',
      'system',
      'l2.exe',
      'sha256:00-FF zz',
      'https://c/f/system/l2.exe.zip?h=a25600ff',
    ],
  ])('%s + %s + %s', (base, folder, file, cacheBust, expected) => {
    expect(buildArchiveUrl(base, folder, file, cacheBust)).toBe(expected);
  });

  it('applies the path rules', () => {
    expect(() => buildArchiveUrl('https://c/', '..', 'x', '')).toThrow('Invalid folder: ..');
  });
});

describe('downloadFile against the stand-in CDN', () => {
  it('sends the no-cache and identity headers and reports progress', async () => {
    // The folder `sub` does not exist yet, so the download has to create it.
    const target = path.join(dir, 'sub', 'small.zip');
    const progress: { downloaded: number; total: number }[] = [];
    await downloadFile(fetch, urlOf(small), target, { onProgress: (p) => progress.push(p) });
    await expectSameBytes(target, small);
    // Compared as a whole list, so this also pins that a single request was enough.
    expect(cdn.requests).toEqual([
      expect.objectContaining({
        cacheControl: 'no-cache',
        pragma: 'no-cache',
        acceptEncoding: 'identity',
        range: undefined,
      }),
    ]);
    expect(progress.at(-1)).toEqual({
      downloaded: small.entry.archiveSize,
      total: small.entry.archiveSize,
    });
    expect(await exists(`${target}.partial`)).toBe(false);
  });

  // The first host only begins with "localhost", the second has it as the user name in front of
  // the real host, and the third is the loopback address in numbers. A prefix test on the address
  // would let the first two through over plain HTTP.
  it.each([
    'http://localhost.example.org/a.zip',
    'http://localhost@example.org/a.zip',
    'http://127.0.0.1/a.zip',
  ])('refuses %s', async (address) => {
    await expect(downloadFile(fetch, address, path.join(dir, 'a.zip'))).rejects.toThrow(
      'Only HTTPS downloads are allowed',
    );
  });

  it('restarts a leftover partial file of an archive under 8 MiB without Range', async () => {
    const target = path.join(dir, 'small.zip');
    await leavePartial(target, small, MiB);
    await downloadFile(fetch, urlOf(small), target, { expectedSize: small.entry.archiveSize! });
    await expectSameBytes(target, small);
    // The leftover 1 MiB is dropped and the request asks for the whole file: with a known size of
    // about 5 MiB, a resume is not tried.
    expect(cdn.requests.map((request) => request.range)).toEqual([undefined]);
  });

  // Without a given size the 8 MiB rule cannot be applied, and the leftover is resumed as well.
  it.each([
    ['a given size of at least 8 MiB', true],
    ['no given size', false],
  ])('resumes with %s and appends the 206 answer', async (_name, sized) => {
    const target = path.join(dir, 'big.zip');
    await leavePartial(target, big, 3 * MiB);
    const progress: { downloaded: number; total: number }[] = [];
    await downloadFile(fetch, urlOf(big), target, {
      expectedSize: sized ? big.entry.archiveSize! : undefined,
      onProgress: (p) => progress.push(p),
    });
    await expectSameBytes(target, big);
    expect(cdn.requests).toEqual([
      expect.objectContaining({ range: `bytes=${3 * MiB}-`, status: 206 }),
    ]);
    // Progress counts the bytes already on disk, so even the first report lies above the 3 MiB
    // left behind.
    expect(progress[0]!.downloaded).toBeGreaterThan(3 * MiB);
    expect(progress.at(-1)).toEqual({
      downloaded: big.entry.archiveSize,
      total: big.entry.archiveSize,
    });
  });

  it('writes the file anew when the server ignores the range', async () => {
    const target = path.join(dir, 'big.zip');
    // Filler that does not match the archive. If the 200 answer were appended to it, or written
    // after it, the byte comparison would fail.
    await writeFile(`${target}.partial`, Buffer.alloc(2 * MiB, 7));
    cdn.setFaults(pathOf(big), [{ kind: 'ignoreRange' }]);
    await downloadFile(fetch, urlOf(big), target, { expectedSize: big.entry.archiveSize! });
    await expectSameBytes(target, big);
    expect(cdn.requests[0]).toMatchObject({ range: `bytes=${2 * MiB}-`, status: 200 });
  });

  // Both leftovers make the range start at or past the end of the server's copy, which it answers
  // with 416. No size is given to the download, so it cannot tell beforehand that the partial file
  // is already long enough.
  it.each([
    ['already whole', (whole: Buffer) => whole],
    ["longer than the server's copy", (whole: Buffer) => Buffer.concat([whole, whole])],
  ])(
    'starts again from byte 0 when a resume of a partial file %s is answered 416',
    async (_case, partialOf) => {
      const target = path.join(dir, 'big.zip');
      const whole = await readFile(big.archiveFile);
      await writeFile(`${target}.partial`, partialOf(whole));
      await downloadFile(fetch, urlOf(big), target);
      await expectSameBytes(target, big);
      expect(cdn.requests).toEqual([
        expect.objectContaining({ range: `bytes=${partialOf(whole).length}-`, status: 416 }),
        expect.objectContaining({ range: undefined, status: 200 }),
      ]);
      expect(await exists(`${target}.partial`)).toBe(false);
    },
  );

  it('counts the fresh start after a 416 among the attempts', async () => {
    const target = path.join(dir, 'big.zip');
    await leavePartial(target, big, big.entry.archiveSize!);
    // `maxRetries` is the total number of attempts, not the number of extra ones. With 1, the 416
    // uses up the only attempt and no fresh request follows.
    await expect(downloadFile(fetch, urlOf(big), target, { maxRetries: 1 })).rejects.toThrow(
      /^Download failed: 416$/,
    );
    expect(cdn.requests).toHaveLength(1);
    // The unusable partial file is deleted even though the download fails, so a later call begins
    // at byte 0 instead of meeting the same 416 again.
    expect(await exists(`${target}.partial`)).toBe(false);
  });

  it('fails a 404 at once and leaves no partial file', async () => {
    const target = path.join(dir, 'big.zip');
    await leavePartial(target, big, MiB);
    cdn.setFaults(pathOf(big), [{ kind: 'status', status: 404 }]);
    await expect(downloadFile(fetch, urlOf(big), target)).rejects.toThrow('Download failed: 404');
    // A 404 is final: no wait and no second request. The 503 in the next test is retried instead.
    expect(cdn.requests).toHaveLength(1);
    expect(await exists(`${target}.partial`)).toBe(false);
  });

  it('succeeds after 503, 503 and 200, waiting 500 ms and then 1000 ms', async () => {
    const waitScheduled = fakeRetryWaits();
    cdn.setFaults(pathOf(small), [
      { kind: 'status', status: 503 },
      { kind: 'status', status: 503 },
    ]);
    const target = path.join(dir, 'small.zip');
    const done = downloadFile(fetch, urlOf(small), target, {
      expectedSize: small.entry.archiveSize!,
    });
    await waitScheduled(500);
    // One millisecond short of the wait, the second request must not have gone out; the next
    // millisecond releases it. The same pair of steps pins the 1000 ms wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(cdn.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Resolves only after the second 503 has been handled, so the request count is stable when it
    // is read.
    await waitScheduled(1000);
    expect(cdn.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(cdn.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    await expectSameBytes(target, small);
    expect(cdn.requests.map((request) => request.status)).toEqual([503, 503, 200]);
  });

  it('fails "Download failed: size mismatch" when the size differs on all three attempts', async () => {
    const waitScheduled = fakeRetryWaits();
    const target = path.join(dir, 'small.zip');
    // One byte more than the archive has, so a complete and correct transfer still fails the size
    // check each time.
    const done = downloadFile(fetch, urlOf(small), target, {
      expectedSize: small.entry.archiveSize! + 1,
    });
    // The handler is attached before time moves on; otherwise the rejection could arrive while the
    // test is still stepping the timers and count as unhandled.
    const failure = expect(done).rejects.toThrow('Download failed: size mismatch');
    await waitScheduled(500);
    await vi.advanceTimersByTimeAsync(500);
    await waitScheduled(1000);
    await vi.advanceTimersByTimeAsync(1000);
    await failure;
    // Three attempts have only two waits between them; after the last failure the download rejects
    // without a further one.
    expect(cdn.requests).toHaveLength(3);
    expect(await exists(`${target}.partial`)).toBe(false);
    expect(await exists(target)).toBe(false);
  });

  it('retries a dropped connection and resumes it to the whole archive', async () => {
    const waitScheduled = fakeRetryWaits();
    // Faults are used up one per request, so the second request is answered normally.
    cdn.setFaults(pathOf(big), [{ kind: 'drop', afterBytes: 4 * MiB }]);
    const target = path.join(dir, 'big.zip');
    const done = downloadFile(fetch, urlOf(big), target, { expectedSize: big.entry.archiveSize! });
    await waitScheduled(500);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    await expectSameBytes(target, big);
    expect(cdn.requests).toHaveLength(2);
    // Only a start above zero is required, because how much arrived before the connection dropped
    // varies from run to run.
    expect(cdn.requests[1]!.range).toMatch(/^bytes=[1-9]\d*-$/);
  });

  it('is cancelled during a transfer: "Cancelled", the partial file deleted', async () => {
    // The server goes quiet after 1 MiB but keeps the connection open, so the cancel surely falls
    // inside a running transfer.
    cdn.setFaults(pathOf(big), [{ kind: 'stall', afterBytes: MiB }]);
    const target = path.join(dir, 'big.zip');
    const controller = new AbortController();
    const done = downloadFile(fetch, urlOf(big), target, {
      signal: controller.signal,
      onProgress: ({ downloaded }) => {
        if (downloaded >= MiB) controller.abort();
      },
    });
    await expect(done).rejects.toThrow('Cancelled');
    expect(cdn.requests).toHaveLength(1);
    expect(await exists(`${target}.partial`)).toBe(false);
  });

  it('is cancelled during a wait at once, and the partial file stays for a later resume', async () => {
    const waitScheduled = fakeRetryWaits();
    const target = path.join(dir, 'big.zip');
    await leavePartial(target, big, MiB);
    cdn.setFaults(pathOf(big), [{ kind: 'status', status: 503 }]);
    const controller = new AbortController();
    const done = downloadFile(fetch, urlOf(big), target, { signal: controller.signal });
    await waitScheduled(500);
    controller.abort();
    await expect(done).rejects.toThrow('Cancelled');
    expect(cdn.requests).toHaveLength(1);
    // The 503 brought no body, so the leftover still has its 1 MiB. A cancel between attempts
    // keeps it, while a cancel during a transfer, as in the test before, deletes it.
    expect((await stat(`${target}.partial`)).size).toBe(MiB);
  });

  it('fails "Cancelled" before any request when already cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      downloadFile(fetch, urlOf(small), path.join(dir, 's.zip'), { signal: controller.signal }),
    ).rejects.toThrow('Cancelled');
    expect(cdn.requests).toHaveLength(0);
  });

  it('keeps the archive bytes of a gzip-encoded answer', async () => {
    // The server answers with gzip although identity was asked for. The size check and the written
    // file must both go by the decoded bytes, which are the archive itself.
    cdn.setFaults(pathOf(small), [{ kind: 'gzip' }]);
    const target = path.join(dir, 'small.zip');
    await downloadFile(fetch, urlOf(small), target, { expectedSize: small.entry.archiveSize! });
    await expectSameBytes(target, small);
  });

  it('fails the size check when the server sends another archive', async () => {
    const waitScheduled = fakeRetryWaits();
    // The first answer carries the archive of about 5 MiB in place of the one of about 20 MiB. The
    // final comparison shows that none of its bytes were carried over into the retry.
    cdn.setFaults(pathOf(big), [{ kind: 'wrongArchive', path: 'small.bin' }]);
    const target = path.join(dir, 'big.zip');
    const done = downloadFile(fetch, urlOf(big), target, { expectedSize: big.entry.archiveSize! });
    await waitScheduled(500);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    await expectSameBytes(target, big);
    expect(cdn.requests.map((request) => request.fault)).toEqual(['wrongArchive', undefined]);
  });
});

/**
 * The stall window of the stall tests: each attempt must get its first MiB within it, which on a
 * loaded machine takes more than a few milliseconds, while the stall itself costs one window.
 */
const STALL_WINDOW_MS = 250;

describe('downloadFile bounds', () => {
  it.each([
    ['an endless answer', { kind: 'endless' } as const],
    ['a larger archive', { kind: 'wrongArchive', path: 'big.bin' } as const],
  ])('stops %s at the signed size and fails as a size mismatch, retried', async (_name, fault) => {
    const waitScheduled = fakeRetryWaits();
    // One fault for each of the three attempts; with fewer, a later attempt would succeed.
    cdn.setFaults(pathOf(small), [fault, fault, fault]);
    const target = path.join(dir, 'small.zip');
    const expected = small.entry.archiveSize!;
    // Highest progress seen over all attempts. Staying at or below the expected size shows that
    // surplus bytes are cut off while they arrive, not only noticed at the end; an endless answer
    // has no end at which to check.
    let most = 0;
    const done = downloadFile(fetch, urlOf(small), target, {
      expectedSize: expected,
      onProgress: ({ downloaded }) => (most = Math.max(most, downloaded)),
    });
    const failure = expect(done).rejects.toThrow('Download failed: size mismatch');
    await waitScheduled(500);
    await vi.advanceTimersByTimeAsync(500);
    await waitScheduled(1000);
    await vi.advanceTimersByTimeAsync(1000);
    await failure;
    expect(cdn.requests).toHaveLength(3);
    expect(most).toBeLessThanOrEqual(expected);
    expect(await exists(`${target}.partial`)).toBe(false);
  });

  it('fails a stalled transfer as a retried failure and resumes it on the next attempt', async () => {
    const waitScheduled = fakeRetryWaits();
    cdn.setFaults(pathOf(big), [{ kind: 'stall', afterBytes: MiB }]);
    const target = path.join(dir, 'big.zip');
    const done = downloadFile(fetch, urlOf(big), target, {
      expectedSize: big.entry.archiveSize!,
      idleTimeoutMs: STALL_WINDOW_MS,
    });
    // The stall itself is timed by a timer that is not faked, so a real window of 250 ms passes
    // before the retry wait is scheduled.
    await waitScheduled(500);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    await expectSameBytes(target, big);
    expect(cdn.requests.map((request) => request.fault)).toEqual(['stall', undefined]);
    // The bytes that came before the stall are kept, so the second attempt asks only for the rest.
    expect(cdn.requests[1]!.range).toMatch(/^bytes=[1-9]\d*-$/);
  });

  it('fails "Download failed: timed out" when every attempt stalls, keeping what arrived', async () => {
    const waitScheduled = fakeRetryWaits();
    const stall = { kind: 'stall', afterBytes: MiB } as const;
    cdn.setFaults(pathOf(big), [stall, stall, stall]);
    const target = path.join(dir, 'big.zip');
    const done = downloadFile(fetch, urlOf(big), target, { idleTimeoutMs: STALL_WINDOW_MS });
    const failure = expect(done).rejects.toThrow(/^Download failed: timed out$/);
    await waitScheduled(500);
    await vi.advanceTimersByTimeAsync(500);
    await waitScheduled(1000);
    await vi.advanceTimersByTimeAsync(1000);
    await failure;
    expect(cdn.requests).toHaveLength(3);
    // Each attempt resumes where the last one stopped and gets another 1 MiB before the stall: 1,
    // 2, then 3 MiB. A timeout keeps the partial file, unlike a size mismatch.
    expect((await stat(`${target}.partial`)).size).toBe(3 * MiB);
  });

  it('times out a transfer whose body never begins', async () => {
    cdn.setFaults(pathOf(small), [{ kind: 'stall', afterBytes: 0 }]);
    const target = path.join(dir, 'small.zip');
    // A single attempt has no retry wait, so this test can run on real timers with a short window.
    await expect(
      downloadFile(fetch, urlOf(small), target, { maxRetries: 1, idleTimeoutMs: 50 }),
    ).rejects.toThrow('Download failed: timed out');
  });
});

describe('downloadFile while the updater is paused', () => {
  /** A pause the test turns on and off; its wait completes on resume, or fails on a cancel. */
  function pauseSwitch(signal?: AbortSignal) {
    let paused = false;
    // Holds the resolver of the latest waiter only, which is enough for one download at a time.
    let wake = (): void => {};
    let waits = 0;
    return {
      waits: () => waits,
      pause: () => (paused = true),
      resume: () => {
        paused = false;
        wake();
      },
      isPaused: () => paused,
      waitIfPaused: () =>
        new Promise<void>((resolve, reject) => {
          // Returns at once when not paused, so `waits` counts only the calls that were really
          // held.
          if (!paused) return resolve();
          waits += 1;
          wake = resolve;
          // Without this a held wait would stay pending after a cancel. It needs the same signal
          // that the download was given.
          signal?.addEventListener('abort', () => reject(new Error('Cancelled')));
        }),
    };
  }

  it('holds a running transfer: no byte read, no stall counted, resumed from the same byte', async () => {
    // Only the interval timers are faked: they drive the stall check, while the transfer and the
    // polling in `vi.waitFor` go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const target = path.join(dir, 'big.zip');
    const pause = pauseSwitch();
    const seen: number[] = [];
    const done = downloadFile(fetch, urlOf(big), target, {
      expectedSize: big.entry.archiveSize!,
      isPaused: pause.isPaused,
      waitIfPaused: pause.waitIfPaused,
      onProgress: ({ downloaded }) => {
        // Paused once, in the middle of the body, between two chunks.
        if (downloaded >= 2 * MiB && seen.every((n) => n < 2 * MiB)) pause.pause();
        // Pushed after the test above, so the chunk that crosses 2 MiB still finds only smaller
        // values. Pushed first, it would find itself and the pause would not happen.
        seen.push(downloaded);
      },
    });
    let ended = false;
    // Either outcome sets the flag, so a failure during the pause is noticed as well as a
    // completion.
    void done.then(
      () => (ended = true),
      () => (ended = true),
    );
    await vi.waitFor(() => expect(pause.isPaused()).toBe(true));
    const atPause = seen.at(-1)!;
    // Far beyond the 30 s stall limit, with the connection open the whole time.
    for (let step = 0; step < 10; step += 1) {
      // Ten steps of 30 s make 300 s of stall-check time, with a turn for real I/O after each so
      // that any failure could surface.
      await vi.advanceTimersByTimeAsync(30_000);
      await settle();
    }
    expect(ended).toBe(false);
    expect(seen.at(-1)).toBe(atPause);
    // What came before the pause is in the partial file, and nothing after it.
    expect((await stat(`${target}.partial`)).size).toBe(atPause);
    expect(atPause).toBeLessThan(big.entry.archiveSize!);

    pause.resume();
    await done;
    await expectSameBytes(target, big);
    // A single request: the transfer went on over the connection that stayed open through the
    // pause.
    expect(cdn.requests).toHaveLength(1);
  });

  it('counts no paused time towards the stall limit of an answer the server holds mid-body', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const held = 2 * MiB;
    cdn.setFaults(pathOf(big), [{ kind: 'stall', afterBytes: held }]);
    const target = path.join(dir, 'big.zip');
    const pause = pauseSwitch();
    let downloaded = 0;
    const done = downloadFile(fetch, urlOf(big), target, {
      expectedSize: big.entry.archiveSize!,
      isPaused: pause.isPaused,
      waitIfPaused: pause.waitIfPaused,
      onProgress: (progress) => (downloaded = progress.downloaded),
    });
    let ended = false;
    void done.then(
      () => (ended = true),
      () => (ended = true),
    );
    // Moves time in steps of at most one second and lets real I/O run in between. One big jump
    // would fire many timers before the transfer could react to the first.
    const advance = async (ms: number): Promise<void> => {
      for (let left = ms; left > 0; left -= 1000) {
        await vi.advanceTimersByTimeAsync(Math.min(1000, left));
        await settle();
      }
    };
    await vi.waitFor(() => expect(downloaded).toBe(held));
    // The read now waits on the server; paused, that wait is no stall (kept below the HTTP
    // client's own limit on a body that brings nothing).
    pause.pause();
    // Four stall limits go by, 120 s in all, with no failure and no new request.
    await advance(4 * 30_000);
    expect(ended).toBe(false);
    expect(cdn.requests).toHaveLength(1);

    // Resumed, the limit counts again (a stall is seen within one to two windows) before the
    // attempt gives up on the server.
    pause.resume();
    // Still below the 30 s limit after the resume. If paused time had been counted, the attempt
    // would have given up by now.
    await advance(28_000);
    expect(cdn.requests).toHaveLength(1);
    // Brings the time since the resume to 61 s, past the two windows of 30 s within which a stall
    // is noticed.
    await advance(33_000);
    await vi.waitFor(async () => {
      // Covers the retry wait of 500 ms; more time is added on each try until the second request
      // has reached the server.
      await advance(500);
      expect(cdn.requests).toHaveLength(2);
    });
    // The server sent exactly 2 MiB before it went quiet, so here the resume offset is known to
    // the byte.
    expect(cdn.requests[1]!.range).toBe(`bytes=${held}-`);
    await done;
    await expectSameBytes(target, big);
  });

  it('resumes an answer lost while paused from the bytes read, at no cost of an attempt', async () => {
    // An archive below the size that a leftover partial file is resumed from.
    cdn.setFaults(pathOf(small), [{ kind: 'drop', afterBytes: 2 * MiB }]);
    const target = path.join(dir, 'small.zip');
    const pause = pauseSwitch();
    const done = downloadFile(fetch, urlOf(small), target, {
      maxRetries: 1,
      expectedSize: small.entry.archiveSize!,
      isPaused: pause.isPaused,
      waitIfPaused: pause.waitIfPaused,
      onProgress: ({ downloaded }) => {
        // The test on `waits` keeps later progress reports from pausing again after the resume.
        if (downloaded >= MiB && pause.waits() === 0) pause.pause();
      },
    });
    await vi.waitFor(() => expect(pause.waits()).toBe(1));
    pause.resume();
    await done;
    await expectSameBytes(target, small);
    // Two requests although `maxRetries` is 1: losing the connection during a pause is not counted
    // as a failed attempt.
    expect(cdn.requests).toHaveLength(2);
    // The offset lies between the 1 MiB read before the pause and the 2 MiB sent before the drop.
    // Without a range header the value is NaN, which fails both comparisons.
    const resumedFrom = Number(/^bytes=(\d+)-$/.exec(cdn.requests[1]!.range ?? '')?.[1]);
    expect(resumedFrom).toBeGreaterThanOrEqual(MiB);
    expect(resumedFrom).toBeLessThanOrEqual(2 * MiB);
  });

  it('sends no request while paused, and fetches once resumed', async () => {
    const pause = pauseSwitch();
    pause.pause();
    const target = path.join(dir, 's.zip');
    const done = downloadFile(fetch, urlOf(small), target, {
      expectedSize: small.entry.archiveSize!,
      isPaused: pause.isPaused,
      waitIfPaused: pause.waitIfPaused,
    });
    // The download has reached its wait before the requests are counted; an earlier look would
    // find none simply because nothing had begun.
    await vi.waitFor(() => expect(pause.waits()).toBe(1));
    await settle();
    expect(cdn.requests).toHaveLength(0);
    pause.resume();
    await done;
    await expectSameBytes(target, small);
    expect(cdn.requests).toHaveLength(1);
  });

  it('ends a held transfer at once on a cancel, deleting the partial file', async () => {
    const controller = new AbortController();
    // The switch gets the download's own signal, so the abort also ends the wait that holds the
    // transfer.
    const pause = pauseSwitch(controller.signal);
    const target = path.join(dir, 'big.zip');
    const done = downloadFile(fetch, urlOf(big), target, {
      signal: controller.signal,
      isPaused: pause.isPaused,
      waitIfPaused: pause.waitIfPaused,
      onProgress: ({ downloaded }) => {
        if (downloaded >= MiB) pause.pause();
      },
    });
    await vi.waitFor(() => expect(pause.isPaused()).toBe(true));
    controller.abort();
    // The anchored pattern demands exactly "Cancelled", without the "Download failed" prefix that
    // other failures carry.
    await expect(done).rejects.toThrow(/^Cancelled$/);
    expect(await exists(`${target}.partial`)).toBe(false);
  });
});

describe('cancellation test and delay', () => {
  // The second and third rows carry the same error; only the fired signal makes it a cancellation.
  // A message that merely says "aborted" does not count, so a socket broken off by the other side
  // can still be retried.
  it.each([
    ['our own "Cancelled"', new Error('Cancelled'), undefined, true],
    ['a fired handle, whatever the failure', new TypeError('terminated'), 'aborted', true],
    ['a dropped connection', new TypeError('terminated'), undefined, false],
    ['an "aborted" socket', new Error('aborted'), undefined, false],
    ['a server status', new Error('Download failed: 503'), undefined, false],
  ] as const)('%s', (_name, error, handle, expected) => {
    const controller = new AbortController();
    if (handle) controller.abort();
    expect(isCancelledDownloadError(error, controller.signal)).toBe(expected);
  });

  it('delay fails "Cancelled" at once when the handle has fired', async () => {
    const controller = new AbortController();
    controller.abort();
    // The signal fired before the call, so no abort event is still to come; `delay` has to check
    // the state itself instead of only listening.
    await expect(delay(10_000, controller.signal)).rejects.toThrow('Cancelled');
  });
});
