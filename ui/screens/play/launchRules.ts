// Pure rules of a game start: which game account, which client program and which command line.
import type { ApiErrorDetails, GameAccount, GameAccountsInfo } from '../../foundation/api';

export const DEFAULT_CLIENT_PROGRAM = 'l2.exe';
/** Lock of password entry when the portal names no end. */
export const DEFAULT_LOCK_MS = 300_000;
/** Resend wait of the launch code when the portal names none (or 0). */
export const LAUNCH_RESEND_WAIT_SEC = 60;

const SYSTEM_FOLDERS = new Set(['system', 'system_ru', 'system_en']);
const CREDENTIAL_ARG = /^(account|password)=/i;

/** The remembered login when it is still active, else the first active one; none for none. */
export function preferredGameLogin(
  activeLogins: readonly string[],
  savedPreferred: string | null | undefined,
): string | null {
  if (activeLogins.length === 0) return null;
  if (savedPreferred != null && activeLogins.includes(savedPreferred)) return savedPreferred;
  return activeLogins[0] ?? null;
}

/**
 * The game's arguments with every account or password argument dropped and the chosen login
 * appended last; no password ever reaches the command line.
 */
export function buildCmdLineLoginArgs(
  baseArgs: readonly string[] | null | undefined,
  login: string,
): string[] {
  const kept = (baseArgs ?? []).filter((arg) => !CREDENTIAL_ARG.test(arg));
  return [...kept, `account=${login}`];
}

export function clientSystemFolder(language: string | null | undefined): string {
  return language === 'en' ? 'system_en' : 'system_ru';
}

/** The client program's path inside the game folder, in the system folder of the language. */
export function resolveClientExecutable(
  executable: string | null | undefined,
  language: string | null | undefined,
): string {
  const folder = clientSystemFolder(language);
  const path = (executable ?? '').replace(/\\/g, '/').replace(/^\/+/, '');
  const parts = path.split('/').filter((part) => part !== '');
  const [first] = parts;
  if (first === undefined) return `${folder}/${DEFAULT_CLIENT_PROGRAM}`;
  if (SYSTEM_FOLDERS.has(first.toLowerCase())) return [folder, ...parts.slice(1)].join('/');
  if (parts.length === 1) return `${folder}/${first}`;
  return path;
}

/** End (ms) of a password lock: the portal's time, else its wait from now, else the default. */
export function lockUntilOf(details: ApiErrorDetails | undefined, now: number): number {
  const lockedUntil = details?.lockedUntil;
  if (typeof lockedUntil === 'number' && Number.isFinite(lockedUntil)) return lockedUntil;
  const retry = details?.retryAfterSec;
  if (typeof retry === 'number' && Number.isFinite(retry)) return now + retry * 1000;
  return now + DEFAULT_LOCK_MS;
}

/** The accounts that can play: status "active", in the portal's order. */
export function activeGameAccounts(info: GameAccountsInfo | null | undefined): GameAccount[] {
  return (info?.items ?? []).filter((account) => account.status === 'active');
}
