/** The generic feed address from `LAUNCHER_UPDATE_URL`, ending in "/", or null when none is set. */
export function resolveFeedUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  const value = (env.LAUNCHER_UPDATE_URL ?? '').trim();
  if (value === '') return null;
  return `${value.endsWith('/') ? value.slice(0, -1) : value}/`;
}
