// The launcher's one screen: owns the state the pages share (one group per concern), the session
// and the start-up behind the splash, and hands the shell context to the flows and layers.
import './styles/shell.css';
import { useCallback, useMemo, useState } from 'react';
import { getBridge } from '../foundation/bridge';
import { useI18n } from '../foundation/i18n';
import { ShellProvider } from '../foundation/shell';
import { useWindowChrome } from './chrome/useWindowChrome';
import { useCodeDialogs } from './codeDialogs/useCodeDialogs';
import { useGameAccounts } from './gameAccounts/useGameAccounts';
import { useSentOrderHold } from '../portal/payments/sentOrder';
import { useProfilePasswordForm } from './chrome/useProfilePasswordForm';
import { usePatchState } from './patch/usePatchState';
import { usePlayState } from './play/usePlayState';
import { useSecuritySettings } from './securitySettings/useSecuritySettings';
import { useSelfUpdate } from './selfUpdate/useSelfUpdate';
import { useClearAccountScopedState } from './session/accountScope';
import { useSession } from './session/useSession';
import { deriveApiBase, deriveGameRoot, deriveSelectedGame } from './shell/derived';
import type { PageId } from './shell/types';
import { useHostFacts } from './shell/useHostFacts';
import { useHostLink } from './shell/useHostLink';
import { useHostSettings } from './shell/useHostSettings';
import { useNotices } from './shell/useNotices';
import { usePortalCatalog } from './shell/usePortalCatalog';
import { useGameAccountsLoad, useNewsReload } from './shell/usePortalLoads';
import {
  useAutoSelfUpdateCheck,
  useCountdownTick,
  useUnhandledRejectionNotices,
} from './shell/useShellLoops';
import { useStartup } from './shell/useStartup';
import { ShellScreen } from './ShellScreen';
import { useSignInForm } from './signin/useSignInForm';
import { WalletConnectionProvider } from './wallet/WalletConnectionProvider';
import { walletManifestFor } from './wallet/walletManifest';

export interface LauncherAppProps {
  onLocaleChange: (lang: string) => void;
}

/**
 * The order of the hooks follows their data: settings give the portal address and the selected
 * game, the session needs the address and the groups it clears, the start-up needs the session,
 * and the loads at the end need the token and the splash state.
 */
export function LauncherApp({ onLocaleChange }: LauncherAppProps) {
  const { m, locale } = useI18n();
  // The host installs the bridge before any page script runs; it never comes later.
  const [bridge] = useState(getBridge);

  // Shared state, one group per concern.
  const { toasts, notify, dismissToast } = useNotices(m);
  const hostFacts = useHostFacts();
  const { settings, setSettings, persistSettings } = useHostSettings(bridge, notify, m);
  const catalog = usePortalCatalog(bridge, setSettings);
  const passwordForm = useProfilePasswordForm();
  const chrome = useWindowChrome(passwordForm.reset);
  const signInForm = useSignInForm();
  const codeDialogs = useCodeDialogs(notify, m);
  const play = usePlayState();
  const gameAccounts = useGameAccounts();
  const security = useSecuritySettings();
  const selfUpdate = useSelfUpdate({ bridge, notify, m, appVersion: hostFacts.appVersion });
  const [page, setPage] = useState<PageId>('client');

  // Values derived on every render.
  const apiBase = deriveApiBase(settings);
  // Derived instead of stored, so a new game list or new settings cannot leave an old choice
  // behind. It can be missing, as the accounts load below allows for.
  const selected = deriveSelectedGame(catalog.games, settings);
  const gameRoot = deriveGameRoot(settings, selected);

  // Taken out of the group so that `navigate` depends on this function alone; a new group object
  // would otherwise give a new `navigate`, and with it a new shell context value.
  const { resetForms: resetAccountForms } = gameAccounts;
  /** Every move between pages goes through here; leaving "accounts" clears its forms. */
  const navigate = useCallback(
    (next: PageId) => {
      // Only the target is tested: going from news to client resets the forms too, while choosing
      // accounts again keeps what was typed.
      if (next !== 'accounts') resetAccountForms();
      setPage(next);
    },
    [resetAccountForms],
  );

  const openDownloads = useCallback(() => navigate('downloads'), [navigate]);
  const patch = usePatchState(openDownloads);

  const sentOrder = useSentOrderHold();
  const clearScopedGroups = useClearAccountScopedState({
    gameAccounts,
    security,
    play,
    passwordForm,
    dialogs: codeDialogs,
    signInForm,
  });
  const { drop: dropSentOrder } = sentOrder;
  /** A sent top-up order stays through a renewal of the same player, not past another sign-in. */
  const clearAccountScopedState = useCallback(
    (sameUser: boolean) => {
      clearScopedGroups(sameUser);
      if (!sameUser) dropSentOrder();
    },
    [clearScopedGroups, dropSentOrder],
  );
  // Stands after the groups it works on because it is handed their functions. It ends account
  // state through the one callback and needs no list of the groups.
  const session = useSession({
    bridge,
    apiBase,
    locale,
    m,
    notify,
    closeProfile: chrome.closeProfile,
    passwordForm,
    navigate,
    openEmailVerify: codeDialogs.openEmailVerify,
    signInForm,
    clearAccountScopedState,
  });
  const startup = useStartup({
    bridge,
    m,
    locale,
    settings,
    setSettings,
    accessToken: session.accessToken,
    onLocaleChange,
    notify,
    restoreSession: session.restoreSession,
    applyCatalog: catalog.applyCatalog,
  });

  const walletManifest = walletManifestFor(settings, startup.bootstrapComplete);
  // The game status is polled every 2000 ms without waiting for earlier answers, so after 6000 ms
  // three polls have gone out even if none came back. Unmounting stops the polling and the event
  // subscriptions.
  useHostLink({
    bridge,
    onAppInfo: (info) => {
      hostFacts.applyAppInfo(info);
      // The update group holds a version of its own, so the host's answer has to be passed to
      // both.
      selfUpdate.setCurrentVersion(info.version);
    },
    onPatchProgress: patch.handleProgress,
    onSelfUpdate: selfUpdate.handleSelfUpdateEvent,
    setGameRunning: play.setGameRunning,
    notify,
  });
  // Counts from the end of the splash: when the portal answers at once, the splash starts to leave
  // at 1300 ms, is gone at 1820 ms, and the check runs at 2720 ms.
  useAutoSelfUpdateCheck(bridge, startup.splashState);
  useUnhandledRejectionNotices(notify);
  // The address is null both before the settings arrive and when their address is empty.
  useNewsReload({
    locale,
    portalAddress: settings && settings.apiBaseUrl !== '' ? settings.apiBaseUrl : null,
    splashState: startup.splashState,
    accessToken: session.accessToken,
    replaceNews: catalog.replaceNews,
  });
  // After a change of sign-in, a late answer for the previous user is dropped, so it cannot
  // replace the accounts of the new one.
  useGameAccountsLoad({
    apiBase,
    gameSlug: selected?.slug ?? null,
    accessToken: session.accessToken,
    setAccountsInfo: gameAccounts.setAccountsInfo,
  });
  const { setLoginLock } = signInForm;
  const { setSelfUpdateCooldownUntil } = security;
  // Takes plain end times, null when no lock or cooldown is running. The resend time only feeds
  // the tick; unlike the other two, it is not cleared by `dropExpired`.
  const nowTick = useCountdownTick({
    loginLockUntil: signInForm.loginLock?.until ?? null,
    cooldownUntil: security.selfUpdateCooldownUntil,
    codeDialogOpen: codeDialogs.emailVerify.open,
    resendUntil: codeDialogs.emailVerify.resendUntil,
    dropExpired: (now) => {
      // An end equal to `now` has expired: a lock until 5000 stays at 4999 and goes at 5000.
      // Returning the same object lets React skip the update, and reading the current lock keeps
      // one that was set in the meantime.
      setLoginLock((lock) => (lock && lock.until > now ? lock : null));
      setSelfUpdateCooldownUntil((until) => (until !== null && until > now ? until : null));
    },
  });

  const { accessToken } = session;
  // Memoized so that a countdown tick, which renders this component again, does not also render
  // each reader of the context. Values that change often, such as `nowTick`, therefore go down as
  // props.
  const shell = useMemo(
    () => ({ apiBase, accessToken, notify, page, navigate, m }),
    [apiBase, accessToken, notify, page, navigate, m],
  );

  return (
    <WalletConnectionProvider manifestUrl={walletManifest} locale={locale}>
      <ShellProvider value={shell}>
        <ShellScreen
          bridge={bridge}
          locale={locale}
          onLocaleChange={onLocaleChange}
          hostFacts={hostFacts}
          settings={settings}
          persistSettings={persistSettings}
          catalog={catalog}
          selected={selected}
          gameRoot={gameRoot}
          passwordForm={passwordForm}
          chrome={chrome}
          signInForm={signInForm}
          codeDialogs={codeDialogs}
          play={play}
          gameAccounts={gameAccounts}
          security={security}
          selfUpdate={selfUpdate}
          patch={patch}
          session={session}
          startup={startup}
          sentOrder={sentOrder}
          nowTick={nowTick}
          toasts={toasts}
          dismissToast={dismissToast}
        />
      </ShellProvider>
    </WalletConnectionProvider>
  );
}
