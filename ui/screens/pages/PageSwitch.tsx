import type { ReactNode } from 'react';
import type { LauncherSettings } from '../../../host/bridge/contract';
import type { GameInfo, NewsItem, PortalUser } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import type { PersistSettings } from '../shell/useHostSettings';
import type { Notify } from '../shell/useNotices';
import type { Messages, PageId } from '../shell/types';
import { PayPage } from '../../portal/payments/PayPage';
import { PlaceholderPage } from './PlaceholderPage';

/** What every page body receives from the shell. */
export interface ShellPageProps {
  apiBase: string;
  accessToken: string | null;
  notify: Notify;
  signedIn: boolean;
  user: PortalUser | null;
  /** Replaces the signed-in user's balance (nanoton text); does nothing while signed out. */
  onBalance: (balanceNano: string) => void;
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
}

interface Heading {
  kicker: string;
  title: string;
  subtitle: string;
}

function heading({ kicker, title, subtitle }: Heading): Heading {
  return { kicker, title, subtitle };
}

function pageBody(page: PageId, m: Messages, props: ShellPageProps): ReactNode {
  switch (page) {
    case 'client':
      return (
        <PlaceholderPage
          id={page}
          kicker={m.client.kicker}
          title={m.client.defaultTitle}
          subtitle={m.client.heroPromise}
        />
      );
    case 'downloads':
      return <PlaceholderPage id={page} {...heading(m.downloads)} />;
    case 'news':
      // The news panel (list, editor) mounts below this heading.
      return <PlaceholderPage id={page} {...heading(m.news)} />;
    case 'auth':
      return (
        <PlaceholderPage
          id={page}
          kicker={m.auth.kicker}
          title={m.auth.login}
          subtitle={m.auth.subtitle}
        />
      );
    case 'accounts':
      return <PlaceholderPage id={page} {...heading(m.accounts)} />;
    case 'pay':
      return (
        <PayPage
          apiBase={props.apiBase}
          token={props.accessToken}
          user={props.user}
          gameSlug={props.selectedGame?.slug}
          onBalance={props.onBalance}
          notify={props.notify}
        />
      );
    case 'support':
      return <PlaceholderPage id={page} {...heading(m.tickets)} />;
    case 'settings':
      return props.settingsLoaded ? <PlaceholderPage id={page} {...heading(m.settings)} /> : null;
  }
}

export interface PageSwitchProps extends ShellPageProps {
  page: PageId;
}

/** The current page's body, mounted anew on every change of page (its local state goes). */
export function PageSwitch({ page, ...props }: PageSwitchProps) {
  const { m } = useI18n();
  return (
    <main className="page" key={page} data-page={page}>
      {pageBody(page, m, props)}
    </main>
  );
}
