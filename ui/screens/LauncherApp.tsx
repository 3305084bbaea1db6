// The launcher's one screen: owns the state the pages share (one hook per concern), runs the
// start-up behind the splash, and stacks the layers from back to front.
import './styles/shell.css';
import { useCallback, useMemo, useState, type PointerEvent } from 'react';
import { getBridge } from '../foundation/bridge';
import { useI18n } from '../foundation/i18n';
import { ShellProvider } from '../foundation/shell';
import { ToastViewport } from '../foundation/toasts';
import { SiteAtmosphere } from './backdrop/SiteAtmosphere';
import { Sidebar } from './chrome/Sidebar';
import { TitleBar } from './chrome/TitleBar';
import { useWindowChrome } from './chrome/useWindowChrome';
import { CodeVerifyModal } from './codeDialogs/CodeVerifyModal';
import { TwoFaSetupModal } from './codeDialogs/TwoFaSetupModal';
import { useCodeDialogActions } from './codeDialogs/useCodeDialogActions';
import { useCodeDialogs } from './codeDialogs/useCodeDialogs';
import { useGameAccountActions } from './gameAccounts/useGameAccountActions';
import { useGameAccounts } from './gameAccounts/useGameAccounts';
import { PageSwitch } from './pages/PageSwitch';
import { useSentOrderHold } from '../portal/payments/sentOrder';
import { useProfilePasswordForm } from './chrome/useProfilePasswordForm';
import { derivePlayState } from './client/playState';
import { usePatchRuns } from './patch/usePatchRuns';
import { usePatchState } from './patch/usePatchState';
import { activeGameAccounts } from './play/launchRules';
import { PlayAccountModal } from './play/PlayAccountModal';
import { usePlayFlow } from './play/usePlayFlow';
import { usePlayState } from './play/usePlayState';
import { useSecuritySettings } from './securitySettings/useSecuritySettings';
import { SelfUpdateModal } from './selfUpdate/SelfUpdateModal';
import { useSelfUpdate } from './selfUpdate/useSelfUpdate';
import { useSettingsPage } from './settings/useSettingsPage';
import { useClearAccountScopedState } from './session/accountScope';
import { useSession } from './session/useSession';
import { deriveApiBase, deriveGameRoot, deriveSelectedGame, secondsUntil } from './shell/derived';
import { applyPointerDepth } from './shell/pointer';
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
import { useSignInFlow } from './signin/useSignInFlow';
import { useSignInForm } from './signin/useSignInForm';
import { Splash } from './splash/Splash';
import { WalletConnectionProvider } from './wallet/WalletConnectionProvider';
import { walletManifestFor } from './wallet/walletManifest';

export interface LauncherAppProps {
  onLocaleChange: (lang: string) => void;
}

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
  const selected = deriveSelectedGame(catalog.games, settings);
  const gameRoot = deriveGameRoot(settings, selected);

  const { resetForms: resetAccountForms } = gameAccounts;
  /** Every move between pages goes through here; leaving "accounts" clears its forms. */
  const navigate = useCallback(
    (next: PageId) => {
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
  const signInFlow = useSignInFlow({
    form: signInForm,
    passwordForm,
    apiBase,
    m,
    notify,
    openEmailVerify: codeDialogs.openEmailVerify,
  });
  const playFlow = usePlayFlow({
    bridge,
    apiBase,
    accessToken: session.accessToken,
    user: session.user,
    selectedGame: selected,
    gameRoot,
    settings,
    persistSettings,
    locale,
    skipClientPatchCheck: hostFacts.skipClientPatchCheck,
    m,
    notify,
    navigate,
    openEmailVerify: codeDialogs.openEmailVerify,
    patch,
    play,
    gameAccounts,
  });
  const gameAccountActions = useGameAccountActions({
    bridge,
    apiBase,
    accessToken: session.accessToken,
    user: session.user,
    selectedGame: selected,
    settings,
    persistSettings,
    m,
    notify,
    openEmailVerify: codeDialogs.openEmailVerify,
    gameAccounts,
  });
  const codeActions = useCodeDialogActions({
    dialogs: codeDialogs,
    bridge,
    apiBase,
    accessToken: session.accessToken,
    m,
    notify,
    navigate,
    applyAuthSession: session.applyAuthSession,
    setUser: session.setUser,
    signInForm,
    passwordForm,
    gameAccounts,
    security,
    play: {
      pendingLaunchCreds: play.pendingLaunchCreds,
      setPendingLaunchCreds: play.setPendingLaunchCreds,
      finishGameLaunch: playFlow.finishGameLaunch,
    },
    selectedGame: selected,
    gameRoot,
  });
  const patchRuns = usePatchRuns({
    bridge,
    patch,
    notify,
    m,
    selected,
    gameRoot,
    settings,
    persistSettings,
    skipClientPatchCheck: hostFacts.skipClientPatchCheck,
    showPatchDebug: hostFacts.showPatchDebug,
    openDownloads,
  });
  const playState = derivePlayState({
    signedIn: session.signedIn,
    gameRoot,
    gameRunning: play.gameRunning,
    checking: patch.checking,
    playStarting: play.playStarting,
    patchPending: patch.patchPending,
    updating: patch.updating,
    criticalBroken: patch.criticalBroken,
    needsUpdate: patch.needsUpdate,
    skipClientPatchCheck: hostFacts.skipClientPatchCheck,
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
  const { setUser } = session;
  /** A new balance from the portal replaces the signed-in user's; nobody signed in: nothing. */
  const onBalance = useCallback(
    (balanceNano: string) => setUser((user) => (user ? { ...user, balanceNano } : user)),
    [setUser],
  );

  useHostLink({
    bridge,
    onAppInfo: (info) => {
      hostFacts.applyAppInfo(info);
      selfUpdate.setCurrentVersion(info.version);
    },
    onPatchProgress: patch.handleProgress,
    onSelfUpdate: selfUpdate.handleSelfUpdateEvent,
    setGameRunning: play.setGameRunning,
    notify,
  });
  useAutoSelfUpdateCheck(bridge, startup.splashState);
  useUnhandledRejectionNotices(notify);
  useNewsReload({
    locale,
    portalAddress: settings && settings.apiBaseUrl !== '' ? settings.apiBaseUrl : null,
    splashState: startup.splashState,
    accessToken: session.accessToken,
    replaceNews: catalog.replaceNews,
  });
  useGameAccountsLoad({
    apiBase,
    gameSlug: selected?.slug ?? null,
    accessToken: session.accessToken,
    setAccountsInfo: gameAccounts.setAccountsInfo,
  });
  const { setLoginLock } = signInForm;
  const { setSelfUpdateCooldownUntil } = security;
  const nowTick = useCountdownTick({
    loginLockUntil: signInForm.loginLock?.until ?? null,
    cooldownUntil: security.selfUpdateCooldownUntil,
    codeDialogOpen: codeDialogs.emailVerify.open,
    resendUntil: codeDialogs.emailVerify.resendUntil,
    dropExpired: (now) => {
      setLoginLock((lock) => (lock && lock.until > now ? lock : null));
      setSelfUpdateCooldownUntil((until) => (until !== null && until > now ? until : null));
    },
  });

  const settingsPage = useSettingsPage({
    bridge,
    notify,
    m,
    onPage: page === 'settings',
    apiBase,
    accessToken: session.accessToken,
    user: session.user,
    setUser: session.setUser,
    security,
    selfUpdate,
    codeDialogs,
    settings,
    persistSettings,
    onLocaleChange,
    appVersion: hostFacts.appVersion,
    isPortableBuild: hostFacts.isPortableBuild,
    nowTick,
  });

  /** The dialog's only host call: a remembered game password, read for the chosen login. */
  const loadStoredGamePassword = useCallback(
    async (login: string): Promise<string | null> =>
      bridge ? bridge.loadGameAccountPassword(login) : null,
    [bridge],
  );

  const { accessToken } = session;
  const shell = useMemo(
    () => ({ apiBase, accessToken, notify, page, navigate, m }),
    [apiBase, accessToken, notify, page, navigate, m],
  );

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) =>
    applyPointerDepth(event.currentTarget, event.clientX, event.clientY);

  return (
    <WalletConnectionProvider manifestUrl={walletManifest} locale={locale}>
      <ShellProvider value={shell}>
        <div className={`launcher-shell page-${page}`} onPointerMove={onPointerMove}>
          <SiteAtmosphere videoVisible={page === 'client'} />
          <div className="launcher-shell__body">
            <Sidebar
              open={chrome.sidebarOpen}
              onToggle={chrome.toggleSidebar}
              user={session.user}
              patchBusy={patch.patchBusy}
              progressPct={patch.progressPct}
              profileOpen={chrome.profileOpen}
              onToggleProfile={chrome.toggleProfile}
              closeProfile={chrome.closeProfile}
              savedAccounts={session.savedAccounts}
              accountSwitchBusy={session.accountSwitchBusy}
              onSwitchAccount={(email) => void session.switchAuthAccount(email)}
              onAddAccount={session.startAddAccount}
              onLogout={() => void session.doLogout()}
              passwordForm={passwordForm}
              passwordBusy={session.passwordBusy}
              onChangePassword={() => void session.doChangePassword()}
            />
            <PageSwitch
              signedIn={session.signedIn}
              user={session.user}
              onBalance={onBalance}
              sentOrder={sentOrder}
              settings={settings}
              persistSettings={persistSettings}
              games={catalog.games}
              selectedGame={selected}
              gameRoot={gameRoot}
              appVersion={hostFacts.appVersion}
              nowTick={nowTick}
              news={catalog.news}
              newsCanManage={catalog.newsCanManage}
              onNewsChange={catalog.replaceNews}
              patch={{
                state: patch,
                runs: patchRuns,
                playState,
                gameRunning: play.gameRunning,
                showPatchDebug: hostFacts.showPatchDebug,
                onPlay: playFlow.startPlay,
              }}
              settingsPage={settingsPage}
              gameAccounts={{ accounts: gameAccounts, actions: gameAccountActions }}
              signIn={{
                user: session.user,
                savedAccounts: session.savedAccounts,
                accountSwitchBusy: session.accountSwitchBusy,
                addingAccount: session.addingAccount,
                onStopAdding: () => session.setAddingAccount(false),
                form: signInForm,
                passwordForm,
                flow: signInFlow,
                nowTick,
                onSwitch: (email) => void session.switchAuthAccount(email),
                onAddAccount: session.startAddAccount,
                onLogout: () => void session.doLogout(),
              }}
            />
          </div>
          {startup.splashState === 'ready' ? null : (
            <Splash
              state={startup.splashState}
              status={startup.splashStatus}
              waiting={startup.waitingForServer}
            />
          )}
          <TitleBar bridge={bridge} />
          {/* The dialogs (launcher update, code, play account, authenticator) mount here. */}
          <SelfUpdateModal
            state={selfUpdate.selfUpdate}
            onClose={selfUpdate.closeSelfUpdate}
            onDownload={selfUpdate.downloadSelfUpdate}
            onInstall={selfUpdate.installSelfUpdate}
          />
          <CodeVerifyModal
            {...codeDialogs.emailVerify}
            resendCooldownSec={secondsUntil(codeDialogs.emailVerify.resendUntil, nowTick)}
            onClose={codeActions.closeEmailVerify}
            onSubmit={(code) => void codeActions.submitEmailCode(code)}
            onResend={() => void codeActions.resendEmailVerifyCode()}
          />
          <PlayAccountModal
            open={play.playAccount.open}
            accounts={activeGameAccounts(gameAccounts.accountsInfo)}
            initialLogin={
              selected ? (settings?.selectedGameAccountLogins?.[selected.slug] ?? null) : null
            }
            busy={play.playAccount.busy}
            suggestRecover={play.playAccount.suggestRecover}
            lockUntil={play.playAccount.lockUntil}
            focusPasswordToken={play.playAccount.focusToken}
            loadStoredPassword={loadStoredGamePassword}
            onClose={playFlow.closePlayAccount}
            onConfirm={(choice) => void playFlow.confirmPlayAccount(choice)}
            onRecoverPassword={playFlow.recoverPlayAccountPassword}
          />
          <TwoFaSetupModal
            {...codeDialogs.twoFaSetup}
            onClose={codeActions.closeTwoFaSetup}
            onConfirm={(code) => void codeActions.confirmTwoFaSetup(code)}
          />
          {startup.splashState === 'ready' ? (
            <ToastViewport toasts={toasts} onDismiss={dismissToast} />
          ) : null}
        </div>
      </ShellProvider>
    </WalletConnectionProvider>
  );
}
