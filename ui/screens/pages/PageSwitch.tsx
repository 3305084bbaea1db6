import type { ReactNode } from 'react';
import type { LauncherSettings } from '../../../host/bridge/contract';
import type { GameInfo, NewsItem, PortalUser } from '../../foundation/api';
import type { Notify } from '../../foundation/notify';
import { ClientPage } from '../client/ClientPage';
import { DownloadsPage } from '../downloads/DownloadsPage';
import { GameAccountsPage } from '../gameAccounts/GameAccountsPage';
import type { GameAccountActions } from '../gameAccounts/useGameAccountActions';
import type { GameAccounts } from '../gameAccounts/useGameAccounts';
import type { PatchScreens } from '../patch/screens';
import { NewsPage } from '../../portal/news/NewsPage';
import { SupportPage } from '../../portal/tickets/SupportPage';
import type { PersistSettings } from '../shell/useHostSettings';
import type { PageId } from '../shell/types';
import { PayPage } from '../../portal/payments/PayPage';
import type { SentOrderHold } from '../../portal/payments/sentOrder';
import { SettingsPage } from '../settings/SettingsPage';
import type { SettingsPageModel } from '../settings/useSettingsPage';
import { SignInPage, type SignInPageProps } from '../signin/SignInPage';

/** What every page body receives from the shell. */
export interface ShellPageProps {
  apiBase: string;
  accessToken: string | null;
  notify: Notify;
  signedIn: boolean;
  user: PortalUser | null;
  /** Replaces the signed-in user's balance (nanoton text); does nothing while signed out. */
  onBalance: (balanceNano: string) => void;
  /** The top-up order sent in this sign-in and not yet credited. */
  sentOrder: SentOrderHold;
  settings: LauncherSettings | null;
  settingsLoaded: boolean;
  persistSettings: PersistSettings;
  games: readonly GameInfo[];
  selectedGame: GameInfo | null;
  gameRoot: string;
  appVersion: string;
  /** The countdown tick's time (ms). */
  nowTick: number;
  navigate: (page: PageId) => void;
  news: readonly NewsItem[];
  newsCanManage: boolean;
  onNewsChange: (items: NewsItem[], canManage: boolean) => void;
  patch: PatchScreens;
  signIn: SignInPageProps;
  gameAccounts: { accounts: GameAccounts; actions: GameAccountActions };
}

function pageBody(page: PageId, props: Omit<PageSwitchProps, 'page'>): ReactNode {
  switch (page) {
    case 'client':
      return <ClientBody {...props} />;
    case 'downloads':
      return <DownloadsBody {...props} />;
    case 'news':
      return (
        <NewsPage
          apiBase={props.apiBase}
          token={props.accessToken}
          initialItems={props.news}
          canManage={props.newsCanManage}
          notify={props.notify}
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
          apiBase={props.apiBase}
          token={props.accessToken}
          user={props.user}
          gameSlug={props.selectedGame?.slug}
          onBalance={props.onBalance}
          notify={props.notify}
          sentOrder={props.sentOrder}
        />
      );
    case 'support':
      return (
        <SupportPage
          apiBase={props.apiBase}
          accessToken={props.accessToken}
          user={props.user}
          notify={props.notify}
        />
      );
    case 'settings':
      return props.settingsLoaded ? <SettingsPage model={props.settingsPage} /> : null;
  }
}

function ClientBody({ patch, ...props }: ShellPageProps) {
  return (
    <ClientPage
      games={props.games}
      selectedGame={props.selectedGame}
      gameRoot={props.gameRoot}
      playState={patch.playState}
      patchBusy={patch.state.patchBusy}
      gameRunning={patch.gameRunning}
      persistSettings={props.persistSettings}
      navigate={props.navigate}
      onSelectFolder={patch.runs.selectGameFolder}
      onCheck={patch.runs.runCheck}
      onUpdate={patch.runs.runUpdate}
      onPlay={patch.onPlay}
    />
  );
}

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

export interface PageSwitchProps extends ShellPageProps {
  page: PageId;
  settingsPage: SettingsPageModel;
}

/** The current page's body, mounted anew on every change of page (its local state goes). */
export function PageSwitch({ page, ...props }: PageSwitchProps) {
  return (
    <main className="page" key={page} data-page={page}>
      {pageBody(page, props)}
    </main>
  );
}
