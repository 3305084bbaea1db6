// The stand-in portal: a loopback HTTP server answering the 43 operations under "/api/v1/", with
// scriptable next answers and recorded requests for tests.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { Address } from '@ton/core';
import { OPERATION_NAMES, operations } from '../../ui/foundation/api/index';
import type { OperationName } from '../../ui/foundation/api/index';
import { DEV_WALLETS_LIST_PATH } from '../../ui/screens/wallet/walletsList';
import { createDevWallet, DEMO_WALLET_PATH } from './devWallet.js';
import { createHandlers } from './handlers.js';
import type { HandlerAnswer, HandlerContext, UploadedFile } from './handlers.js';
import { languageOf, messageFor } from './messages.js';
import type { PortalLanguage } from './messages.js';
import { PortalFailure, PortalModel } from './model.js';
import { seedDemo, DEMO_PLAYER, DEMO_STAFF, DEMO_GAME_SLUG } from './seed.js';
import { totp } from './totp.js';
import { demoWalletsList } from './walletsList.js';
import type {
  DevPortal,
  DevPortalOptions,
  RecordedFile,
  RecordedRequest,
  ScriptedAnswer,
} from './types.js';

/**
 * 4 MiB, or 4,194,304 bytes. A body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 4 * 1024 * 1024;
/**
 * Anchored at both ends: scheme, loopback host and an optional numeric port must make up the whole
 * origin, so a longer host name that merely starts with `localhost` does not match.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * `keys` lists the path parameter names in the order of the capture groups in `pattern`;
 * `matchRoute` pairs them by position. `literals` is used for sorting alone.
 */
interface Route {
  name: OperationName;
  method: string;
  pattern: RegExp;
  keys: string[];
  literals: number;
}

/** Routes from the client's operation table; literal segments win over path values. */
function buildRoutes(): Route[] {
  // Splitting `/a/{id}` gives an empty segment, `a` and `{id}`, which become the pattern
  // `^/a/([^/]+)$`, the keys `['id']` and a literal count of 2. The empty leading segment counts
  // for each path that starts with a slash, so it does not disturb the order.
  const routes = OPERATION_NAMES.map((name): Route => {
    const { method, path } = operations[name];
    const keys: string[] = [];
    const segments = path.split('/');
    const source = segments
      .map((segment) => {
        const match = /^\{(\w+)\}$/.exec(segment);
        // Literal segments are escaped so that a dot or another special character in a path
        // matches itself.
        if (!match) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        keys.push(match[1] ?? '');
        return '([^/]+)';
      })
      .join('/');
    return {
      name,
      method,
      pattern: new RegExp(`^${source}$`),
      keys,
      literals: segments.length - keys.length,
    };
  });
  // `matchRoute` takes the first hit, so order decides. `/a/me` (3 literals) sorts before
  // `/a/{id}` (2), otherwise a request for `/a/me` could be read as an id. Ties keep the order of
  // the operation table.
  return routes.sort((a, b) => b.literals - a.literals);
}

/**
 * Returns undefined both for an unknown path and for a known path with another method, so the
 * caller answers 404 in either case.
 */
function matchRoute(
  routes: Route[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | undefined {
  for (const route of routes) {
    if (route.method !== method) continue;
    const match = route.pattern.exec(path);
    if (!match) continue;
    const params: Record<string, string> = {};
    // Group 0 is the whole match, hence `index + 1`. Decoding happens after matching, so an
    // encoded slash inside a value does not split it into two segments.
    route.keys.forEach((key, index) => {
      params[key] = decodeURIComponent(match[index + 1] ?? '');
    });
    return { route, params };
  }
  return undefined;
}

/**
 * Collects the body in memory. The size is checked before a chunk is kept, so at most
 * `MAX_BODY_BYTES` are held. The request stream can be consumed once, so each path through
 * `handle` must call this no more than once.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new PortalFailure(413, 'VALIDATION');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Node gives header names in lower case, which is why later lookups use `content-type` and
 * `authorization`. Values that come as arrays are joined into one string.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Lets the platform's `Response` do the multipart parsing; the content type must be the request's
 * own, since it carries the boundary. When a field or file name repeats, the last one wins.
 */
async function parseForm(
  bytes: Buffer,
  contentType: string,
): Promise<{ fields: Record<string, string>; files: Record<string, UploadedFile> }> {
  const body = new Uint8Array(bytes);
  const form = await new Response(body, { headers: { 'content-type': contentType } }).formData();
  const fields: Record<string, string> = {};
  const uploads: [string, File][] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') fields[name] = value;
    else uploads.push([name, value]);
  });
  // Files are read in a second pass because `arrayBuffer()` is asynchronous and `form.forEach`
  // would not wait for it.
  const files: Record<string, UploadedFile> = {};
  for (const [name, file] of uploads) {
    files[name] = {
      filename: file.name,
      type: file.type,
      bytes: Buffer.from(await file.arrayBuffer()),
    };
  }
  return { fields, files };
}

/**
 * Hashing a fixed label yields the 32 bytes an address needs, so the recipient is the same on
 * every start. It is written in the test-network, non-bounceable form.
 */
function demoRecipient(): string {
  const hash = createHash('sha256').update('velmora-demo-recipient').digest();
  return new Address(0, hash).toString({ testOnly: true, bounceable: false });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Builds the model and handlers, starts listening, then seeds the demo data, because the default
 * manifest URL needs the real port. Everything after the listen step runs without another await,
 * so no request is handled before the seed and the `portal` object that `handle` refers to exist.
 */
export async function startDevPortal(options: DevPortalOptions = {}): Promise<DevPortal> {
  const log = options.log ?? ((line: string) => console.log(line));
  const model = new PortalModel({
    now: options.now ?? Date.now,
    log,
    accessTtlMs: options.accessTtlMs ?? 15 * 60_000,
    refreshTtlMs: options.refreshTtlMs ?? 30 * 24 * 60 * 60_000,
    orderTtlMs: options.orderTtlMs ?? 30 * 60_000,
  });
  const ton = {
    recipient: demoRecipient(),
    networkId: '-3',
    minAmountNano: 100_000_000n,
    autoTransfer: options.tonAutoTransfer ?? false,
  };
  // The limits agree: 10 coins at 100 coins per TON is 0.1 TON, which is the 100_000_000 nano of
  // `minAmountNano`. Change one and the others have to follow.
  const handlers = createHandlers(model, { lCoinsPerTon: 100, minLCoins: 10 }, ton);
  const devWallet = createDevWallet({ model, networkId: ton.networkId, log });
  const routes = buildRoutes();
  const scripts = new Map<OperationName, ScriptedAnswer[]>();
  const recorded: RecordedRequest[] = [];
  const allowedOrigins = options.allowedOrigins;
  // Empty until the server is listening. `handle` reads it at request time, so it sees the final
  // value.
  let baseUrl = '';

  // An explicit list replaces the default rule and is compared by exact string. An empty list
  // therefore refuses every origin, while leaving the option out admits loopback origins and the
  // literal `null`.
  function originAllowed(origin: string): boolean {
    if (allowedOrigins === '*') return true;
    if (allowedOrigins) return allowedOrigins.includes(origin);
    return origin === 'null' || LOOPBACK_ORIGIN.test(origin);
  }

  function send(
    res: ServerResponse,
    status: number,
    body: Uint8Array | string | undefined,
    contentType?: string,
  ): void {
    if (contentType) res.setHeader('Content-Type', contentType);
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.statusCode = status;
    res.end(body);
  }

  function sendJson(res: ServerResponse, status: number, body: unknown): void {
    send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
  }

  // `details` is an empty object when none is given, so clients can rely on the field. A scripted
  // `message` takes the place of the text chosen by code and language.
  function sendFailure(
    res: ServerResponse,
    lang: PortalLanguage,
    status: number,
    code: string,
    details?: Record<string, unknown>,
    message?: string,
  ): void {
    sendJson(res, status, {
      error: { code, message: message ?? messageFor(code, lang), details: details ?? {} },
    });
  }

  // Binary content is tested first, then the empty answers: a 204 goes out without a body even if
  // the handler supplied one.
  function sendAnswer(res: ServerResponse, answer: HandlerAnswer): void {
    if (answer.bytes) send(res, answer.status, answer.bytes.data, answer.bytes.type);
    else if (answer.status === 204 || answer.body === undefined)
      send(res, answer.status, undefined);
    else sendJson(res, answer.status, answer.body);
  }

  /** The head of an answer and then silence, as a portal that hangs mid-answer; never ends. */
  function stallAnswer(res: ServerResponse, answer: ScriptedAnswer): void {
    res.writeHead(answer.status ?? 200, {
      'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    // Node may hold the head back until the first body write. Without this flush, a stall with no
    // `rawBody` would send nothing at all.
    res.flushHeaders();
    if (answer.rawBody !== undefined) res.write(answer.rawBody);
  }

  /** Sends a scripted answer; false when it only delayed the real one. */
  async function playScript(
    res: ServerResponse,
    lang: PortalLanguage,
    answer: ScriptedAnswer,
  ): Promise<boolean> {
    // The delay and the hold come first and combine with any answer that follows. After them the
    // first matching kind wins: drop, stall, raw body, JSON body, error code, bare status.
    if (answer.delayMs) await delay(answer.delayMs);
    if (answer.holdUntil) {
      // A failed hold still releases the answer; the test that held it sees its own failure.
      await answer.holdUntil.catch(() => undefined);
    }
    if (answer.drop) {
      // The client sees a broken connection and no status. Returning true keeps `handle` from
      // running the real operation on the dead socket.
      res.socket?.destroy();
      return true;
    }
    if (answer.stall) {
      stallAnswer(res, answer);
      return true;
    }
    // A script with a `code` and no status becomes a 400, and one with neither becomes a 200. An
    // explicit status wins over both.
    const status = answer.status ?? (answer.code ? 400 : 200);
    if (answer.rawBody !== undefined) {
      send(res, status, answer.rawBody, answer.contentType);
      return true;
    }
    if (answer.body !== undefined) {
      if (status === 204) send(res, status, undefined);
      else sendJson(res, status, answer.body);
      return true;
    }
    if (answer.code) {
      sendFailure(res, lang, status, answer.code, answer.details, answer.message);
      return true;
    }
    if (answer.status !== undefined) {
      send(res, status, undefined);
      return true;
    }
    // Reached when the script held nothing to send, for example just `delayMs: 500`; the real
    // handler then answers after the wait.
    return false;
  }

  // Takes a request through fixed stages: origin check, preflight, the helper endpoints, then the
  // operation table. Requests answered before the table are neither recorded nor able to use up a
  // scripted answer. Errors thrown here are turned into answers by the `createServer` callback.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    // The raw path: a URL parser would read "//api" as a host.
    const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
    // For a target of `/a?b=1` the path is `/a` and `search` is `b=1`, without the question mark.
    const search = queryAt < 0 ? '' : target.slice(queryAt + 1);
    const method = (req.method ?? 'GET').toUpperCase();
    const lang = languageOf(req.headers['accept-language']);
    const origin = req.headers.origin;
    // Requests without an `Origin` header skip this check. The CORS headers are set before any
    // routing so that error answers carry them too and a browser page can read those.
    if (origin !== undefined) {
      if (!originAllowed(origin)) {
        sendFailure(res, lang, 403, 'FORBIDDEN');
        return;
      }
      res.setHeader('Access-Control-Allow-Origin', origin);
      // The allowed origin is echoed from the request, so a cache must keep answers for different
      // origins apart.
      res.setHeader('Vary', 'Origin');
    }
    if (method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept-Language');
      res.setHeader('Access-Control-Max-Age', '600');
      // Browsers that ask before letting a page reach a local address expect this header back in
      // the preflight answer.
      if (req.headers['access-control-request-private-network'] === 'true') {
        res.setHeader('Access-Control-Allow-Private-Network', 'true');
      }
      send(res, 204, undefined);
      return;
    }

    if (method === 'GET' && pathname === '/tonconnect-manifest.json') {
      sendJson(res, 200, {
        url: baseUrl,
        name: 'Velmora Launcher',
        iconUrl: `${baseUrl}/icon.png`,
      });
      return;
    }
    if (method === 'GET' && pathname === DEV_WALLETS_LIST_PATH) {
      sendJson(res, 200, demoWalletsList(baseUrl));
      return;
    }
    // A truthy result means the wallet has dealt with the request. It gets the request before the
    // body has been read here.
    if (await devWallet.handle(req, res, pathname, search)) return;
    const transfer = /^\/dev\/ton\/orders\/([^/]+)\/transfer$/.exec(pathname);
    if (method === 'POST' && transfer) {
      const body = (await readBody(req)).toString('utf8');
      // An empty body is allowed and means the order's own amount and expected sender. An unknown
      // order id throws `PortalFailure` and ends as a 404.
      const input = body ? (JSON.parse(body) as { amountNano?: string; sender?: string }) : {};
      portal.simulateTonTransfer(decodeURIComponent(transfer[1] ?? ''), input);
      send(res, 204, undefined);
      return;
    }

    const matched = matchRoute(routes, method, pathname);
    // The body is read even when no route matched, so that the recorded entry is complete before
    // the 404 goes out.
    const bytes = await readBody(req);
    const headers = flatHeaders(req);
    const contentType = headers['content-type'] ?? '';
    // Multipart content can hold binary data, so its text is left empty and the parsed parts are
    // put in `entry.form` instead.
    const bodyText = contentType.startsWith('multipart/') ? '' : bytes.toString('utf8');
    const entry: RecordedRequest = {
      operation: matched?.route.name ?? null,
      method,
      path: pathname,
      query: search,
      headers,
      bodyText,
      at: model.now(),
    };
    // Stored before the body is parsed; `form` and `json` are added to this same object later.
    // Requests refused as malformed therefore still show up in `requests()`.
    recorded.push(entry);
    if (!matched) {
      sendFailure(res, lang, 404, 'NOT_FOUND');
      return;
    }

    let json: Record<string, unknown> = {};
    let form: HandlerContext['form'];
    if (contentType.startsWith('multipart/form-data')) {
      form = await parseForm(bytes, contentType);
      // Uploaded files are recorded by name, type and size; their bytes go to the handler alone.
      entry.form = {
        fields: form.fields,
        files: Object.entries(form.files).map(([field, file]): RecordedFile => ({
          field,
          filename: file.filename,
          type: file.type,
          size: file.bytes.length,
        })),
      };
    } else if (bodyText !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(bodyText);
      } catch {
        sendFailure(res, lang, 400, 'VALIDATION');
        return;
      }
      // Set before the shape check, so a body such as `[1]` is visible in the record although it
      // is refused with 400. Handlers can count on `json` being a plain object, empty when there
      // was no body.
      entry.json = parsed;
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        sendFailure(res, lang, 400, 'VALIDATION');
        return;
      }
      json = parsed as Record<string, unknown>;
    }

    // Each request takes one scripted answer off the front of its operation's queue. This comes
    // after body validation, so a malformed request leaves the queue untouched.
    const scripted = scripts.get(matched.route.name)?.shift();
    if (scripted && (await playScript(res, lang, scripted))) return;

    // With a missing header or another scheme the token is undefined, and the decision is left to
    // the handler.
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '');
    const ctx: HandlerContext = {
      lang,
      token: bearer?.[1],
      params: matched.params,
      query: new URLSearchParams(search),
      json,
      form,
    };
    sendAnswer(res, await handlers[matched.route.name](ctx));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const lang = languageOf(req.headers['accept-language']);
      // Once the head is out, a second status cannot be sent, so the connection is cut and the
      // client notices the failure.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A `PortalFailure` is an expected refusal and carries its own status and code. Anything
      // else is logged and reported as a plain 500.
      if (error instanceof PortalFailure) {
        sendFailure(res, lang, error.status, error.code, error.details);
        return;
      }
      // Only the failure's text: requests may carry passwords and tokens.
      log(`[portal] ${req.method ?? ''} ${req.url ?? ''} failed: ${String(error)}`);
      sendFailure(res, lang, 500, 'INTERNAL');
    });
  });
  // Port 0 lets the system pick a free port, so several portals can run side by side; the chosen
  // one is read back below. A port already in use rejects the start instead of raising an
  // unhandled event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://127.0.0.1:${port}`;

  const demo = seedDemo(model, {
    manifestUrl: options.manifestUrl ?? `${baseUrl}/game-files/manifest.json`,
    player: options.demoPlayer ?? DEMO_PLAYER,
    staff: options.staffPlayer ?? DEMO_STAFF,
    gameAccount: options.demoGameAccount,
  });

  const portal: DevPortal = {
    url: baseUrl,
    // `server.close` waits for open connections, and stalled answers or keep-alive sockets could
    // hold it up indefinitely. Closing all connections right after lets its callback fire.
    stop: () =>
      new Promise<void>((resolve, reject) => {
        devWallet.close();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
    // Repeated calls add to the queue and do not replace it. Answers are played in the order
    // given.
    script(operation, ...answers) {
      const queue = scripts.get(operation) ?? [];
      queue.push(...answers);
      scripts.set(operation, queue);
    },
    clearScripts: () => scripts.clear(),
    // Gives a new array, so `clearRequests` does not empty a list a test already holds. The
    // entries themselves are shared.
    requests: (operation) =>
      operation ? recorded.filter((item) => item.operation === operation) : [...recorded],
    clearRequests: () => {
      // Emptied in place because `handle` keeps pushing to this same array.
      recorded.length = 0;
    },
    codes: {
      // Picks the last matching entry of `sentCodes`, of any purpose if none is named, or
      // undefined when there is no match.
      latest(email, purpose) {
        const address = email.trim().toLowerCase();
        const matches = model.sentCodes.filter(
          (item) => item.email === address && (!purpose || item.purpose === purpose),
        );
        return matches[matches.length - 1]?.code;
      },
      all: () => model.sentCodes.map((sent) => ({ ...sent })),
    },
    totpCode(email) {
      const user = model.userByEmail(email.trim().toLowerCase());
      // A pending secret wins over the active one, so the code fits an enrolment still waiting for
      // confirmation. It is computed for the model's clock and follows an injected `now`.
      const secret = user?.totpPending ?? user?.totpSecret;
      return secret ? totp(secret, model.now()) : undefined;
    },
    // Only notes the transfer on the order; a later call overwrites it. Fields left out fall back
    // to the order's amount and expected sender, which makes an exact payment the default.
    simulateTonTransfer(orderId, transferInput = {}) {
      const order = model.orders.find((item) => item.id === orderId);
      if (!order) throw new PortalFailure(404, 'ORDER_NOT_FOUND');
      order.transfer = {
        amountNano: BigInt(transferInput.amountNano ?? order.amountNano),
        sender: transferInput.sender ?? order.expectedSender,
      };
    },
    revokeSessions(email) {
      const user = model.userByEmail(email.trim().toLowerCase());
      if (user) model.endSessionsOf(user.id, 'revoked');
    },
    // Returned as a decimal string, since JSON cannot hold a bigint. An unknown email gives
    // undefined.
    balanceOf: (email) => model.userByEmail(email.trim().toLowerCase())?.balanceNano.toString(),
    demo: { ...demo, gameSlug: DEMO_GAME_SLUG },
    wallet: {
      url: `${baseUrl}${DEMO_WALLET_PATH}`,
      address: devWallet.wallet.account.address,
      transfers: () => devWallet.wallet.transfers(),
      setBridgeReachable: (reachable) => devWallet.bridge.setReachable(reachable),
    },
  };
  log(`[portal] stand-in portal at ${baseUrl}`);
  return portal;
}
