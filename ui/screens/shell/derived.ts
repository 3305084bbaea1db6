// Values the shell derives from its state on every render; pure so the fall-backs test without React.
import type { LauncherSettings } from '../../../host/bridge/contract';
import type { GameInfo } from '../../foundation/api';
import { BUILT_IN_PORTAL_URL, BUILT_IN_TON_MANIFEST_URL } from './constants';

/** The portal address every request takes: never empty, so no request goes out relative. */
export function deriveApiBase(settings: LauncherSettings | null): string {
  const configured = settings?.apiBaseUrl.trim() ?? '';
  return configured === '' ? BUILT_IN_PORTAL_URL : configured;
}

export function deriveTonManifest(settings: LauncherSettings | null): string {
  const configured = settings?.tonManifestUrl.trim() ?? '';
  return configured === '' ? BUILT_IN_TON_MANIFEST_URL : configured;
}

/** The stored game when the portal still lists it, else the first game; never writes back. */
export function deriveSelectedGame(
  games: readonly GameInfo[],
  settings: LauncherSettings | null,
): GameInfo | null {
  const slug = settings?.selectedGameSlug ?? '';
  return games.find((game) => game.slug === slug) ?? games[0] ?? null;
}

export function deriveGameRoot(settings: LauncherSettings | null, game: GameInfo | null): string {
  if (!settings || !game) return '';
  return Object.hasOwn(settings.gameRoots, game.slug) ? (settings.gameRoots[game.slug] ?? '') : '';
}

/** Whole seconds left until `until`, rounded up; 0 once it has passed. */
export function secondsUntil(until: number | null | undefined, now: number): number {
  if (until === null || until === undefined || !(until > now)) return 0;
  return Math.ceil((until - now) / 1000);
}
