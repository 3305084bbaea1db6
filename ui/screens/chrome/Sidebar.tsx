/*
 * Draws the window's side column: brand button and width toggle at the top, page links in the
 * middle, the user chip with its profile pop-over at the foot. Open flags, account data and busy
 * flags come in as props and every change goes back out through a callback, while the current page
 * and navigation come from useShell. The one effect here closes the pop-over on an outside press
 * or Escape.
 */
import '../styles/chrome.css';
import { useEffect, useRef } from 'react';
import type { AuthAccountSummary } from '../../../host/bridge/contract';
import type { PortalUser } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import { useShell } from '../../foundation/shell';
import { BrandButton } from './BrandButton';
import { navItemsFor, navTarget } from './navItems';
import { ProfilePopover } from './ProfilePopover';
import type { ProfilePasswordForm } from './useProfilePasswordForm';
import { UserChip } from './UserChip';

export interface SidebarProps {
  open: boolean;
  onToggle: () => void;
  user: PortalUser | null;
  patchBusy: boolean;
  /**
   * May lie outside 0 to 100: the bar's width and aria-valuenow clamp it, so 130 draws as 100 and
   * -5 as 0.
   */
  progressPct: number;
  profileOpen: boolean;
  onToggleProfile: () => void;
  /**
   * Unlike onToggleProfile, the version in useWindowChrome also empties the password form. Keep
   * its identity stable, because a new function on each render makes the effect below drop and add
   * its listeners each time.
   */
  closeProfile: () => void;
  savedAccounts: readonly AuthAccountSummary[];
  accountSwitchBusy: boolean;
  onSwitchAccount: (email: string) => void;
  onAddAccount: () => void;
  onLogout: () => void;
  /**
   * Held by the caller, so typed passwords outlive the pop-over when the chip merely hides it and
   * ProfilePopover unmounts.
   */
  passwordForm: ProfilePasswordForm;
  passwordBusy: boolean;
  onChangePassword: () => void;
}

export function Sidebar(props: SidebarProps) {
  const { open, user, profileOpen, closeProfile } = props;
  const { page, navigate: onNavigate } = useShell();
  const { m, interpolate } = useI18n();
  const footRef = useRef<HTMLDivElement>(null);
  const signedIn = user !== null;
  // profileOpen may still be true when user turns null, so both are needed before the pop-over
  // shows or the listeners attach.
  const popoverShown = signedIn && profileOpen;

  // Outside presses and Escape close the pop-over; listened to only while it is shown.
  useEffect(() => {
    if (!popoverShown) return;
    const onPointerDown = (event: PointerEvent) => {
      const foot = footRef.current;
      // The foot holds the chip as well as the pop-over. If a press on the chip closed the
      // pop-over here, the click that follows would toggle it straight back open.
      if (foot && event.target instanceof Node && foot.contains(event.target)) return;
      closeProfile();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeProfile();
    };
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [popoverShown, closeProfile]);

  return (
    <aside className={`sidebar${open ? '' : ' is-collapsed'}`}>
      <div className="sidebar__top">
        {open ? <BrandButton onHome={() => onNavigate('client')} /> : null}
        <button
          type="button"
          className="sidebar__toggle"
          title={m.window.toggleSidebar}
          aria-label={m.window.toggleSidebar}
          aria-expanded={open}
          onClick={props.onToggle}
        >
          {open ? '«' : '»'}
        </button>
      </div>

      <nav className="sidebar__nav">
        {navItemsFor(signedIn).map((item) => {
          const label = m.nav[item.page];
          // A signed-out press on "accounts" navigates to "auth", so the "auth" item lights up and
          // not the one pressed.
          const active = item.page === page;
          // The bar belongs to the "downloads" item alone and lasts as long as patchBusy, even at
          // 0 percent.
          const showBar = item.page === 'downloads' && props.patchBusy;
          return (
            <button
              key={item.page}
              type="button"
              className={`nav-item${active ? ' is-active' : ''}`}
              aria-current={active ? 'page' : undefined}
              aria-label={open ? undefined : label}
              title={open ? undefined : label}
              onClick={() => onNavigate(navTarget(item.page, signedIn))}
            >
              <span className="nav-item__mark" aria-hidden="true">
                {item.mark}
              </span>
              <span className="nav-item__body">
                <span className="nav-item__label">{label}</span>
                {showBar ? (
                  <span
                    className="nav-item__progress"
                    role="progressbar"
                    aria-label={interpolate(m.downloads.navProgress, { pct: props.progressPct })}
                    aria-valuemin={0}
                    aria-valuemax={100}
                    aria-valuenow={Math.min(100, Math.max(0, props.progressPct))}
                  >
                    <span
                      className="nav-item__progress-fill"
                      style={{ width: `${Math.min(100, Math.max(0, props.progressPct))}%` }}
                    />
                  </span>
                ) : null}
              </span>
            </button>
          );
        })}
      </nav>

      <div className="sidebar__foot" ref={footRef}>
        {popoverShown && user ? (
          <ProfilePopover
            user={user}
            savedAccounts={props.savedAccounts}
            accountSwitchBusy={props.accountSwitchBusy}
            onSwitch={props.onSwitchAccount}
            onAddAccount={props.onAddAccount}
            onLogout={props.onLogout}
            passwordForm={props.passwordForm}
            passwordBusy={props.passwordBusy}
            onChangePassword={props.onChangePassword}
          />
        ) : null}
        <UserChip
          user={user}
          profileOpen={profileOpen}
          onToggleProfile={props.onToggleProfile}
          onSignIn={() => onNavigate('auth')}
        />
      </div>
    </aside>
  );
}
