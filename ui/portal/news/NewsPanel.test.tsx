/*
 * Drives the news panel through its screen, with real requests to a test portal that is started
 * anew for each test. Requests go to that portal, which records them for the assertions and can be
 * scripted to answer with a chosen body, a failure or a held reply. Two spies take the place of
 * the shell's callbacks: one collects notices, the other the lists handed back. The labels on
 * screen are English throughout, while the language of the news texts follows the api locale,
 * which is shared module state and so is set again around each test.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, setApiLocale, type NewsItem } from '../../foundation/api';
import { I18nProvider } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import {
  eventually,
  held,
  inLanguage,
  startPortalWithSessions,
  type PortalWithSessions,
} from '../../testing/portalPages';
import { NewsPanel } from './NewsPanel';
import { useNewsPanel } from './useNewsPanel';

let env: PortalWithSessions;
const notify = vi.fn<Notify>();
const onItemsChange = vi.fn<(items: NewsItem[], canManage: boolean) => void>();

beforeEach(async () => {
  env = await startPortalWithSessions();
  notify.mockReset();
  onItemsChange.mockReset();
  // News texts are requested in Russian unless a test switches this, which is why items are looked
  // up by Russian titles next to English button labels.
  setApiLocale('ru');
});
afterEach(async () => {
  // Unmounts the panel while its portal is still running; the portal goes last.
  cleanup();
  setApiLocale('ru');
  await env.portal.stop();
});

/** The panel under a stand-in for the shell, which keeps the list the panel hands back. */
function Shell({ token, items, canManage }: ShellProps) {
  // The props count only at mount; afterwards the list and flag change only through what the panel
  // hands back, closing the loop from panel to shell and back to initialItems.
  const [shell, setShell] = useState({ items, canManage });
  return (
    <NewsPanel
      apiBase={env.portal.url}
      token={token}
      initialItems={shell.items}
      canManage={shell.canManage}
      notify={notify}
      onItemsChange={(next, flag) => {
        // The spy records the hand-over before the state update passes the same array down again
        // as initialItems.
        onItemsChange(next, flag);
        setShell({ items: next, canManage: flag });
      }}
    />
  );
}

interface ShellProps {
  token: string | null;
  items: NewsItem[];
  canManage: boolean;
}

async function renderNews(token: string | null) {
  // Reads the starting list as the given viewer, then clears the record, so later request counts
  // cover just what the panel itself sent.
  const list = await api.news(env.portal.url, token);
  env.portal.clearRequests();
  return render(inLanguage(<Shell token={token} items={list.items} canManage={list.canManage} />));
}

/**
 * One shared array, because the hook compares initialItems by identity while rendering. A fresh []
 * in the renderHook callback would differ on every pass, set state each time and end in React's
 * too-many-renders error.
 */
const NO_ITEMS: NewsItem[] = [];

/**
 * The button is matched by part of its name, since a card's name also holds the summary and time;
 * the heading must match the title exactly. Waiting for the heading means the item's answer has
 * arrived.
 */
const openItem = async (title: string) => {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
  return eventually(() => screen.getByRole('heading', { name: title }));
};
/**
 * Replaces the field's whole value in one change event, so the text given is the complete new
 * content.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Reduces the notify calls of one kind to [value, title] pairs, in call order.
 */
const notices = (kind: 'error' | 'success') =>
  notify.mock.calls.filter(([k]) => k === kind).map(([, value, title]) => [value, title]);

describe('reading', () => {
  it('works signed out, without staff controls, and shows the body as text', async () => {
    setApiLocale('en');
    await renderNews(null);
    expect(screen.queryByRole('button', { name: /Create news/ })).toBeNull();
    await openItem('Server launch');
    expect(screen.getByText(/The Velmora server is live/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Edit/ })).toBeNull();
    // With a null token the request must carry no authorization header at all.
    expect(env.portal.requests('newsBySlug')[0]!.headers.authorization).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: '← Back' }));
    // Found by its Russian title although the locale is English: the list still shows this item
    // under that text.
    expect(screen.getByRole('button', { name: /Событие выходных/ })).toBeTruthy();
  });

  it('marks drafts for staff only', () => {
    const draft: NewsItem = {
      slug: 'd',
      title: 'Soon',
      summary: 's',
      body: 'b',
      published: false,
      publishedAt: '2026-12-30T10:00:00.000Z',
    };
    const view = (canManage: boolean) =>
      inLanguage(<Shell token={null} items={[draft]} canManage={canManage} />);
    const { unmount } = render(view(true));
    // Formatted with the machine's own locale and time zone, so the expected text holds wherever
    // the test runs.
    const time = new Date('2026-12-30T10:00:00.000Z').toLocaleString();
    expect(screen.getByRole('button', { name: /Soon/ }).textContent).toContain(`${time} · Draft`);
    // A rerender would not do here: Shell keeps canManage from its first mount, so the second case
    // needs a new one.
    unmount();
    render(view(false));
    expect(screen.getByRole('button', { name: /Soon/ }).textContent).not.toContain('Draft');
  });

  it('shows a picture only from an https: address', async () => {
    const item = (slug: string, imageUrl: string): NewsItem => ({
      slug,
      title: slug,
      summary: 's',
      body: 'b',
      imageUrl,
      published: true,
    });
    // Three items differing only in name and address; just the https: one may produce an img,
    // which also proves the other two cards render without any.
    const items = [
      item('plain', 'http://cdn.example/a.png'),
      item('script', 'javascript:alert(1)'),
      item('secure', 'https://cdn.example/b.png'),
    ];
    render(inLanguage(<Shell token={null} items={items} canManage={false} />));
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.example/b.png',
    ]);
    // These items are made up, so the answer for the opened one is scripted. It carries the http:
    // address again, to check the item view as well as the list.
    env.portal.script('newsBySlug', { body: { item: items[0], canManage: false } });
    await openItem('plain');
    expect(document.querySelector('img')).toBeNull();
  });

  it('reports a failed read and stays on the list', async () => {
    env.portal.script('newsBySlug', { status: 404, code: 'NOT_FOUND' });
    await renderNews(null);
    fireEvent.click(screen.getByRole('button', { name: /Открытие сервера/ }));
    // The failed read leaves selected null, so the view remains 'list' and the card is still there
    // to be tried again.
    await eventually(() => expect(notices('error')).toHaveLength(1));
    const [value, title] = notices('error')[0]!;
    expect(value).toBeInstanceOf(ApiError);
    expect(title).toBe('Failed to load news');
    expect(screen.getByRole('button', { name: /Открытие сервера/ })).toBeTruthy();
  });

  it('does not reopen an item whose answer comes after going back', async () => {
    // The portal holds its answer until release is called, which lets the test go back while the
    // read is under way.
    const { until, release } = held();
    env.portal.script('newsBySlug', { holdUntil: until });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <I18nProvider locale="en">{children}</I18nProvider>
    );
    // The hook is driven directly because the screen offers no back button until an item is shown,
    // so this order of calls can't be reached by clicking from the list.
    const { result } = renderHook(
      () =>
        useNewsPanel({
          apiBase: env.portal.url,
          token: null,
          initialItems: NO_ITEMS,
          canManage: false,
          notify,
          onItemsChange,
        }),
      { wrapper },
    );
    let read: Promise<void> = Promise.resolve();
    // The braces keep this act synchronous: returning the promise would make act wait for an
    // answer that is still held.
    act(() => {
      read = result.current.openDetail({
        slug: 'server-launch',
        title: '',
        summary: '',
        body: '',
        published: true,
      });
    });
    // openDetail took sequence number 1 and going back raises it to 2, so the late answer finds 1
    // !== 2 and returns before selecting anything.
    act(() => result.current.backToList());
    release();
    // Waits for the read inside act, so the finally step that clears busy is applied before the
    // checks.
    await act(() => read);
    expect(result.current.view).toBe('list');
    expect(result.current.selected).toBeNull();
    expect(result.current.busy).toBe(false);
  });
});

describe('staff editing', () => {
  it('posts a new item with blank English texts as null and shows it', async () => {
    await renderNews(env.staffToken);
    fireEvent.click(screen.getByRole('button', { name: /Create news/ }));
    expect((screen.getByLabelText('Published') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByLabelText('Image address').getAttribute('placeholder')).toBe('https://');
    type('Title (Russian)', '  Турнир  ');
    type('Summary (Russian)', 'Кратко');
    // Trimming touches only the ends, so the line break and the indentation of the second line
    // must reach the portal unchanged.
    type('Text (Russian)', 'Первая строка\n  вторая');
    // Blanks typed into an optional field and fields never touched must both end up as null in the
    // request.
    type('Title (English)', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));

    await eventually(() => expect(notices('success')).toEqual([['News saved', 'News']]));
    expect(screen.getByRole('heading', { name: 'Турнир' })).toBeTruthy();
    const [post] = env.portal.requests('createNews');
    expect(post!.json).toEqual({
      title: 'Турнир',
      summary: 'Кратко',
      body: 'Первая строка\n  вторая',
      titleEn: null,
      summaryEn: null,
      bodyEn: null,
      imageUrl: null,
      published: true,
    });
    // The last hand-over comes from the reload after the save, so the new item is in the portal's
    // own list and not merely added on screen.
    const [items, canManage] = onItemsChange.mock.calls.at(-1)!;
    expect(items.map((item) => item.title)).toContain('Турнир');
    expect(canManage).toBe(true);
  });

  it('refuses a Russian title of blanks before any request', async () => {
    await renderNews(env.staffToken);
    fireEvent.click(screen.getByRole('button', { name: /Create news/ }));
    type('Title (Russian)', '   ');
    type('Summary (Russian)', 'Кратко');
    type('Text (Russian)', 'Текст');
    // The refusal happens before the first await in save, so the notice can be checked at once
    // without waiting.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(notices('error')).toEqual([['Fill in the Russian title, summary and text.', 'News']]);
    expect(env.portal.requests('createNews')).toHaveLength(0);
  });

  it('patches an item opened from the list, editing its source text', async () => {
    await renderNews(env.staffToken);
    await openItem('Открытие сервера');
    fireEvent.click(screen.getByRole('button', { name: /Edit/ }));
    // The item was read in Russian, so the form opens straight from it with no second request, and
    // the check needs no wait.
    expect((screen.getByLabelText('Text (Russian)') as HTMLTextAreaElement).value).toBe(
      'Сервер Velmora запущен. Скачайте клиент через лаунчер и входите в игру.',
    );
    expect((screen.getByLabelText('Title (English)') as HTMLInputElement).value).toBe(
      'Server launch',
    );
    type('Summary (Russian)', 'Новое описание');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));

    await eventually(() => expect(notices('success')).toEqual([['News saved', 'News']]));
    expect(screen.getByText('Новое описание')).toBeTruthy();
    const [patch] = env.portal.requests('updateNews');
    // The id is looked up by slug in the list handed over after the save, then used to check that
    // the patch went to that very item.
    const id = onItemsChange.mock.calls[0]![0].find((item) => item.slug === 'server-launch')?.id;
    expect(patch!.method).toBe('PATCH');
    expect(patch!.path).toBe(`/api/v1/news/${id}`);
    expect(patch!.json).toMatchObject({ summary: 'Новое описание', titleEn: 'Server launch' });
    expect(env.portal.requests('createNews')).toHaveLength(0);
  });

  it('fills the Russian fields of an item read in English from its Russian texts', async () => {
    setApiLocale('en');
    await renderNews(env.staffToken);
    await openItem('Server launch');
    fireEvent.click(screen.getByRole('button', { name: /Edit/ }));
    // Read in English, the item must first be fetched again in Russian, so the form appears only
    // after that answer.
    await eventually(() => screen.getByLabelText('Title (Russian)'));
    expect(env.portal.requests('newsBySlug').map((r) => r.headers['accept-language'])).toEqual([
      'en',
      'ru',
    ]);
    const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    expect([value('Title (Russian)'), value('Summary (Russian)')]).toEqual([
      'Открытие сервера',
      'Velmora открывает двери для всех игроков.',
    ]);
    expect(value('Title (English)')).toBe('Server launch');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));

    await eventually(() => expect(notices('success')).toEqual([['News saved', 'News']]));
    expect(env.portal.requests('updateNews')[0]!.json).toMatchObject({
      title: 'Открытие сервера',
      titleEn: 'Server launch',
    });
    // The save's answer comes in the current locale, so the item shows its English title again
    // although the form held the Russian one.
    expect(screen.getByRole('heading', { name: 'Server launch' })).toBeTruthy();
  });

  it('keeps the saved item shown when only the reload fails', async () => {
    await renderNews(env.staffToken);
    fireEvent.click(screen.getByRole('button', { name: /Create news/ }));
    type('Title (Russian)', 'Сохранено');
    type('Summary (Russian)', 'Кратко');
    type('Text (Russian)', 'Текст');
    // Scripted after renderNews has read its list, so the failure hits the reload that follows the
    // successful create.
    env.portal.script('news', { status: 500, code: 'INTERNAL' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await eventually(() =>
      expect(notices('error')).toEqual([
        ['Server temporarily unavailable. Try again later.', 'News'],
      ]),
    );
    // save selects the answered item and closes the editor before it reloads, so a failure there
    // costs the success notice but not the item. Busy is cleared in the finally step, which leaves
    // Edit usable.
    expect(screen.getByRole('heading', { name: 'Сохранено' })).toBeTruthy();
    expect(notices('success')).toEqual([]);
    expect((screen.getByRole('button', { name: /Edit/ }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it("withdraws an item at once and hands the portal's new list to the shell", async () => {
    await renderNews(env.staffToken);
    await openItem('Событие выходных');
    // Counts the hand-overs so far, so the slice below holds only those caused by the withdrawal.
    const listed = onItemsChange.mock.calls.length;
    const rest = (await api.news(env.portal.url, env.staffToken)).items.filter(
      (item) => item.slug !== 'weekend-event',
    );
    // Set after the direct read above, so that the panel's reload is what receives this answer.
    // The test then expects exactly this list, handed over once.
    env.portal.script('news', { body: { items: rest, canManage: true } });
    fireEvent.click(screen.getByRole('button', { name: /Unpublish/ }));

    await eventually(() => expect(notices('success')).toEqual([['News unpublished', 'News']]));
    expect(env.portal.requests('unpublishNews')[0]!.method).toBe('DELETE');
    expect(onItemsChange.mock.calls.slice(listed)).toEqual([[rest, true]]);
    expect(screen.queryByRole('button', { name: /Событие выходных/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Create news/ })).toBeTruthy();
  });

  it('hides the form when the staff flag goes off, and follows a new list from the shell', async () => {
    const list = await api.news(env.portal.url, env.staffToken);
    // Renders the panel without Shell, so the test itself decides when the props change.
    const view = (items: NewsItem[], canManage: boolean) =>
      inLanguage(
        <NewsPanel
          apiBase={env.portal.url}
          token={env.staffToken}
          initialItems={items}
          canManage={canManage}
          notify={notify}
          onItemsChange={onItemsChange}
        />,
      );
    const { rerender } = render(view(list.items, true));
    fireEvent.click(screen.getByRole('button', { name: /Create news/ }));
    expect(screen.getByLabelText('Title (Russian)')).toBeTruthy();
    // A new array is needed for the hook to notice the change. With the flag off, an open editor
    // no longer counts, and as creating had cleared the selection, the view falls back to the
    // list.
    const fresh = [{ ...list.items[0]!, title: 'Свежая' }];
    rerender(view(fresh, false));
    expect(screen.queryByLabelText('Title (Russian)')).toBeNull();
    expect(screen.getByRole('button', { name: /Свежая/ })).toBeTruthy();
  });
});
