import { describe, expect, it, vi } from 'vitest';
import { FakeWindow } from '../testing/fakeShell.js';
import { createRecordingLog } from '../testing/recordingLog.js';
import { mainWindowOptions } from './options.js';
import { installCloseRule } from './closeRule.js';

function setup(settings: { closeToTray: boolean; language: string }, quitting = false) {
  const win = new FakeWindow(mainWindowOptions('/icon.png'), () => undefined);
  win.visible = true;
  const deps = {
    isQuitting: () => quitting,
    loadSettings: vi.fn(async () => settings),
    createTray: vi.fn(),
    requestQuit: vi.fn(async () => undefined),
    log: createRecordingLog(),
  };
  installCloseRule(win, deps);
  return { win, deps };
}

describe('close rule', () => {
  it('hides to the tray in the stored language when closeToTray is on', async () => {
    const { win, deps } = setup({ closeToTray: true, language: 'en' });
    expect(win.requestClose()).toBe(false);
    await vi.waitFor(() => expect(deps.createTray).toHaveBeenCalledWith('en'));
    expect(win.visible).toBe(false);
    expect(deps.requestQuit).not.toHaveBeenCalled();
  });

  it('quits when closeToTray is off', async () => {
    const { win, deps } = setup({ closeToTray: false, language: 'ru' });
    expect(win.requestClose()).toBe(false);
    await vi.waitFor(() => expect(deps.requestQuit).toHaveBeenCalledTimes(1));
    expect(deps.createTray).not.toHaveBeenCalled();
    expect(win.visible).toBe(true);
  });

  it('lets the window close while a quit is under way', () => {
    const { win, deps } = setup({ closeToTray: true, language: 'ru' }, true);
    expect(win.requestClose()).toBe(true);
    expect(deps.loadSettings).not.toHaveBeenCalled();
  });
});
