// What both entries do with the start: a failure before the launcher runs, in the start or in its
// ready sequence, is logged and quits. Left alone, the process would live on without a window and
// keep the single-instance lock, so that every later start handed over to it.
import type { DesktopShell } from '../platform/port.js';
import type { Launcher } from './launcher.js';
import type { HostLog } from '../core/log.js';

export interface EntryStart {
  shell: Pick<DesktopShell, 'app'>;
  start(): Promise<Launcher>;
  log: HostLog;
  /** Runs before the quit of a failed start (the stand-in sets its exit code). */
  onFailed?: () => void;
}

/** Answers the running launcher, or null when the start failed and the quit was asked for. */
export async function startOrQuit(entry: EntryStart): Promise<Launcher | null> {
  try {
    const launcher = await entry.start();
    await launcher.ready;
    return launcher;
  } catch (error) {
    entry.log.error('[main] start failed', error);
    entry.onFailed?.();
    entry.shell.app.quit();
    return null;
  }
}
