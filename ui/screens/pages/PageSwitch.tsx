/*
 * Picks the one page body that matches the shell's current page and hands it just the values it
 * needs from a single large props object. The shell keeps the long-lived state and passes it
 * through `PageSwitch`; `apiBase`, the token and `notify` come from the shell context instead.
 * `pageBody` chooses the case, and the client and downloads cases go through small adapters that
 * unpack the patch state. The wrapper is keyed by the page, so state that must survive a page
 * change has to live in the shell.
 */
import type { ReactNode } from 'react';
import type { LauncherSettings } from '../../../host/bridge/contract';
import type { GameInfo, NewsItem, PortalUser } from '../../foundation/api';
import { useShell, type Shell } from '../../foundation/shell';
import { ClientPage } from '../client/ClientPage';
import { DownloadsPage } from '../downloads/DownloadsPage';
import { GameAccountsPage } from '../gameAccounts/GameAccountsPage';
import type { GameAccountActions } from '../gameAccounts/useGameAccountActions';
import type { GameAccounts } from '../gameAccounts/useGameAccounts';
import type { PatchScreens } from '../patch/screens';
import { NewsPage } from '../../portal/news/NewsPage';
import { SupportPage } from '../../portal/tickets/SupportPage';
import type { PersistSettings } from '../shell/useHostSettings';
import { PayPage } from '../../portal/payments/PayPage';
import type { SentOrderHold } from '../../portal/payments/sentOrder';
import { SettingsPage } from '../settings/SettingsPage';
import type { SettingsPageModel } from '../settings/useSettingsPage';
import { SignInPage, type SignInPageProps } from '../signin/SignInPage';

/** What the page bodies receive from the shell beside its context. */
export interface ShellPageProps {
  signedIn: boolean;
  user: PortalUser | null;
  /** Replaces the signed-in user's balance (nanoton text); does nothing while signed out. */
  onBalance: (balanceNano: string) => void;
  /** The top-up order sent in this sign-in and not yet credited. */
  sentOrder: SentOrderHold;
  /**
   * May be null; the settings case then renders an empty page rather than a form without values.
   */
  settings: LauncherSettings | null;
  persistSettings: PersistSettings;
  games: readonly GameInfo[];
  /**
   * Null while no game is selected; the payments page then gets an undefined `gameSlug`.
   */
  selectedGame: GameInfo | null;
  gameRoot: string;
  appVersion: string;
  /** The countdown tick's time (ms). */
  nowTick: number;
  /**
   * Serves as the news page's starting items; changes made there come back through `onNewsChange`,
   * so they outlast the page's unmounting.
   */
  news: readonly NewsItem[];
  newsCanManage: boolean;
  onNewsChange: (items: NewsItem[], canManage: boolean) => void;
  /**
   * Shared by the client and downloads pages, so a run started on one shows its state on the
   * other.
   */
  patch: PatchScreens;
  signIn: SignInPageProps;
  gameAccounts: { accounts: GameAccounts; actions: GameAccountActions };
}

/**
 * Called as a plain function, not rendered as a component, so it takes the shell as an argument
 * and uses no hooks. A body that needs hooks has to be a component of its own, as `ClientBody` is.
 */
function pageBody(shell: Shell, props: PageSwitchProps): ReactNode {
  const { apiBase, accessToken, notify } = shell;
  switch (shell.page) {
    case 'client':
      return <ClientBody {...props} />;
    case 'downloads':
      return <DownloadsBody {...props} />;
    case 'news':
      return (
        <NewsPage
          apiBase={apiBase}
          token={accessToken}
          initialItems={props.news}
          canManage={props.newsCanManage}
          notify={notify}
          onItemsChange={props.onNewsChange}
        />
      );
    case 'auth':
      return <SignInPage {...props.signIn} />;
    case 'accounts':
      return (
        <GameAccountsPage
          signedIn={props.signedIn}
          selectedGame={props.selectedGame}
          accounts={props.gameAccounts.accounts}
          actions={props.gameAccounts.actions}
        />
      );
    case 'pay':
      return (
        <PayPage
          apiBase={apiBase}
          token={accessToken}
          user={props.user}
          gameSlug={props.selectedGame?.slug}
          onBalance={props.onBalance}
          notify={notify}
          sentOrder={props.sentOrder}
        />
      );
    case 'support':
      return (
        <SupportPage
          apiBase={apiBase}
          accessToken={accessToken}
          user={props.user}
          notify={notify}
        />
      );
    case 'settings':
      // `SettingsPage` is mounted only once settings exist, so its model is not shown against a
      // null.
      return props.settings !== null ? <SettingsPage model={props.settingsPage} /> : null;
  }
}

/**
 * Takes `patch` apart from the rest, because the client page wants a few flat values: the play
 * state, the busy flag and the run actions, not the whole object.
 */
function ClientBody({ patch, ...props }: ShellPageProps) {
  const { navigate } = useShell();
  return (
    <ClientPage
      games={props.games}
      selectedGame={props.selectedGame}
      gameRoot={props.gameRoot}
      playState={patch.playState}
      patchBusy={patch.state.patchBusy}
      gameRunning={patch.gameRunning}
      persistSettings={props.persistSettings}
      navigate={navigate}
      onSelectFolder={patch.runs.selectGameFolder}
      onCheck={patch.runs.runCheck}
      onUpdate={patch.runs.runUpdate}
      onPlay={patch.onPlay}
    />
  );
}

/**
 * The flags and figures come from `patch.state`, the handlers from `patch.runs`; a new control
 * usually needs one line from both.
 */
function DownloadsBody({ patch, ...props }: ShellPageProps) {
  const { state, runs } = patch;
  return (
    <DownloadsPage
      selectedGame={props.selectedGame}
      gameRoot={props.gameRoot}
      patchBusy={state.patchBusy}
      patchPending={state.patchPending}
      updating={state.updating}
      patchPaused={state.patchPaused}
      patchControlBusy={state.patchControlBusy}
      downloadError={state.downloadError}
      needsUpdate={state.needsUpdate}
      progress={state.progress}
      downloadSpeed={state.downloadSpeed}
      progressPct={state.progressPct}
      showPatchDebug={patch.showPatchDebug}
      patchDebugReports={state.patchDebugReports}
      onUpdate={runs.runUpdate}
      onTogglePause={runs.togglePatchPause}
      onCancel={runs.cancelPatchRun}
      onRefreshDebug={runs.refreshPatchDebug}
      onClearDebug={runs.clearPatchDebugReports}
    />
  );
}

/**
 * Kept out of `ShellPageProps` so that the client and downloads adapters, typed with the narrower
 * interface, cannot read the settings model.
 */
export interface PageSwitchProps extends ShellPageProps {
  settingsPage: SettingsPageModel;
}

/** The current page's body, mounted anew on every change of page (its local state goes). */
export function PageSwitch(props: PageSwitchProps) {
  const shell = useShell();
  return (
    <main className="page" key={shell.page} data-page={shell.page}>
      {pageBody(shell, props)}
    </main>
  );
}
