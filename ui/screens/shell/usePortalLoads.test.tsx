/*
 * Checks the game accounts load and the news reload as hooks, with the portal calls replaced by
 * mocks. Deferred promises let a case choose the order in which answers arrive, so an answer for
 * an earlier token or language can come last; the calls that reach the setters show whether it was
 * dropped.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameAccountsInfo, NewsList } from '../../foundation/api';
import { deferred } from '../../testing/fakeBridge';
import { useGameAccountsLoad, useNewsReload, type NewsReloadDeps } from './usePortalLoads';

/**
 * The mock factory below runs while the imports are being resolved, before an ordinary const of
 * this module has its value, so the functions it uses are created through vi.hoisted.
 */
const portal = vi.hoisted(() => ({
  news: vi.fn<(apiBase: string, token?: string | null) => Promise<NewsList>>(),
  gameAccounts:
    vi.fn<(apiBase: string, slug: string, token: string) => Promise<GameAccountsInfo>>(),
}));
const locale = vi.hoisted(() => ({
  setApiLocale: vi.fn<(locale?: string | null) => void>(),
}));

// The helper is imported inside the factory because vi.mock is hoisted above the static imports.
vi.mock('../../foundation/api', async (importOriginal) =>
  (await import('../../testing/portalCalls')).withPortalCalls(importOriginal, portal, locale),
);

const accounts = (login: string): GameAccountsInfo => ({
  items: [{ id: login, login, status: 'active' }],
  adapterConfigured: true,
});

// The mocks are shared by all cases; a reset also clears answers queued with mockReturnValueOnce,
// so an unused one cannot reach the next case.
beforeEach(() => {
  portal.news.mockReset();
  portal.gameAccounts.mockReset();
  locale.setApiLocale.mockReset();
});

describe('game accounts load', () => {
  it("drops a slow answer for the previous user's token", async () => {
    const forA = deferred<GameAccountsInfo>();
    const forB = deferred<GameAccountsInfo>();
    // Answers are bound to the order of the calls, not to the token: the first call gets A's
    // promise, the second B's.
    portal.gameAccounts.mockReturnValueOnce(forA.promise).mockReturnValueOnce(forB.promise);
    const setAccountsInfo = vi.fn();
    const { rerender } = renderHook(
      (token: string) =>
        useGameAccountsLoad({
          apiBase: 'http://p',
          gameSlug: 'l2',
          accessToken: token,
          setAccountsInfo,
        }),
      { initialProps: 'token-a' },
    );
    rerender('token-b');
    await act(async () => forB.resolve(accounts('b')));
    // A's answer comes last, when B's list is already set; if it were taken, it would show as a
    // fourth call.
    await act(async () => forA.resolve(accounts('a')));
    // Each new token empties the list at once; only the current token's answer fills it.
    expect(setAccountsInfo.mock.calls).toEqual([[null], [null], [accounts('b')]]);
    expect(portal.gameAccounts).toHaveBeenLastCalledWith('http://p', 'l2', 'token-b');
  });

  it.each([
    ['game', { gameSlug: 'aion' }],
    ['portal address', { apiBase: 'http://q' }],
  ])("empties the previous %s's list before the new answer comes", async (_name, change) => {
    const first = deferred<GameAccountsInfo>();
    const second = deferred<GameAccountsInfo>();
    portal.gameAccounts.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Holds the latest value given to the setter, so the case can read the list as it stands at
    // each moment.
    let held: GameAccountsInfo | null = null;
    const setAccountsInfo = vi.fn((info: GameAccountsInfo | null) => {
      held = info;
    });
    const start = { apiBase: 'http://p', gameSlug: 'l2', accessToken: 't', setAccountsInfo };
    const { rerender } = renderHook((deps: typeof start) => useGameAccountsLoad(deps), {
      initialProps: start,
    });
    await act(async () => first.resolve(accounts('l2-hero')));
    expect(held).toEqual(accounts('l2-hero'));
    // One input changes while the token stays the same, so the game and the address are each shown
    // to start a new load by themselves.
    rerender({ ...start, ...change });
    // The second answer is still pending here, so it is the change itself that emptied the list.
    expect(held).toBeNull();
    await act(async () => second.resolve(accounts('other')));
    expect(held).toEqual(accounts('other'));
  });

  // The answers are functions so that the rejected promise is created when the hook asks; a ready
  // rejection in the table could be reported as unhandled before its case runs.
  it.each([
    ['a failure empties the accounts', () => Promise.reject(new Error('HTTP 500')), null],
    ['an answer sets them', () => Promise.resolve(accounts('x')), accounts('x')],
  ])('%s', async (_name, answer, expected) => {
    portal.gameAccounts.mockImplementation(answer);
    const setAccountsInfo = vi.fn();
    renderHook(() =>
      useGameAccountsLoad({
        apiBase: 'http://p',
        gameSlug: 'l2',
        accessToken: 't',
        setAccountsInfo,
      }),
    );
    // An empty async act gives the handlers of an already settled promise time to run before the
    // check.
    await act(async () => undefined);
    expect(setAccountsInfo).toHaveBeenCalledWith(expected);
  });

  it('asks nothing while signed out or without a game', () => {
    // Two separate hooks, each lacking just one of the needed inputs, so neither condition can
    // hide the other.
    const setAccountsInfo = vi.fn();
    renderHook(() =>
      useGameAccountsLoad({
        apiBase: 'http://p',
        gameSlug: null,
        accessToken: 't',
        setAccountsInfo,
      }),
    );
    renderHook(() =>
      useGameAccountsLoad({
        apiBase: 'http://p',
        gameSlug: 'l2',
        accessToken: null,
        setAccountsInfo,
      }),
    );
    expect(portal.gameAccounts).not.toHaveBeenCalled();
  });
});

describe('news reload', () => {
  // Each case passes its own replaceNews, so the shared mock's calls play no part in the checks.
  const base: NewsReloadDeps = {
    locale: 'ru',
    portalAddress: 'http://p',
    splashState: 'ready',
    accessToken: null,
    replaceNews: vi.fn(),
  };

  it('waits for the splash to go, then reads in the current language with the token', async () => {
    portal.news.mockResolvedValue({ items: [], canManage: true });
    const replaceNews = vi.fn();
    const { rerender } = renderHook((deps: NewsReloadDeps) => useNewsReload(deps), {
      initialProps: { ...base, splashState: 'leaving', replaceNews },
    });
    expect(portal.news).not.toHaveBeenCalled();
    // Splash, language and token change in one render; the single read that follows must use the
    // new values of all three.
    rerender({ ...base, locale: 'en', accessToken: 'tok', replaceNews });
    await act(async () => undefined);
    expect(locale.setApiLocale).toHaveBeenLastCalledWith('en');
    expect(portal.news).toHaveBeenCalledWith('http://p', 'tok');
    expect(replaceNews).toHaveBeenCalledWith([], true);
  });

  it('drops a list that arrives after the language changed', async () => {
    const russian = deferred<NewsList>();
    const english = deferred<NewsList>();
    portal.news.mockReturnValueOnce(russian.promise).mockReturnValueOnce(english.promise);
    const replaceNews = vi.fn();
    const { rerender } = renderHook((deps: NewsReloadDeps) => useNewsReload(deps), {
      initialProps: { ...base, replaceNews },
    });
    rerender({ ...base, locale: 'en', replaceNews });
    const englishItems = [{ slug: 'en', title: 'News' }] as NewsList['items'];
    await act(async () => english.resolve({ items: englishItems, canManage: false }));
    // The Russian list arrives last and is empty, so taking it would wipe the English items and
    // show as a second call.
    await act(async () => russian.resolve({ items: [], canManage: false }));
    expect(replaceNews.mock.calls).toEqual([[englishItems, false]]);
  });

  it('keeps the list when the reload fails, and reads nothing without a portal address', async () => {
    portal.news.mockRejectedValue(new TypeError('Failed to fetch'));
    const replaceNews = vi.fn();
    renderHook(() => useNewsReload({ ...base, replaceNews }));
    renderHook(() => useNewsReload({ ...base, portalAddress: null, replaceNews }));
    await act(async () => undefined);
    // The one call belongs to the first hook, whose read fails; the hook without an address adds
    // none.
    expect(portal.news).toHaveBeenCalledTimes(1);
    expect(replaceNews).not.toHaveBeenCalled();
  });
});
