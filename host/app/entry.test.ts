import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { computeDefaults } from '../settings/rules.js';
import { createFakeShell } from '../testing/fakeShell.js';
import { createRecordingLog } from '../testing/recordingLog.js';
import { startOrQuit } from './entry.js';
import { startLauncher } from './launcher.js';

async function fakeShell() {
  return createFakeShell({ userData: await mkdtemp(join(tmpdir(), 'entry-')) });
}

describe('a start that fails', () => {
  it('in the ready sequence, after the start resolved, logs and quits', async () => {
    const shell = await fakeShell();
    const log = createRecordingLog();
    const failure = new Error('components refused');
    const started = startOrQuit({
      shell,
      start: () =>
        startLauncher({
          shell,
          defaults: computeDefaults({}),
          env: {},
          log,
          createComponents: () => {
            throw failure;
          },
        }),
      log,
    });
    shell.becomeReady();
    await expect(started).resolves.toBeNull();
    expect(log.error).toHaveBeenCalledWith('[main] start failed', failure);
    expect(shell.quitCount).toBe(1);
  });

  it('before it resolved, logs, runs the failure hook first and quits', async () => {
    const shell = await fakeShell();
    const log = createRecordingLog();
    const order: string[] = [];
    const quit = shell.app.quit;
    shell.app.quit = () => {
      order.push('quit');
      quit();
    };
    await startOrQuit({
      shell,
      start: () => Promise.reject(new Error('no lock file')),
      log,
      onFailed: () => order.push('failed'),
    });
    expect(log.error).toHaveBeenCalledWith('[main] start failed', new Error('no lock file'));
    expect(order).toEqual(['failed', 'quit']);
  });

  it('that succeeds answers the launcher and quits nothing', async () => {
    const shell = await fakeShell();
    const log = createRecordingLog();
    const started = startOrQuit({
      shell,
      start: () => startLauncher({ shell, defaults: computeDefaults({}), env: {}, log }),
      log,
    });
    shell.becomeReady();
    expect((await started)?.mainWindow()).toBe(shell.created[0]);
    expect(shell.quitCount).toBe(0);
    expect(log.error).not.toHaveBeenCalled();
  });
});

describe("the system's session end", () => {
  it('starts the ordinary quit, once', async () => {
    const shell = await fakeShell();
    const launcher = await startLauncher({
      shell,
      defaults: computeDefaults({}),
      env: {},
      log: createRecordingLog(),
    });
    shell.becomeReady();
    await launcher.ready;
    shell.endSession();
    expect(launcher.isQuitting()).toBe(true);
    expect(shell.quitCount).toBe(1);
    expect(shell.created[0]!.closed).toBe(true);
    shell.endSession();
    expect(shell.quitCount).toBe(1);
  });
});
