/*
 * Forwards the two settings requests to the functions it is given and returns their promises
 * unchanged, so failures pass straight through.
 */
import type { LauncherSettings } from '../contract.js';
import type { HandlerGroup } from './types.js';

export type SettingsOperation = 'getSettings' | 'setSettings';

export interface SettingsHandlerDeps {
  loadSettings(): Promise<LauncherSettings>;
  setSettings(partial: unknown): Promise<LauncherSettings>;
}

export function createSettingsHandlers(deps: SettingsHandlerDeps): HandlerGroup<SettingsOperation> {
  return {
    getSettings: () => deps.loadSettings(),
    // The page's value is handed on as unknown, with no check here.
    setSettings: (_context, partial) => deps.setSettings(partial),
  };
}
