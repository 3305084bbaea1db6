// The shell's flows and its layers from back to front. It sits inside the shell context, so the
// flows and pages read the portal address, token, notices, navigation and messages from there.
import { useCallback, type PointerEvent } from 'react';
import type { LauncherBridge, LauncherSettings } from '../../host/bridge/contract';
import type { GameInfo } from '../foundation/api';
import { useShell } from '../foundation/shell';
import { ToastViewport, type Toast } from '../foundation/toasts';
import type { SentOrderHold } from '../portal/payments/sentOrder';
import { SiteAtmosphere } from './backdrop/SiteAtmosphere';
import { Sidebar } from './chrome/Sidebar';
import { TitleBar } from './chrome/TitleBar';
import type { ProfilePasswordForm } from './chrome/useProfilePasswordForm';
import type { WindowChrome } from './chrome/useWindowChrome';
import { derivePlayState } from './client/playState';
import { CodeVerifyModal } from './codeDialogs/CodeVerifyModal';
import { TwoFaSetupModal } from './codeDialogs/TwoFaSetupModal';
import { useCodeDialogActions } from './codeDialogs/useCodeDialogActions';
import type { CodeDialogs } from './codeDialogs/useCodeDialogs';
import { useGameAccountActions } from './gameAccounts/useGameAccountActions';
import type { GameAccounts } from './gameAccounts/useGameAccounts';
import { PageSwitch } from './pages/PageSwitch';
import { usePatchRuns } from './patch/usePatchRuns';
import type { PatchState } from './patch/usePatchState';
import { activeGameAccounts } from './play/launchRules';
import { PlayAccountModal } from './play/PlayAccountModal';
import { usePlayFlow } from './play/usePlayFlow';
import type { PlayState } from './play/usePlayState';
import type { SecuritySettings } from './securitySettings/useSecuritySettings';
import { SelfUpdateModal } from './selfUpdate/SelfUpdateModal';
import type { SelfUpdate } from './selfUpdate/useSelfUpdate';
import type { Session } from './session/useSession';
import { useSettingsPage } from './settings/useSettingsPage';
import { secondsUntil } from './shell/derived';
import { applyPointerDepth } from './shell/pointer';
import type { HostFacts } from './shell/useHostFacts';
import type { PersistSettings } from './shell/useHostSettings';
import type { usePortalCatalog } from './shell/usePortalCatalog';
import type { useStartup } from './shell/useStartup';
import { useSignInFlow } from './signin/useSignInFlow';
import type { SignInForm } from './signin/useSignInForm';
import { Splash } from './splash/Splash';

/** The state groups of the shell, each with its own intents. */
export interface ShellGroups {
  /**
   * May be null. The flows below get it as it is, and the stored-password loader answers null
   * instead of calling the host, so code that uses it has to check first.
   */
  bridge: LauncherBridge | null;
  locale: string;
  onLocaleChange: (lang: string) => void;
  hostFacts: HostFacts;
  /**
   * May be null too, so reads go through optional chaining. For a selected game with the slug
   * 'demo', the play dialog starts at settings.selectedGameAccountLogins['demo'], and at null when
   * the settings, the map or the entry is missing.
   */
  settings: LauncherSettings | null;
  persistSettings: PersistSettings;
  /**
   * The type follows the hook's return value. The hook itself is imported as a type only, so it
   * has to run in the caller and not here.
   */
  catalog: ReturnType<typeof usePortalCatalog>;
  selected: GameInfo | null;
  gameRoot: string;
  /**
   * One form object serves the sidebar's profile pop-over, the sign-in flow and the sign-in page,
   * so text typed or cleared through one of them is seen by the others.
   */
  passwordForm: ProfilePasswordForm;
  chrome: WindowChrome;
  signInForm: SignInForm;
  /**
   * Three flows open the e-mail code dialog through openEmailVerify, yet the dialog is mounted
   * once, at the end of the tree, and draws whatever this group holds.
   */
  codeDialogs: CodeDialogs;
  play: PlayState;
  gameAccounts: GameAccounts;
  security: SecuritySettings;
  selfUpdate: SelfUpdate;
  /**
   * Read by the play flow, the patch runs, the play state and the sidebar's progress display. They
   * must all get this same group, or the button and the progress could disagree.
   */
  patch: PatchState;
  /**
   * The one source of user and signedIn: the sidebar, the pages, the flows and the play state all
   * take them from here.
   */
  session: Session;
  startup: ReturnType<typeof useStartup>;
  /**
   * Owned above the pages, so it doesn't depend on which page is mounted. This component only
   * hands it on to PageSwitch.
   */
  sentOrder: SentOrderHold;
  /** The countdown tick's time (ms). */
  nowTick: number;
  /**
   * Drawn only once splashState is 'ready'. A toast raised earlier becomes visible at that point
   * if the caller still has it in the list.
   */
  toasts: readonly Toast[];
  dismissToast: (id: number) => void;
}

/**
 * Each flow hook takes the groups it needs and returns actions, and the JSX hands those to the
 * page or dialog that triggers them. The hooks run on every render, even signed out or behind the
 * splash, because React matches hooks by call order; don't put one behind a condition. The state
 * belongs to the caller, so this component can be rendered again at any time without losing
 * anything.
 */
export function ShellScreen(groups: ShellGroups) {
  const { bridge, locale, hostFacts, settings, persistSettings, catalog, selected, gameRoot } =
    groups;
  const { passwordForm, chrome, signInForm, codeDialogs, play, gameAccounts, security } = groups;
  // The countdown in the code dialog isn't a timer of its own: secondsUntil works it out on each
  // render from resendUntil and nowTick, so it moves only when the caller passes a new tick.
  const { selfUpdate, patch, session, startup, sentOrder, nowTick, toasts, dismissToast } = groups;
  // The page sets the root's class and the video's visibility: 'client' gives "launcher-shell
  // page-client" and shows the video. PageSwitch gets no page prop from here.
  const { page, navigate } = useShell();
  // Keeps the same function identity for as long as navigate does, so a hook that lists it as a
  // dependency isn't triggered by every render.
  const openDownloads = useCallback(() => navigate('downloads'), [navigate]);

  const signInFlow = useSignInFlow({
    form: signInForm,
    passwordForm,
    openEmailVerify: codeDialogs.openEmailVerify,
    applyAuthSession: session.applyAuthSession,
  });
  // Works on the same play group that PlayAccountModal draws from. The dialog shows
  // play.playAccount and sends its answers back through this flow's close, confirm and recover
  // actions, which closes the loop.
  const playFlow = usePlayFlow({
    bridge,
    user: session.user,
    selectedGame: selected,
    gameRoot,
    settings,
    persistSettings,
    locale,
    skipClientPatchCheck: hostFacts.skipClientPatchCheck,
    openEmailVerify: codeDialogs.openEmailVerify,
    patch,
    play,
    gameAccounts,
  });
  // Gets the same gameAccounts group as the play flow, so the accounts page and the play dialog
  // start from one list. The dialog narrows that list with activeGameAccounts.
  const gameAccountActions = useGameAccountActions({
    bridge,
    user: session.user,
    selectedGame: selected,
    settings,
    persistSettings,
    openEmailVerify: codeDialogs.openEmailVerify,
    gameAccounts,
  });
  const codeActions = useCodeDialogActions(codeDialogs);
  // Needs openDownloads, so it has to come after that callback. The runs reach the pages bundled
  // with the patch state they act on.
  const patchRuns = usePatchRuns({
    bridge,
    patch,
    selected,
    gameRoot,
    settings,
    persistSettings,
    skipClientPatchCheck: hostFacts.skipClientPatchCheck,
    showPatchDebug: hostFacts.showPatchDebug,
    openDownloads,
  });
  // Computed afresh on each render from flags of the session, play, patch and host groups instead
  // of being stored, so it can't lag behind any of them. A new condition for the play button has
  // to be passed in here.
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
  // Built here whichever page is open, so the hook order stays fixed, and then passed down as one
  // finished object.
  const settingsPage = useSettingsPage({
    bridge,
    user: session.user,
    takeSecurity: session.takeSecurity,
    security,
    selfUpdate,
    codeDialogs,
    settings,
    persistSettings,
    onLocaleChange: groups.onLocaleChange,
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

  // The handler sits on the root, so currentTarget is the shell's own element whichever child the
  // pointer is over; event.target would be that child. React sets currentTarget only while the
  // handler runs, so it has to be read here and not in a later callback.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) =>
    applyPointerDepth(event.currentTarget, event.clientX, event.clientY);

  // The pages mount while the splash is still up and can load behind it. The splash goes away and
  // the toasts appear on the same change of splashState to 'ready'.
  return (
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
          onBalance={session.takeBalance}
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
            // Only clears the flag that startAddAccount's flow shows on the sign-in page; no
            // session is touched here.
            onStopAdding: () => session.setAddingAccount(false),
            form: signInForm,
            passwordForm,
            flow: signInFlow,
            nowTick,
            // void discards the result, so a rejected promise would go unhandled here;
            // switchAuthAccount has to deal with its own failures. The same holds for the other
            // void calls in this tree.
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
  );
}
