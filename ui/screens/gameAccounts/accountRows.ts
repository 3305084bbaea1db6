// What a row of the game accounts list says: its dates, its line of facts and its badges.
import type { MessageCatalog } from '../../catalogs';
import type { GameAccount } from '../../foundation/api';
import { interpolate } from '../../foundation/interpolate';

type AccountTexts = MessageCatalog['accounts'];

/** A portal time as the rows show it, in the language's conventions; null for no valid time. */
export function formatAccountDate(iso: string | null | undefined, locale: string): string | null {
  if (!iso) return null;
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return null;
  const english = locale === 'en';
  return new Intl.DateTimeFormat(english ? 'en-US' : 'ru-RU', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: english,
  }).format(time);
}

export function accountStatusLabel(status: string, texts: AccountTexts): string {
  switch (status) {
    case 'active':
      return texts.statusActive;
    case 'pending':
      return texts.statusPending;
    case 'disabled':
      return texts.statusDisabled;
    case 'error':
      return texts.statusError;
    default:
      return status;
  }
}

/** The row's line of facts, in order: last activity, server, premium, creation. */
export function accountFacts(account: GameAccount, texts: AccountTexts, locale: string): string[] {
  const facts: string[] = [];
  const lastActive = formatAccountDate(account.lastActiveAt, locale);
  facts.push(lastActive ? `${texts.lastActive}: ${lastActive}` : texts.neverActive);
  if (account.lastServerId !== null && account.lastServerId !== undefined) {
    facts.push(interpolate(texts.server, { id: String(account.lastServerId) }));
  }
  if (account.premiumUntil !== null && account.premiumUntil !== undefined) {
    const premium = formatAccountDate(account.premiumUntil, locale);
    facts.push(premium ? interpolate(texts.premiumUntil, { date: premium }) : texts.premium);
  }
  const created = formatAccountDate(account.createdAt, locale);
  if (created) facts.push(interpolate(texts.createdAt, { date: created }));
  return facts;
}

export interface AccountBadge {
  kind: 'gm' | 'premium' | 'status';
  text: string;
  /** The status value, for its own look. */
  status?: string;
}

export function accountBadges(account: GameAccount, texts: AccountTexts): AccountBadge[] {
  const badges: AccountBadge[] = [];
  if ((account.accessLevel ?? 0) > 0) badges.push({ kind: 'gm', text: texts.roleGm });
  if (account.premiumUntil !== null && account.premiumUntil !== undefined) {
    badges.push({ kind: 'premium', text: texts.premium });
  }
  badges.push({
    kind: 'status',
    text: accountStatusLabel(account.status, texts),
    status: account.status,
  });
  return badges;
}
