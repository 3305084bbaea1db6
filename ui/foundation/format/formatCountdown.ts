// Every countdown of the screens: whole minutes (never carried into hours), ":", two-digit seconds.
export function formatCountdown(totalSec: number): string {
  const seconds = Number.isFinite(totalSec) ? Math.max(0, Math.ceil(totalSec)) : 0;
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}
