/*
 * Tests the tray controller against fake trays, without a real desktop shell. The setup function
 * builds a controller whose makeTray records each fake it hands out, so a test can count icons and
 * read their labels. Its loadSettings returns one shared object, which a test may change midway to
 * act as a new stored language.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTray } from '../testing/fakeShell.js';
import { createTrayController, trayLabels } from './tray.js';

function setup(language = 'ru') {
  const settings = { language };
  const trays: FakeTray[] = [];
  const hooks = { iconPath: () => '/icons/launcher-icon.png', show: vi.fn(), quit: vi.fn() };
  const controller = createTrayController({
    makeTray: (icon) => {
      const tray = new FakeTray(icon);
      trays.push(tray);
      return tray;
    },
    loadSettings: async () => settings,
  });
  return { controller, trays, hooks, settings };
}

describe('trayLabels', () => {
  // The 'de' row pins the fallback: a language without labels of its own reads Russian, not
  // English.
  it.each([
    ['ru', 'Открыть лаунчер', 'Выйти'],
    ['en', 'Open launcher', 'Quit'],
    ['de', 'Открыть лаунчер', 'Выйти'],
    ['', 'Открыть лаунчер', 'Выйти'],
  ])('%s', (language, open, quit) => {
    expect(trayLabels(language)).toEqual({ open, quit });
  });
});

describe('tray controller', () => {
  it('creates nothing before the hooks are set', () => {
    const { controller, trays } = setup();
    controller.createTray('en');
    expect(trays).toHaveLength(0);
    expect(controller.hasTray()).toBe(false);
  });

  it('creates the icon once, with tooltip, menu and click actions', () => {
    const { controller, trays, hooks } = setup();
    controller.initTrayMenu(hooks);
    controller.createTray('en');
    // This call meets an existing icon and returns early, so the labels checked below stay English
    // although it asks for Russian.
    controller.createTray('ru');
    expect(trays).toHaveLength(1);
    const tray = trays[0]!;
    expect(tray.iconPath).toBe('/icons/launcher-icon.png');
    expect(tray.toolTip).toBe('Velmora Launcher');
    expect(tray.labels()).toEqual(['Open launcher', '---', 'Quit']);
    // One click, one double click and one menu choice add up to the three show calls expected
    // below.
    tray.clicks.forEach((click) => click());
    tray.doubleClicks.forEach((click) => click());
    tray.choose('Open launcher');
    expect(hooks.show).toHaveBeenCalledTimes(3);
    tray.choose('Quit');
    expect(hooks.quit).toHaveBeenCalledTimes(1);
  });

  it('relabels an existing icon in the stored language and does nothing without one', async () => {
    const { controller, trays, hooks, settings } = setup('ru');
    controller.initTrayMenu(hooks);
    await controller.rebuildTray();
    expect(trays).toHaveLength(0);
    controller.createTray(settings.language);
    settings.language = 'en';
    await controller.rebuildTray();
    expect(trays[0]!.labels()).toEqual(['Open launcher', '---', 'Quit']);
  });
});
