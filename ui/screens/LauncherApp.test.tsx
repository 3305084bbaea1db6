import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogs } from '../catalogs';
import type { GameList, NewsList } from '../foundation/api';
import { App } from './App';
import { BUILT_IN_PORTAL_URL, LOCALE_STORAGE_KEY } from './shell/constants';
import { createFakeBridge, deferred, TEST_SETTINGS, type FakeBridge } from '../testing/fakeBridge';
import { advance } from '../testing/clock';

const portal = vi.hoisted(() => ({
  games: vi.fn<(apiBase: string) => Promise<GameList>>(),
  news: vi.fn<(apiBase: string, token?: string | null) => Promise<NewsList>>(),
  gameAccounts: vi.fn(),
  me: vi.fn(),
}));

vi.mock('../foundation/api', async (importOriginal) =>
  (await import('../testing/portalCalls')).withPortalCalls(importOriginal, portal),
);

// Probes into two state groups, so a test can change the sign-in and read the accounts loaded.
const probes = vi.hoisted(() => ({
  session: null as null | {
    applyAuthSession(tokens: {
      accessToken: string;
      refreshToken: string;
      user: { email: string };
    }): Promise<void>;
  },
  accountsInfo: undefined as unknown,
}));

vi.mock('./session/useSession', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./session/useSession')>();
  return {
    ...actual,
    useSession: (deps: Parameters<typeof actual.useSession>[0]) => {
      const session = actual.useSession(deps);
      probes.session = session;
      return session;
    },
  };
});

vi.mock('./gameAccounts/useGameAccounts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./gameAccounts/useGameAccounts')>();
  return {
    ...actual,
    useGameAccounts: () => {
      const accounts = actual.useGameAccounts();
      probes.accountsInfo = accounts.accountsInfo;
      return accounts;
    },
  };
});

vi.mock('./wallet/WalletConnectionProvider', () => import('../testing/walletProviderStandIn'));

const GAMES: GameList = {
  items: [
    { slug: 'l2-classic', title: 'Classic', description: '', manifestUrl: 'http://127.0.0.1:9/m' },
  ],
};
const NEWS: NewsList = { items: [], canManage: false };
const { ru, en } = catalogs;

let bridge: FakeBridge;

/** Mounts the whole UI under strict mode and lets the start-up's answers arrive. */
async function renderApp() {
  const view = render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  await advance(0);
  return view;
}

/**
 * Moves fake time inside one act: React applies the updates of the whole step at its end, so
 * a test steps to each moment that matters (the start-up settles at `advance(0)`).
 */
const splash = () => screen.queryByTestId('splash');

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  bridge = createFakeBridge();
  window.launcher = bridge;
  portal.games.mockReset().mockResolvedValue(GAMES);
  portal.news.mockReset().mockResolvedValue(NEWS);
  portal.gameAccounts.mockReset().mockResolvedValue({ items: [], adapterConfigured: true });
  portal.me.mockReset().mockResolvedValue({});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.launcher;
});

describe('splash timing', () => {
  it('stays 1300 ms after mount, leaves over 520 ms, then the update check follows 900 ms later', async () => {
    await renderApp();
    await advance(1299);
    expect(splash()).not.toBeNull();
    expect(splash()!.className).toContain('is-loading');
    await advance(1);
    expect(splash()!.className).toContain('is-leaving');
    await advance(519);
    expect(splash()).not.toBeNull();
    await advance(1);
    expect(splash()).toBeNull();
    await advance(899);
    expect(bridge.checkSelfUpdate).not.toHaveBeenCalled();
    await advance(1);
    expect(bridge.checkSelfUpdate).toHaveBeenCalledTimes(1);
  });

  it('without the bridge says so on the splash instead of waiting silently', async () => {
    delete window.launcher;
    await renderApp();
    await advance(5000);
    expect(splash()).not.toBeNull();
    expect(within(splash()!).getByRole('status').textContent).toBe(ru.errors.preloadUnavailable);
  });
});

describe('notices during the splash', () => {
  it('wait behind the splash and then get their full lifetime', async () => {
    bridge.getSettings.mockRejectedValue(new Error('Failed to fetch'));
    await renderApp();
    expect(screen.queryByText(ru.errors.loadSettingsFailed)).toBeNull();
    await advance(1820);
    expect(splash()).toBeNull();
    const notice = screen.getByRole('status');
    expect(within(notice).getByText(ru.errors.loadSettingsFailed)).toBeTruthy();
    expect(within(notice).getByText(ru.errors.network)).toBeTruthy();
    await advance(6499);
    expect(screen.queryByText(ru.errors.loadSettingsFailed)).not.toBeNull();
    await advance(1);
    expect(screen.queryByText(ru.errors.loadSettingsFailed)).toBeNull();
  });

  it('turn unhandled promise failures into error notices', async () => {
    await renderApp();
    await advance(1820);
    await act(async () => {
      const event = new Event('unhandledrejection', { cancelable: true });
      Object.assign(event, { reason: new Error('socket hang up'), promise: Promise.resolve() });
      window.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    });
    expect(screen.getByText(ru.errors.network)).toBeTruthy();
    expect(screen.getByText(ru.toast.error)).toBeTruthy();
  });
});

describe('server retry', () => {
  it('retries every 4000 ms, one attempt at a time, and stops once the portal answers', async () => {
    portal.games.mockRejectedValue(new TypeError('Failed to fetch'));
    await renderApp();
    // The start-up's own attempt, then the retry's immediate one.
    expect(portal.games).toHaveBeenCalledTimes(2);
    expect(within(splash()!).getByRole('status').textContent).toBe(ru.splash.serverUnavailable);
    await advance(4000);
    expect(portal.games).toHaveBeenCalledTimes(3);

    // An attempt that hangs past the next due time is not joined by a second one.
    const slow = deferred<GameList>();
    portal.games.mockReturnValue(slow.promise);
    await advance(4000);
    expect(portal.games).toHaveBeenCalledTimes(4);
    await advance(8000);
    expect(portal.games).toHaveBeenCalledTimes(4);

    await act(async () => slow.resolve(GAMES));
    await advance(0);
    expect(splash()!.className).toContain('is-leaving');
    await advance(520);
    expect(splash()).toBeNull();
    await advance(20000);
    expect(portal.games).toHaveBeenCalledTimes(4);
  });

  it('sends start-up requests to the built-in portal when the setting is empty', async () => {
    bridge = createFakeBridge({ ...TEST_SETTINGS, apiBaseUrl: '' });
    window.launcher = bridge;
    await renderApp();
    expect(portal.games).toHaveBeenCalled();
    for (const [apiBase] of portal.games.mock.calls) expect(apiBase).toBe(BUILT_IN_PORTAL_URL);
  });
});

describe('host links', () => {
  it('polls the game status every 2000 ms without waiting for slow answers', async () => {
    bridge.gameStatus.mockReturnValue(new Promise(() => undefined));
    await renderApp();
    await advance(1999);
    expect(bridge.gameStatus).not.toHaveBeenCalled();
    await advance(1);
    expect(bridge.gameStatus).toHaveBeenCalledTimes(1);
    await advance(4000);
    expect(bridge.gameStatus).toHaveBeenCalledTimes(3);
  });

  it('keeps one subscription per stream under strict mode and ends them on unmount', async () => {
    const view = await renderApp();
    expect(bridge.listenerCount()).toEqual({ patchProgress: 1, selfUpdate: 1 });
    view.unmount();
    expect(bridge.listenerCount()).toEqual({ patchProgress: 0, selfUpdate: 0 });
    const polls = bridge.gameStatus.mock.calls.length;
    await advance(6000);
    expect(bridge.gameStatus.mock.calls.length).toBe(polls);
  });

  it.each([
    ['fills the first game into empty settings', '', 1],
    ['leaves a slug the portal no longer lists unwritten', 'gone', 0],
  ])('%s', async (_name, selectedGameSlug, writes) => {
    bridge = createFakeBridge({ ...TEST_SETTINGS, selectedGameSlug });
    window.launcher = bridge;
    await renderApp();
    expect(bridge.setSettings).toHaveBeenCalledTimes(writes);
    if (writes) expect(bridge.setSettings).toHaveBeenCalledWith({ selectedGameSlug: 'l2-classic' });
  });

  it('shows a failure to read the host facts as a notice once the splash has gone', async () => {
    bridge.getAppInfo.mockRejectedValue(new Error('Invalid IPC sender'));
    await renderApp();
    await advance(1820);
    expect(screen.getByText(ru.errors.fallback)).toBeTruthy();
  });
});

describe('sign-in changes', () => {
  it("drops the previous user's slow game-accounts answer", async () => {
    const forA = deferred<unknown>();
    const forB = deferred<unknown>();
    portal.gameAccounts.mockReturnValueOnce(forA.promise).mockReturnValue(forB.promise);
    await renderApp();
    const signIn = (name: string) =>
      act(() =>
        probes.session!.applyAuthSession({
          accessToken: `token-${name}`,
          refreshToken: `refresh-${name}`,
          user: { email: `${name}@velmora.test` },
        }),
      );
    await signIn('a');
    await signIn('b');
    const answerB = { items: [{ id: 2, login: 'b', status: 'active' }], adapterConfigured: true };
    const answerA = { items: [{ id: 1, login: 'a', status: 'active' }], adapterConfigured: true };
    await act(async () => forB.resolve(answerB));
    await act(async () => forA.resolve(answerA));
    expect(probes.accountsInfo).toEqual(answerB);
    expect(portal.gameAccounts).toHaveBeenLastCalledWith(
      TEST_SETTINGS.apiBaseUrl,
      'l2-classic',
      'token-b',
    );
  });
});

describe('language', () => {
  it('starts in the page store language, then takes the host setting and stores it', async () => {
    window.localStorage.setItem(LOCALE_STORAGE_KEY, 'en');
    const settings = deferred<typeof TEST_SETTINGS>();
    bridge.getSettings.mockReturnValue(settings.promise);
    await renderApp();
    expect(document.documentElement.lang).toBe('en');
    expect(within(splash()!).getByRole('status').textContent).toBe(en.splash.boot);
    await act(async () => settings.resolve({ ...TEST_SETTINGS, language: 'ru' }));
    await advance(0);
    expect(document.documentElement.lang).toBe('ru');
    expect(window.localStorage.getItem(LOCALE_STORAGE_KEY)).toBe('ru');
  });

  it('follows a language change on the splash while waiting for the portal', async () => {
    portal.games.mockRejectedValue(new TypeError('Failed to fetch'));
    bridge = createFakeBridge({ ...TEST_SETTINGS, language: 'en' });
    window.launcher = bridge;
    await renderApp();
    expect(within(splash()!).getByRole('status').textContent).toBe(en.splash.serverUnavailable);
  });
});

describe('navigation', () => {
  it('switches pages from the sidebar and mounts the body anew', async () => {
    await renderApp();
    await advance(1820);
    const nav = screen.getByRole('navigation');
    const first = document.querySelector('[data-page-body="client"]');
    fireEvent.click(within(nav).getByText(ru.nav.news));
    expect(document.querySelector('.launcher-shell')!.className).toContain('page-news');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(ru.news.title);
    fireEvent.click(within(nav).getByText(ru.nav.client));
    expect(document.querySelector('[data-page-body="client"]')).not.toBe(first);
  });

  it('sets the pointer depth on the shell element with three decimals', async () => {
    await renderApp();
    const shell = document.querySelector<HTMLElement>('.launcher-shell')!;
    shell.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 1000, height: 800 });
    fireEvent.pointerMove(shell, { clientX: 0, clientY: 600 });
    expect(shell.style.getPropertyValue('--pointer-x')).toBe('-0.500');
    expect(shell.style.getPropertyValue('--pointer-y')).toBe('0.250');
  });
});
