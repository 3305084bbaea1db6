// The stand-in portal's handle as tests see it. Kept free of Node types so that page-side tests can
// type their use of the portal without pulling the server into their program.
import type { CodePurpose, OperationName } from '../../ui/foundation/api/index';

export interface DemoCredentials {
  email: string;
  password: string;
  displayName: string;
}

export interface DevPortalOptions {
  /** Port on 127.0.0.1; 0 (default) picks a free one. */
  port?: number;
  /** Manifest address of the demo game (the game-files CDN's signed manifest). */
  manifestUrl?: string;
  /** Page origins allowed to call cross-origin; default: loopback origins and "null". */
  allowedOrigins?: string[] | '*';
  /** Clock in milliseconds since the epoch; tests move it instead of waiting. */
  now?: () => number;
  /** Log line sink; default console.log. E-mail codes are written here, the way mail would be. */
  log?: (line: string) => void;
  accessTtlMs?: number;
  refreshTtlMs?: number;
  /** Time a TON order may stay unpaid. */
  orderTtlMs?: number;
  /** When set, the first confirmation of an order "sees" its transfer (no real wallet needed). */
  tonAutoTransfer?: boolean;
  demoPlayer?: DemoCredentials;
  staffPlayer?: DemoCredentials;
  /** Demo game account of the demo player. */
  demoGameAccount?: { login: string; password: string };
}

/** The next answer of one operation, in place of (or, with only a delay, before) the real one. */
export interface ScriptedAnswer {
  status?: number;
  /** Error code; the answer becomes {"error": {code, message, details}}. */
  code?: string;
  /** Error message; default: the code's text in the request language. */
  message?: string;
  details?: Record<string, unknown>;
  /** JSON answer body, sent as given. */
  body?: unknown;
  /** Raw answer text or bytes, sent as given (for answers that are not JSON). */
  rawBody?: string | Uint8Array;
  contentType?: string;
  /** Wait before answering (with only this set, the real answer follows). */
  delayMs?: number;
  /** Hold the answer until this settles (with nothing else set, the real answer follows). */
  holdUntil?: Promise<unknown>;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send the status and headers (and `rawBody`, when given), then nothing more. */
  stall?: boolean;
}

export interface RecordedFile {
  field: string;
  filename: string;
  type: string;
  size: number;
}

export interface RecordedRequest {
  operation: OperationName | null;
  method: string;
  /** Path without the query. */
  path: string;
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
  json?: unknown;
  form?: { fields: Record<string, string>; files: RecordedFile[] };
  at: number;
}

export interface SentCode {
  email: string;
  purpose: CodePurpose;
  code: string;
  at: number;
}

/** One message of a transfer request, as the wallet kit sends it. */
export interface TransferMessage {
  address: string;
  /** Nanotons, decimal. */
  amount: string;
  /** Base64 bag of cells. */
  payload?: string;
}

/** A transfer the demo wallet approved. */
export interface DemoWalletTransfer {
  /** Whole seconds since 1970. */
  validUntil: number;
  network: string | undefined;
  messages: TransferMessage[];
  /** The answer the kit got: the message the wallet would send, as a Base64 bag of cells. */
  boc: string;
}

export interface DevPortal {
  /** Base address, without a trailing "/". */
  url: string;
  stop(): Promise<void>;
  /** Queue the next answer(s) of an operation; each request takes one. */
  script(operation: OperationName, ...answers: ScriptedAnswer[]): void;
  clearScripts(): void;
  requests(operation?: OperationName): RecordedRequest[];
  clearRequests(): void;
  codes: {
    /** The newest e-mail code sent to an address, for one purpose or any. */
    latest(email: string, purpose?: CodePurpose): string | undefined;
    all(): SentCode[];
  };
  /** The current authenticator code of a user with a (pending or enabled) authenticator key. */
  totpCode(email: string): string | undefined;
  /** Simulates the wallet's transfer for an order, by default with its exact amount and sender. */
  simulateTonTransfer(orderId: string, transfer?: { amountNano?: string; sender?: string }): void;
  /** Ends every session of a user as if it was taken over elsewhere. */
  revokeSessions(email: string): void;
  /** Balance of a user in nanotons. */
  balanceOf(email: string): string | undefined;
  demo: { player: DemoCredentials; staff: DemoCredentials; gameSlug: string };
  /** The demo wallet behind the stand-in bridge. */
  wallet: {
    /** The address the kit opens for it (its universal link, without the query). */
    url: string;
    /** Its account, raw form. */
    address: string;
    /** The transfers it approved, oldest first. */
    transfers(): DemoWalletTransfer[];
    /** Takes the bridge down (every connection dropped at once) or brings it back. */
    setBridgeReachable(reachable: boolean): void;
  };
}

export type StartDevPortal = (options?: DevPortalOptions) => Promise<DevPortal>;
