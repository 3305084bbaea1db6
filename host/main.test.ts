// Both entries, each with its shell and the launcher replaced: a ready sequence that fails after
// the start has resolved is logged and quits.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeShell } from './testing/fakeShell.js';

/**
 * vi.mock calls are lifted to the top of the module, so the state their factories read is hoisted
 * too and exists whenever one runs.
 */
const entry = vi.hoisted(() => ({
  shell: null as unknown as FakeShell,
  standInExtra: null as null | { onExit?: () => void },
  failure: new Error('window refused'),
  log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

async function useFakeShell(): Promise<FakeShell> {
  const { createFakeShell } = await import('./testing/fakeShell.js');
  entry.shell = createFakeShell({ userData: '/nowhere' });
  return entry.shell;
}

vi.mock('./core/log.js', () => ({ consoleLog: entry.log }));
vi.mock('./app/env.js', () => ({ loadMainEnv: () => undefined }));
vi.mock('./app/launcher.js', () => ({
  // The start itself resolves and only its `ready` promise rejects.
  startLauncher: async () => ({ ready: Promise.reject(entry.failure) }),
}));
// The shell is read when the entry asks for it, so useFakeShell must run before the entry is
// imported.
vi.mock('./platform/electron/shell.js', () => ({ createElectronShell: () => entry.shell }));
vi.mock('./platform/chromium/fromEnv.js', () => ({
  chromiumShellFromEnv: (_env: unknown, _root: unknown, _log: unknown, extra: object) => {
    entry.standInExtra = extra;
    return entry.shell;
  },
}));

afterEach(() => {
  entry.log.error.mockClear();
  process.exitCode = undefined;
});

describe('a ready sequence that fails', () => {
  it('quits the real shell', async () => {
    const shell = await useFakeShell();
    await import('./main.electron.js');
    // This entry does not await startOrQuit, so its import can resolve before the quit and the
    // test has to poll.
    await vi.waitFor(() => expect(shell.quitCount).toBe(1));
    expect(entry.log.error).toHaveBeenCalledWith('[main] start failed', entry.failure);
  });

  it('quits the stand-in, which then exits with 1', async () => {
    const shell = await useFakeShell();
    await import('./main.js');
    // This entry awaits startOrQuit at top level, so the quit has happened once the import
    // resolves.
    expect(shell.quitCount).toBe(1);
    expect(entry.log.error).toHaveBeenCalledWith('[main] start failed', entry.failure);
    expect(process.exitCode).toBe(1);
    expect(entry.standInExtra?.onExit).toBeTypeOf('function');
  });
});
