// The portal's records as the screens read them. Each answer record is a reader that its
// operation applies where the answer enters the UI (readers.ts); its type is derived from it. An
// optional field may be absent, and the screen that reads it applies its own default.
import {
  anyRecord,
  flag,
  flagField,
  listField,
  listOf,
  needed,
  number,
  oneOf,
  optional,
  orNull,
  portalId,
  record,
  recordField,
  required,
  text,
  textField,
  type ReadType,
} from './readers';

/** Identifiers are whatever the portal sends and are passed back without conversion. */
export type PortalId = number | string;

/** Decimal text in nanotons. */
export type NanoAmount = string;

/** ISO 8601 date-time text. */
export type PortalTime = string;

export const VERIFY_METHODS = ['email', 'totp'] as const;
export type VerifyMethod = (typeof VERIFY_METHODS)[number];

export const CODE_PURPOSES = [
  'register',
  'login',
  'password_reset',
  'password_change',
  'game_password_change',
  'totp_disable',
  'game_launch',
] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

/** Display order of ticket statuses. */
export const TICKET_STATUSES = [
  'open',
  'in_progress',
  'waiting_user',
  'resolved',
  'closed',
] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

// Sign-in and security

const verifyMethod = oneOf(VERIFY_METHODS);
const time = text;

const portalUserShape = {
  email: needed(text),
  displayName: optional(orNull(text)),
  balanceNano: optional(text),
  totpEnabled: optional(flag),
  verifyMethod: optional(verifyMethod),
};
export const readPortalUser = record(portalUserShape);
export type PortalUser = ReadType<typeof readPortalUser>;

// Without its tokens and its user a session can be neither used nor saved.
export const readAuthSession = record({
  accessToken: needed(text),
  refreshToken: needed(text),
  user: needed(readPortalUser),
});
export type AuthSession = ReadType<typeof readAuthSession>;

const codeChallengeShape = {
  email: optional(text),
  resendIn: optional(number),
  method: optional(verifyMethod),
};
export const readCodeChallenge = record(codeChallengeShape);
export type CodeChallenge = ReadType<typeof readCodeChallenge>;

export const readLaunchChallenge = record({
  ...codeChallengeShape,
  alreadyVerified: optional(flag),
  ok: optional(flag),
});
export type LaunchChallenge = ReadType<typeof readLaunchChallenge>;

export const readSecurityState = record({
  totpEnabled: flagField(false),
  verifyMethod: optional(verifyMethod),
});
export type SecurityState = ReadType<typeof readSecurityState>;

export const readTwoFaSetupInfo = record({ qrDataUrl: textField(), secret: textField() });
export type TwoFaSetupInfo = ReadType<typeof readTwoFaSetupInfo>;

export const readResendAnswer = record({ resendIn: optional(number) });
export type ResendAnswer = ReadType<typeof readResendAnswer>;

export interface ResendCodeOptions {
  email?: string;
  token?: string | null;
}

// News

// A news item is opened by its slug: one without it cannot be shown.
export const readNewsItem = record({
  id: optional(portalId),
  slug: needed(text),
  title: textField(),
  summary: textField(),
  body: textField(),
  titleEn: optional(orNull(text)),
  summaryEn: optional(orNull(text)),
  bodyEn: optional(orNull(text)),
  bodyRaw: optional(text),
  imageUrl: optional(orNull(text)),
  // Only a stated false marks a draft.
  published: flagField(true),
  publishedAt: optional(orNull(time)),
});
export type NewsItem = ReadType<typeof readNewsItem>;

export const readNewsList = record({ items: listField(readNewsItem), canManage: flagField(false) });
export type NewsList = ReadType<typeof readNewsList>;

export const readNewsDetail = record({ item: needed(readNewsItem), canManage: flagField(false) });
export type NewsDetail = ReadType<typeof readNewsDetail>;

export const readNewsItemAnswer = record({ item: needed(readNewsItem) });
export type NewsItemAnswer = ReadType<typeof readNewsItemAnswer>;

export interface NewsInput {
  title: string;
  summary: string;
  body: string;
  titleEn: string | null;
  summaryEn: string | null;
  bodyEn: string | null;
  imageUrl: string | null;
  published: boolean;
}

// Games and game accounts

// The slug is the game's key everywhere: a game without one cannot be selected.
export const readGameInfo = record({
  slug: needed(text),
  title: textField(),
  description: textField(),
  manifestUrl: textField(),
  executable: optional(text),
  launchArgs: optional(listOf(text)),
});
export type GameInfo = ReadType<typeof readGameInfo>;

export const readGameList = record({ items: listField(readGameInfo) });
export type GameList = ReadType<typeof readGameList>;

// An account is played and changed by its login and id.
export const readGameAccount = record({
  id: needed(portalId),
  login: needed(text),
  status: textField(),
  createdAt: optional(time),
  premiumUntil: optional(orNull(time)),
  lastActiveAt: optional(orNull(time)),
  lastServerId: optional(orNull(portalId)),
  accessLevel: optional(number),
});
export type GameAccount = ReadType<typeof readGameAccount>;

export const readGameAccountsInfo = record({
  items: listField(readGameAccount),
  adapterConfigured: flagField(false),
});
export type GameAccountsInfo = ReadType<typeof readGameAccountsInfo>;

export const readGameCharacter = record({
  charId: needed(portalId),
  charName: textField(),
  level: required(number, () => 0),
});
export type GameCharacter = ReadType<typeof readGameCharacter>;

export const readGameCharacterList = record({ items: listField(readGameCharacter) });
export type GameCharacterList = ReadType<typeof readGameCharacterList>;

// Payments and the V-Urev shop

// The payment page tests every field it pays with before it pays. The comment stays absent when
// missing: an empty one would pass that test and send a transfer the portal cannot match.
export const readTonOrder = record({
  id: required(portalId, () => ''),
  status: textField(),
  amountNano: textField(),
  recipient: textField(),
  payload: optional(text),
  networkId: textField(),
});
export type TonOrder = ReadType<typeof readTonOrder>;

export const readTonOrderAnswer = record({ order: needed(readTonOrder) });
export type TonOrderAnswer = ReadType<typeof readTonOrderAnswer>;

export const readTonOrderConfirmation = record({
  order: needed(readTonOrder),
  balanceNano: needed(text),
});
export type TonOrderConfirmation = ReadType<typeof readTonOrderConfirmation>;

/** Only the arrival of the TON configuration is used. */
export const readTonConfig = anyRecord;
export type TonConfig = ReadType<typeof readTonConfig>;

// The shop prices nothing with terms it was not given.
export const readLcoinShopConfig = record({
  lCoinsPerTon: optional(number),
  minLCoins: optional(number),
  gameDbConfigured: flagField(false),
});
export type LcoinShopConfig = ReadType<typeof readLcoinShopConfig>;

export interface LcoinBuyInput {
  gameAccountId: PortalId;
  charId: PortalId;
  lcoinAmount: string;
}

export const readLcoinBuyAnswer = record({ balanceNano: optional(text) });
export type LcoinBuyAnswer = ReadType<typeof readLcoinBuyAnswer>;

// Support tickets

export interface TicketListQuery {
  status?: TicketStatus | 'all';
  page?: number;
  pageSize?: number;
}

// A ticket is opened by its id.
export const readTicketSummary = record({
  id: needed(portalId),
  subject: textField(),
  status: textField(),
  updatedAt: textField(),
  authorEmail: optional(text),
});
export type TicketSummary = ReadType<typeof readTicketSummary>;

export const readTicketPage = record({
  items: listField(readTicketSummary),
  canManage: flagField(false),
  page: optional(number),
  totalPages: optional(number),
  total: optional(number),
});
export type TicketPage = ReadType<typeof readTicketPage>;

export const readTicketMessage = record({
  id: required(portalId, () => ''),
  body: textField(),
  createdAt: textField(),
  attachmentKey: optional(orNull(text)),
  author: recordField({ displayName: optional(orNull(text)), isStaff: flagField(false) }),
});
export type TicketMessage = ReadType<typeof readTicketMessage>;

export const readTicketDetail = record({
  ticket: needed(
    record({
      id: needed(portalId),
      subject: textField(),
      status: textField(),
      canManage: optional(flag),
      authorEmail: optional(text),
    }),
  ),
  messages: listField(readTicketMessage),
});
export type TicketDetail = ReadType<typeof readTicketDetail>;

export interface TicketInput {
  subject: string;
  body: string;
  file?: File | null;
}

export interface TicketReplyInput {
  body: string;
  file?: File | null;
}
