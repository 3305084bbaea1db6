// The portal's records as the screens read them. Answers are taken unchanged: a field marked
// optional may be missing, and the screen that reads it applies its own default.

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

export interface PortalUser {
  email: string;
  displayName?: string | null;
  balanceNano?: NanoAmount;
  totpEnabled?: boolean;
  verifyMethod?: VerifyMethod;
}

export interface AuthSession {
  accessToken: string;
  refreshToken: string;
  user: PortalUser;
}

export interface CodeChallenge {
  email?: string;
  resendIn?: number;
  method?: VerifyMethod;
}

export interface LaunchChallenge extends CodeChallenge {
  alreadyVerified?: boolean;
  ok?: boolean;
}

export interface SecurityState {
  totpEnabled: boolean;
  verifyMethod?: VerifyMethod;
}

export interface TwoFaSetupInfo {
  qrDataUrl: string;
  secret: string;
}

export interface ResendAnswer {
  resendIn?: number;
}

export interface ResendCodeOptions {
  email?: string;
  token?: string | null;
}

// News

export interface NewsItem {
  id?: PortalId;
  slug: string;
  title: string;
  summary: string;
  body: string;
  titleEn?: string | null;
  summaryEn?: string | null;
  bodyEn?: string | null;
  bodyRaw?: string;
  imageUrl?: string | null;
  published: boolean;
  publishedAt?: PortalTime | null;
}

export interface NewsList {
  items: NewsItem[];
  canManage: boolean;
}

export interface NewsDetail {
  item: NewsItem;
  canManage: boolean;
}

export interface NewsItemAnswer {
  item: NewsItem;
}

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

export interface GameInfo {
  slug: string;
  title: string;
  description: string;
  manifestUrl: string;
  executable?: string;
  launchArgs?: string[];
}

export interface GameList {
  items: GameInfo[];
}

export interface GameAccount {
  id: PortalId;
  login: string;
  status: string;
  createdAt?: PortalTime;
  premiumUntil?: PortalTime | null;
  lastActiveAt?: PortalTime | null;
  lastServerId?: PortalId | null;
  accessLevel?: number;
}

export interface GameAccountsInfo {
  items: GameAccount[];
  adapterConfigured: boolean;
}

export interface GameCharacter {
  charId: PortalId;
  charName: string;
  level: number;
}

export interface GameCharacterList {
  items: GameCharacter[];
}

// Payments and the V-Urev shop

export interface TonOrder {
  id: PortalId;
  status: string;
  amountNano: NanoAmount;
  recipient: string;
  payload: string;
  networkId: string;
}

export interface TonOrderAnswer {
  order: TonOrder;
}

export interface TonOrderConfirmation {
  order: TonOrder;
  balanceNano: NanoAmount;
}

/** Only the arrival of the TON configuration is used. */
export type TonConfig = Record<string, unknown>;

export interface LcoinShopConfig {
  lCoinsPerTon: number;
  minLCoins: number;
  gameDbConfigured: boolean;
}

export interface LcoinBuyInput {
  gameAccountId: PortalId;
  charId: PortalId;
  lcoinAmount: string;
}

export interface LcoinBuyAnswer {
  balanceNano: NanoAmount;
}

// Support tickets

export interface TicketListQuery {
  status?: TicketStatus | 'all';
  page?: number;
  pageSize?: number;
}

export interface TicketSummary {
  id: PortalId;
  subject: string;
  status: string;
  updatedAt: PortalTime;
  authorEmail?: string;
}

export interface TicketPage {
  items: TicketSummary[];
  canManage: boolean;
  page: number;
  totalPages: number;
  total: number;
}

export interface TicketMessage {
  id: PortalId;
  body: string;
  createdAt: PortalTime;
  attachmentKey?: string | null;
  author: { displayName?: string | null; isStaff: boolean };
}

export interface TicketDetail {
  ticket: {
    id: PortalId;
    subject: string;
    status: string;
    canManage?: boolean;
    authorEmail?: string;
  };
  messages: TicketMessage[];
}

export interface TicketInput {
  subject: string;
  body: string;
  file?: File | null;
}

export interface TicketReplyInput {
  body: string;
  file?: File | null;
}
