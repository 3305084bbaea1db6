// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { ApiError } from './apiError';
import {
  apiLocale,
  PORTAL_IDLE_TIMEOUT_MS,
  PortalSilentError,
  request,
  requestBlob,
  setApiLocale,
} from './client';
import { api } from './operations';
import { startStandInPortal } from '../../testing/standInPortal';

/**
 * One portal serves the whole file, so scripted answers and recorded requests are shared state
 * that has to be emptied between tests.
 */
let portal: DevPortal;

beforeAll(async () => {
  portal = await startStandInPortal();
});
afterAll(() => portal.stop());
// The locale is module state in the client and outlives a test, so it goes back to 'ru', the value
// it starts with. Leftover scripts or records would otherwise change what the next test sees.
afterEach(() => {
  portal.clearScripts();
  portal.clearRequests();
  setApiLocale('ru');
});

/**
 * Needs at least one recorded request: the `!` only satisfies the compiler, and an empty list
 * would give undefined at run time.
 */
function lastRequest() {
  const all = portal.requests();
  return all[all.length - 1]!;
}

/** Sends to a path the portal does not know; the recorded request is what matters. */
async function probe(options: Parameters<typeof request>[2], base = portal.url) {
  // Only the expected 404 is swallowed. A transport failure must surface here, or the assertions
  // would go on without a request of their own to look at.
  await request(base, '/probe', options).catch((error: unknown) => {
    if (!(error instanceof ApiError) || error.status !== 404) throw error;
  });
  return lastRequest();
}

describe('request: address, headers and body', () => {
  // trimBase drops a single "/", so a base ending in "//" keeps one, and joining it with "/probe"
  // gives "//probe".
  it.each([
    ['without a trailing slash', '', '/probe'],
    ['with one trailing slash', '/', '/probe'],
    ['with two trailing slashes (one kept)', '//', '//probe'],
  ])('joins a base %s', async (_label, suffix, path) => {
    expect((await probe({}, portal.url + suffix)).path).toBe(path);
  });

  // An empty string counts as no body, so PATCH with '' still sends '{}'. DELETE gets the JSON
  // type only when it has a body, and 'post' is upper-cased before the client looks it up among
  // the methods that need one.
  it.each([
    ['GET', undefined, undefined, ''],
    ['DELETE', undefined, undefined, ''],
    ['POST', undefined, 'application/json', '{}'],
    ['post', undefined, 'application/json', '{}'],
    ['PUT', undefined, 'application/json', '{}'],
    ['PATCH', '', 'application/json', '{}'],
    ['POST', '{"a":1}', 'application/json', '{"a":1}'],
    ['DELETE', '{"a":1}', 'application/json', '{"a":1}'],
  ])('%s with body %j sends content type %s and %j', async (method, body, type, sent) => {
    const recorded = await probe({ method, body });
    expect(recorded.method).toBe(method.toUpperCase());
    expect(recorded.headers['content-type']).toBe(type);
    expect(recorded.bodyText).toBe(sent);
  });

  it('keeps a content type that the caller gives', async () => {
    const recorded = await probe({
      method: 'POST',
      body: 'x=1',
      headers: { 'content-type': 'text/plain' },
    });
    expect(recorded.headers['content-type']).toBe('text/plain');
  });

  // Header names ignore case, so the caller's 'Content-Type' is the one removed. Had it stayed,
  // the type would lack the boundary that separates the form's parts.
  it('lets the HTTP client write the multipart type, dropping a caller content type', async () => {
    const form = new FormData();
    form.append('subject', 'Hello');
    const recorded = await probe({
      method: 'POST',
      body: form,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(recorded.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['tok-1', 'Bearer tok-1'],
  ])('token %j gives Authorization %j', async (token, header) => {
    expect((await probe({ token })).headers.authorization).toBe(header);
  });

  it.each([
    ['en', 'en'],
    ['ru', 'ru'],
    ['de', 'ru'],
    [undefined, 'ru'],
  ])('after setApiLocale(%j) sends Accept-Language %s', async (locale, sent) => {
    // Starting from 'en' makes the fallback rows meaningful: 'de' and undefined must actively
    // switch back to 'ru', not just leave the default alone.
    setApiLocale('en');
    setApiLocale(locale);
    expect(apiLocale()).toBe(sent);
    expect((await probe({})).headers['accept-language']).toBe(sent);
    // The portal does not know this path, so the call rejects; the rejection is dropped because
    // only the recorded headers are checked.
    await requestBlob(portal.url, '/probe').catch(() => undefined);
    expect(lastRequest().headers['accept-language']).toBe(sent);
  });

  // Caller headers are applied after the client's own language header, so a header of the same
  // name wins.
  it('lets the caller replace the language header', async () => {
    const recorded = await probe({ headers: { 'accept-language': 'en' } });
    expect(recorded.headers['accept-language']).toBe('en');
  });
});

describe('request: answers', () => {
  // A 204 returns undefined before any parsing, while an empty or unparsable body under status 200
  // becomes an empty object. Callers can therefore tell the two apart.
  it.each([
    ['204 to a GET', 'games', { status: 204 }, undefined],
    ['204 to a POST', 'logout', { status: 204 }, undefined],
    ['an empty body', 'games', { status: 200, rawBody: '' }, {}],
    ['a body that is not JSON', 'games', { status: 200, rawBody: '<html>' }, {}],
    [
      'JSON, unchanged',
      'games',
      { status: 200, body: { items: [], extra: null } },
      { items: [], extra: null },
    ],
  ] as const)('gives for %s: %j', async (_label, operation, answer, expected) => {
    // Scripts are keyed by operation name but request takes a path, so both must mean the same
    // endpoint for the scripted answer to be served.
    portal.script(operation, answer);
    const path = operation === 'games' ? '/api/v1/games' : '/api/v1/auth/logout';
    const method = operation === 'games' ? 'GET' : 'POST';
    await expect(request(portal.url, path, { method })).resolves.toEqual(expected);
  });

  // The message falls back from field text to portal message to "HTTP" plus status. In the first
  // row `a` is empty and the '' in `b` is skipped, which leaves 'B text'; in the third row the
  // only field text is '', so 'Locked' is used.
  it.each([
    [
      'the first non-empty field text, in answer order',
      {
        status: 422,
        code: 'VALIDATION',
        message: 'Portal says',
        details: { fieldErrors: { a: [], b: ['', 'B text'], c: ['C text'] } },
      },
      { message: 'B text', code: 'VALIDATION', status: 422 },
    ],
    [
      'a field error given as one text',
      { status: 400, code: 'VALIDATION', details: { fieldErrors: { a: 'Single' } } },
      { message: 'Single', code: 'VALIDATION', status: 400 },
    ],
    [
      "the portal's message without field texts",
      {
        status: 429,
        code: 'LOGIN_LOCKED',
        message: 'Locked',
        details: { fieldErrors: { a: [''] }, retryAfterSec: 90 },
      },
      { message: 'Locked', code: 'LOGIN_LOCKED', status: 429 },
    ],
    [
      'HTTP and the status for an empty message',
      { status: 500, code: 'INTERNAL', message: '' },
      { message: 'HTTP 500', code: 'INTERNAL', status: 500 },
    ],
    [
      'HTTP and the status without a body',
      { status: 503, rawBody: '' },
      { message: 'HTTP 503', code: undefined, details: undefined, status: 503 },
    ],
    [
      'HTTP and the status for a body that is not JSON',
      { status: 502, rawBody: '<html>Bad gateway</html>' },
      { message: 'HTTP 502', code: undefined, details: undefined, status: 502 },
    ],
  ])('a failing status fails with ApiError: %s', async (_label, answer, expected) => {
    portal.script('games', answer);
    const error: unknown = await request(portal.url, '/api/v1/games').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    // toMatchObject compares just the listed keys, so a row that leaves out `details` does not
    // check them.
    expect(error).toMatchObject({ name: 'ApiError', ...expected });
  });

  it('passes the details on untouched', async () => {
    const details = { retryAfterSec: 30, lockedUntil: 1_700_000_000_000, extra: { a: [1] } };
    portal.script('login', { status: 429, code: 'LOGIN_LOCKED', details });
    const error = await api.login(portal.url, 'a@b.test', 'pw').catch((e: unknown) => e);
    expect((error as ApiError).details).toEqual(details);
  });

  it('leaves a transport failure as the HTTP client error, not an ApiError', async () => {
    // A second portal, started and stopped at once, gives a well-formed address that no longer
    // answers, while the shared portal keeps running for the other tests.
    const gone = await startStandInPortal();
    await gone.stop();
    const error = await request(gone.url, '/api/v1/games').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it('gives the error message in the request language', async () => {
    setApiLocale('en');
    // Nothing is scripted here: the portal itself rejects the token and words its message by the
    // Accept-Language header that the client sent.
    const error = await api.getTicket(portal.url, 'not-a-token', 1).catch((e: unknown) => e);
    expect(error).toMatchObject({
      status: 401,
      code: 'INVALID_TOKEN',
      message: 'The session has expired',
    });
  });
});

describe('requestBlob', () => {
  it('gives the bytes with the answer media type, and empty bytes for 204', async () => {
    // The two scripted answers are used up in order, the image by the first call and the 204 by
    // the last one.
    portal.script(
      'ticketAttachment',
      { status: 200, rawBody: 'PNGDATA', contentType: 'image/png' },
      { status: 204 },
    );
    const blob = await requestBlob(portal.url, '/api/v1/tickets/attachments/k', { token: 't' });
    expect(blob.type).toBe('image/png');
    expect(await blob.text()).toBe('PNGDATA');
    expect(lastRequest().headers).toMatchObject({ authorization: 'Bearer t' });
    expect(lastRequest().headers['content-type']).toBeUndefined();
    // Unlike request, requestBlob has no special case for 204: it reads the missing body as zero
    // bytes and still returns a Blob.
    expect((await requestBlob(portal.url, '/api/v1/tickets/attachments/k')).size).toBe(0);
  });

  // requestBlob turns field errors off when it builds the ApiError, so 'Field' is passed over
  // although it would win in request.
  it.each([
    [
      "the portal's message, not a field error",
      {
        status: 400,
        code: 'VALIDATION',
        message: 'Portal says',
        details: { fieldErrors: { a: ['Field'] } },
      },
      { message: 'Portal says', code: 'VALIDATION', status: 400 },
    ],
    [
      'HTTP and the status without a body',
      { status: 404, rawBody: '' },
      { message: 'HTTP 404', status: 404 },
    ],
  ])('fails with ApiError carrying %s', async (_label, answer, expected) => {
    portal.script('ticketAttachment', answer);
    const error = await requestBlob(portal.url, '/api/v1/tickets/attachments/k').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
  });
});

describe('a portal that goes silent', () => {
  // Both originals are taken before any test replaces them. The fetch stub calls the real one
  // without calling itself, and the polling delay still elapses while the test's clock is faked.
  const realFetch = globalThis.fetch;
  const realSetTimeout = globalThis.setTimeout;

  // Fake timers and a stubbed fetch would leak into later tests, whose real requests depend on
  // both.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Waits in real time (the test's clock is faked) until the check holds. */
  async function until(check: () => boolean): Promise<void> {
    // Roughly 400 waits of 5 ms, so it gives up after about two seconds instead of hanging.
    for (let tries = 0; !check(); tries += 1) {
      if (tries > 400) throw new Error('Gave up waiting');
      await new Promise((done) => realSetTimeout(done, 5));
    }
  }

  /** Counts the answers whose headers have come. */
  function countHeaders(): () => number {
    let heads = 0;
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      const response = await realFetch(...args);
      // fetch resolves once the headers are in, before the body is read, so this counts answers
      // that may still be stalled.
      heads += 1;
      return response;
    });
    return () => heads;
  }

  const never = new Promise<never>(() => undefined);

  // The last column is how many answers get as far as their headers: 0 while the portal holds back
  // everything, 1 once only the body is missing.
  it.each([
    ['no headers', { holdUntil: never, status: 200 }, 'games', 0],
    ['the headers, then nothing', { stall: true }, 'games', 1],
    [
      'the headers and a first piece, then nothing',
      { stall: true, rawBody: '{"items":' },
      'games',
      1,
    ],
    ['the headers of an attachment, then nothing', { stall: true }, 'ticketAttachment', 1],
  ] as const)('fails as unreachable after 30 s of %s', async (_label, answer, operation, heads) => {
    // Must come before the call, because the client arms its timer as soon as it starts. Only the
    // timeout functions are faked, so real network traffic goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const headsCome = countHeaders();
    portal.script(operation, answer);
    const call =
      operation === 'games'
        ? request(portal.url, '/api/v1/games')
        : requestBlob(portal.url, '/api/v1/tickets/attachments/k');
    // Stays 'pending' until the call settles, which lets the test look at it without awaiting.
    // Handling the rejection here also keeps it from being reported as unhandled.
    let outcome: unknown = 'pending';
    void call.then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // The call has to reach the stage under test before time moves. The faked clock stands still
    // meanwhile, so a timer armed again after the headers is still due 30,000 ms from here:
    // pending at 29,999, failed 1 ms later.
    await until(() => portal.requests(operation).length === 1 && headsCome() === heads);

    await vi.advanceTimersByTimeAsync(PORTAL_IDLE_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(PortalSilentError);
    expect(outcome).not.toBeInstanceOf(ApiError);
    expect((outcome as Error).message).toMatch(/^Failed to fetch/);
  });

  it('waits on while the answer keeps coming, however slowly', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let push: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      // The stream runs `start` while it is being constructed, so `push` is set before the loop
      // uses it.
      start: (controller) => void (push = controller),
    });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status: 200 })));
    const answer = request('http://127.0.0.1:1', '/api/v1/games');
    const encoder = new TextEncoder();
    // Each piece lands 1 ms before the limit and makes the client arm its timer afresh. With the
    // wait before closing, that is 4 × 29,999 = 119,996 ms in total, far beyond 30,000, yet no
    // single gap is too long.
    for (const piece of ['{"items"', ':[', ']}']) {
      await vi.advanceTimersByTimeAsync(PORTAL_IDLE_TIMEOUT_MS - 1);
      push!.enqueue(encoder.encode(piece));
    }
    await vi.advanceTimersByTimeAsync(PORTAL_IDLE_TIMEOUT_MS - 1);
    push!.close();
    await expect(answer).resolves.toEqual({ items: [] });
  });

  it('leaves no timer behind once the answer is in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"a":1}', { status: 200 })));
    await expect(request('http://127.0.0.1:1', '/x')).resolves.toEqual({ a: 1 });
    // The client clears its timer in a `finally`; without that, the last one armed would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('shared refresh', () => {
  // The name ends up in both tokens, so a test can tell which scripted answer a caller received.
  const session = (name: string) => ({
    status: 200,
    body: {
      accessToken: `access-${name}`,
      refreshToken: `refresh-${name}-0123456789`,
      user: { email: 'a@b.test' },
    },
  });

  it('gives two callers one request and one answer, and a later caller a new request', async () => {
    portal.script('refresh', session('one'), session('two'));
    // Both calls start before either settles, and the trailing "/" is trimmed from the key, so the
    // second joins the first.
    const [first, second] = await Promise.all([
      api.refresh(portal.url, 'token-a'),
      api.refresh(`${portal.url}/`, 'token-a'),
    ]);
    // Identity, not equality: both callers hold the result of one shared promise.
    expect(second).toBe(first);
    expect(first.accessToken).toBe('access-one');
    const recorded = portal.requests('refresh');
    expect(recorded).toHaveLength(1);
    expect(recorded[0]!.bodyText).toBe('{"refreshToken":"token-a"}');
    expect(recorded[0]!.headers.authorization).toBeUndefined();
    expect(recorded[0]!.headers['content-type']).toBe('application/json');

    expect((await api.refresh(portal.url, 'token-a')).accessToken).toBe('access-two');
    expect(portal.requests('refresh')).toHaveLength(2);
  });

  it('empties the slot before callers go on, so a caller may refresh again at once', async () => {
    portal.script('refresh', session('one'), session('two'));
    // The slot is cleared inside the promise that callers receive, so it is already empty when
    // this callback runs. Clearing it any later would hand back the settled 'one' again.
    const again = await api
      .refresh(portal.url, 'token-a')
      .then(() => api.refresh(portal.url, 'token-a'));
    expect(again.accessToken).toBe('access-two');
    expect(portal.requests('refresh')).toHaveLength(2);
  });

  it('shares a failure with every caller and leaves the slot empty', async () => {
    portal.script('refresh', { status: 401, code: 'SESSION_REVOKED' }, session('later'));
    const results = await Promise.allSettled([
      api.refresh(portal.url, 'token-a'),
      api.refresh(portal.url, 'token-a'),
    ]);
    // A fulfilled result maps to null, so an unexpected success fails the checks below.
    const [a, b] = results.map((result) => (result.status === 'rejected' ? result.reason : null));
    expect(a).toBeInstanceOf(ApiError);
    expect(b).toBe(a);
    expect((a as ApiError).code).toBe('SESSION_REVOKED');
    expect((await api.refresh(portal.url, 'token-a')).accessToken).toBe('access-later');
    expect(portal.requests('refresh')).toHaveLength(2);
  });

  it('lets a second key replace the slot; the first key then sends anew', async () => {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      // The promise runs this function at once, so `release` is the real resolver before any
      // request is sent.
      release = resolve;
    });
    portal.script(
      'refresh',
      { ...session('a1'), holdUntil: gate },
      { ...session('b'), holdUntil: gate },
      { ...session('a2'), holdUntil: gate },
    );
    const a1 = api.refresh(portal.url, 'token-a');
    const b = api.refresh(portal.url, 'token-b');
    // The slot now holds token-b, so token-a finds no match and is sent again although its first
    // refresh is still pending.
    const a2 = api.refresh(portal.url, 'token-a');
    // The gate opens only after all three requests have arrived, which shows that they were in
    // flight side by side.
    await expect.poll(() => portal.requests('refresh').length).toBe(3);
    release();
    const results = await Promise.all([a1, b, a2]);
    expect(results.map((result) => result.accessToken).sort()).toEqual([
      'access-a1',
      'access-a2',
      'access-b',
    ]);
    // The three may reach the portal in any order.
    const sent = portal.requests('refresh').map((item) => item.bodyText);
    expect(sent.sort()).toEqual([
      '{"refreshToken":"token-a"}',
      '{"refreshToken":"token-a"}',
      '{"refreshToken":"token-b"}',
    ]);
  });
});
