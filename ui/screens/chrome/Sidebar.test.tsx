/*
 * Tests the sidebar's navigation, download bar, user chip and profile pop-over together with the
 * real chrome and password-form hooks. Each test renders through renderSidebar, which supplies
 * English texts and a shell context whose navigate is a spy. A pressed item is therefore judged by
 * the page it asks for, since the page itself doesn't change.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogs } from '../../catalogs';
import type { PortalUser } from '../../foundation/api';
import { I18nProvider } from '../../foundation/i18n';
import { ShellProvider } from '../../foundation/shell';
import type { PageId } from '../shell/types';
import { Sidebar, type SidebarProps } from './Sidebar';
import { useProfilePasswordForm } from './useProfilePasswordForm';
import { useWindowChrome } from './useWindowChrome';

const { en } = catalogs;

/**
 * The empty name forces the fallback to the e-mail. The balance is in nano units: 1500000000 /
 * 10^9 = 1.5 TON.
 */
const USER: PortalUser = {
  email: 'hero@example.test',
  displayName: '',
  balanceNano: '1500000000',
};

/**
 * The omitted props stay wired to the harness's hooks. The others can be replaced, since the
 * overrides are spread last.
 */
type Overrides = Partial<Omit<SidebarProps, 'passwordForm' | 'closeProfile' | 'profileOpen'>>;
type ShellOverrides = Overrides & { page?: PageId };

/** The sidebar with the shell's real chrome and password-form state behind it. */
function Harness({ overrides }: { overrides: Overrides }) {
  const passwordForm = useProfilePasswordForm();
  // Handing the form's reset to the chrome hook links the two: closing the pop-over can empty the
  // fields, while hiding it by the chip keeps them.
  const chrome = useWindowChrome(passwordForm.reset);
  // The extra paragraph gives the tests something to press outside the sidebar.
  return (
    <div>
      <p>outside</p>
      <Sidebar
        open={chrome.sidebarOpen}
        onToggle={chrome.toggleSidebar}
        user={null}
        patchBusy={false}
        progressPct={0}
        profileOpen={chrome.profileOpen}
        onToggleProfile={chrome.toggleProfile}
        closeProfile={chrome.closeProfile}
        savedAccounts={[]}
        accountSwitchBusy={false}
        onSwitchAccount={vi.fn()}
        onAddAccount={vi.fn()}
        onLogout={vi.fn()}
        passwordForm={passwordForm}
        passwordBusy={false}
        onChangePassword={vi.fn()}
        {...overrides}
      />
    </div>
  );
}

/**
 * page is split off because it belongs to the shell context, while the rest are sidebar props. The
 * defaults are the client page and nobody signed in.
 */
function renderSidebar({ page = 'client', ...overrides }: ShellOverrides = {}) {
  const onPage = vi.fn<(page: PageId) => void>();
  const shell = { apiBase: '', accessToken: null, notify: vi.fn(), page, navigate: onPage, m: en };
  render(
    <I18nProvider locale="en">
      <ShellProvider value={shell}>
        <Harness overrides={overrides} />
      </ShellProvider>
    </I18nProvider>,
  );
  // Queries are limited to the navigation landmark, so the toggle and the user chip aren't counted
  // among the items.
  return { onPage, nav: within(screen.getByRole('navigation')) };
}

afterEach(cleanup);

describe('navigation', () => {
  it('offers 8 items with auth fourth while signed out and 7 while signed in', () => {
    const { nav } = renderSidebar();
    // textContent joins the mark and the label without a space, and the array comparison checks
    // the order as well.
    expect(nav.getAllByRole('button').map((b) => b.textContent)).toEqual([
      `▶${en.nav.client}`,
      `↓${en.nav.downloads}`,
      `✦${en.nav.news}`,
      `◎${en.nav.auth}`,
      `♟${en.nav.accounts}`,
      `₮${en.nav.pay}`,
      `✉${en.nav.support}`,
      `⚙${en.nav.settings}`,
    ]);
    // The first sidebar has to go before the second render, or getByRole would find two navigation
    // landmarks and throw.
    cleanup();
    const signedIn = renderSidebar({ user: USER });
    expect(signedIn.nav.getAllByRole('button')).toHaveLength(7);
    expect(signedIn.nav.queryByText(en.nav.auth)).toBeNull();
  });

  // Signed out, accounts and support lead to sign-in, while pay opens directly; signed in,
  // accounts opens itself.
  it.each([
    ['accounts', null, 'auth'],
    ['support', null, 'auth'],
    ['pay', null, 'pay'],
    ['accounts', USER, 'accounts'],
  ] as const)('pressing %s (user %j) opens %s', (item, user, target) => {
    const { nav, onPage } = renderSidebar({ user });
    fireEvent.click(nav.getByText(en.nav[item]));
    expect(onPage).toHaveBeenCalledWith(target);
  });

  it('marks the current page', () => {
    const { nav } = renderSidebar({ page: 'auth' });
    expect(nav.getByText(en.nav.auth).closest('button')!.getAttribute('aria-current')).toBe('page');
  });

  it('collapses to marks with accessible names and hides the brand', () => {
    const { nav } = renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: en.window.toggleSidebar }));
    expect(screen.getByText('»')).toBeTruthy();
    expect(screen.queryByAltText('Velmora')).toBeNull();
    // A string name must match in full, so the mark left on screen may not become part of the
    // accessible name.
    expect(nav.getByRole('button', { name: en.nav.settings })).toBeTruthy();
  });

  // The third column is the percentage shown, or null for no bar. Progress of 40 without a running
  // patch shows nothing, while a running patch at 0 does show a bar, so zero must not count as
  // absent.
  it.each([
    [false, 40, null],
    [true, 0, 0],
    [true, 63, 63],
  ])('downloads bar while busy=%s at %d %%', (patchBusy, progressPct, shown) => {
    renderSidebar({ patchBusy, progressPct });
    const bar = screen.queryByRole('progressbar');
    if (shown === null) {
      expect(bar).toBeNull();
      return;
    }
    expect(bar!.getAttribute('aria-label')).toBe(`Downloaded ${shown}%`);
    // The bar's first child is the filled part, and its width has to match the label.
    expect((bar!.firstElementChild as HTMLElement).style.width).toBe(`${shown}%`);
  });
});

describe('user chip and profile pop-over', () => {
  it('sends a signed-out player to the sign-in page', () => {
    const { onPage } = renderSidebar();
    fireEvent.click(screen.getByText(en.profile.guest));
    expect(onPage).toHaveBeenCalledWith('auth');
    expect(screen.getByText(en.profile.loginPrompt)).toBeTruthy();
  });

  it('shows the e-mail for an empty name and the balance in TON', () => {
    renderSidebar({ user: USER });
    // The balance with its prefix is on the chip before the pop-over opens. Inside the pop-over
    // the amount is an element of its own, hence the shorter text below.
    expect(screen.getByText('Balance: 1.5 TON')).toBeTruthy();
    fireEvent.click(screen.getByText(USER.email));
    const popover = within(screen.getByRole('dialog'));
    expect(popover.getByText('1.5 TON')).toBeTruthy();
    expect(popover.getByText(en.profile.logout)).toBeTruthy();
  });

  it('hides and shows by the chip with the password fields kept', () => {
    renderSidebar({ user: USER });
    // Finds the chip by aria-expanded="false". The element is kept in a variable because that
    // query stops matching once the pop-over is open.
    const chip = screen.getByRole('button', { expanded: false });
    fireEvent.click(chip);
    fireEvent.click(screen.getByText(en.profile.changePassword));
    fireEvent.change(screen.getByPlaceholderText(en.profile.currentPassword), {
      target: { value: 'old-secret' },
    });
    fireEvent.click(chip);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(chip);
    expect(
      (screen.getByPlaceholderText(en.profile.currentPassword) as HTMLInputElement).value,
    ).toBe('old-secret');
  });

  // The closing actions are functions because the table is built before anything is rendered; the
  // outside element exists only when close() runs.
  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a press outside', () => fireEvent.pointerDown(screen.getByText('outside'))],
  ])('%s closes it and empties the password form', (_name, close) => {
    renderSidebar({ user: USER });
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    fireEvent.click(screen.getByText(en.profile.changePassword));
    fireEvent.change(screen.getByPlaceholderText(en.profile.newPassword), {
      target: { value: 'new-secret1' },
    });
    // A press inside the dialog must not close it, which shows that the outside check looks at
    // where the press landed.
    fireEvent.pointerDown(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    // This button exists only while the form is closed, so finding it shows that the form was
    // folded away as well as emptied.
    fireEvent.click(screen.getByText(en.profile.changePassword));
    expect((screen.getByPlaceholderText(en.profile.newPassword) as HTMLInputElement).value).toBe(
      '',
    );
  });

  it('listens for outside presses and Escape only while it is open', () => {
    // The spies go in before the render so that listeners added on mount would be counted. They
    // still call the real methods, so Escape works below.
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    renderSidebar({ user: USER });
    // Counts only the two event types the pop-over needs and leaves out whatever else listens on
    // the document.
    const watched = (spy: typeof add) =>
      spy.mock.calls.filter(([type]) => type === 'keydown' || type === 'pointerdown').length;
    expect(watched(add)).toBe(0);
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    // One keydown and one pointerdown listener; closing must remove both, or they would pile up
    // with each opening.
    expect(watched(add)).toBe(2);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(watched(remove)).toBe(2);
    // cleanup only unmounts, so the spies have to be undone here or they would carry on into later
    // tests.
    add.mockRestore();
    remove.mockRestore();
  });

  it('lists saved sign-ins with the current one marked and disabled', () => {
    const onSwitchAccount = vi.fn();
    renderSidebar({
      user: USER,
      onSwitchAccount,
      savedAccounts: [
        { email: USER.email, displayName: null, active: true },
        { email: 'alt@example.test', displayName: 'Alt', active: false },
      ],
    });
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    const popover = within(screen.getByRole('dialog'));
    // The badge text sits inside the row's button, so closest climbs to the element that carries
    // disabled.
    const current = popover.getByText(en.profile.activeAccount).closest('button')!;
    expect(current.disabled).toBe(true);
    // The row is found by its display name, but the callback must receive the e-mail.
    fireEvent.click(popover.getByText('Alt'));
    expect(onSwitchAccount).toHaveBeenCalledWith('alt@example.test');
  });
});
