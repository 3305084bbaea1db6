// Portal reads that follow the shell's inputs; an answer for inputs that have since changed is
// dropped, so a slow answer never shows another user's data or the previous language.
import { useEffect } from 'react';
import { api, setApiLocale, type GameAccountsInfo, type NewsItem } from '../../foundation/api';
import type { SplashState } from './types';

export interface NewsReloadDeps {
  locale: string;
  portalAddress: string | null;
  splashState: SplashState;
  accessToken: string | null;
  replaceNews: (items: NewsItem[], canManage: boolean) => void;
}

/** Reads the news again once the splash has gone and after every change of its inputs. */
export function useNewsReload({
  locale,
  portalAddress,
  splashState,
  accessToken,
  replaceNews,
}: NewsReloadDeps) {
  useEffect(() => {
    if (splashState !== 'ready' || !portalAddress) return;
    let stale = false;
    setApiLocale(locale);
    api.news(portalAddress, accessToken).then(
      (list) => {
        if (stale) return;
        replaceNews(Array.isArray(list.items) ? list.items : [], list.canManage === true);
      },
      () => {
        // A failed reload keeps the list shown.
      },
    );
    return () => {
      stale = true;
    };
  }, [locale, portalAddress, splashState, accessToken, replaceNews]);
}

export interface GameAccountsLoadDeps {
  apiBase: string;
  gameSlug: string | null;
  accessToken: string | null;
  setAccountsInfo: (info: GameAccountsInfo | null) => void;
}

export function useGameAccountsLoad({
  apiBase,
  gameSlug,
  accessToken,
  setAccountsInfo,
}: GameAccountsLoadDeps) {
  useEffect(() => {
    // The list held so far belongs to the previous game, token or portal: it goes at once, not
    // when the new answer comes, so nothing reads it for the new ones meanwhile.
    setAccountsInfo(null);
    if (!accessToken || !gameSlug) return;
    let stale = false;
    api.gameAccounts(apiBase, gameSlug, accessToken).then(
      (info) => {
        if (!stale) setAccountsInfo(info);
      },
      () => {
        if (!stale) setAccountsInfo(null);
      },
    );
    return () => {
      stale = true;
    };
  }, [apiBase, gameSlug, accessToken, setAccountsInfo]);
}
