/*
 * Loads the portal's games and news and holds them for the shell. One load fetches both lists for
 * a given set of inputs, drops them if the caller says those inputs are stale, fills the state
 * and, when no game is stored, writes the first one through the host. News can also be replaced
 * apart from such a load.
 */
import { useCallback, useState } from 'react';
import type { LauncherBridge, LauncherSettings } from '../../../host/bridge/contract';
import { api, type GameInfo, type NewsItem } from '../../foundation/api';

/** Tells a load whether its inputs still hold; an answer for stale inputs is dropped. */
export type StillCurrent = () => boolean;

export interface CatalogStep {
  apiBase: string;
  settings: LauncherSettings;
  token: string | null;
  stillCurrent: StillCurrent;
}

export function usePortalCatalog(
  bridge: LauncherBridge | null,
  setSettings: (settings: LauncherSettings) => void,
) {
  const [games, setGames] = useState<GameInfo[]>([]);
  const [news, setNews] = useState<NewsItem[]>([]);
  const [newsCanManage, setNewsCanManage] = useState(false);

  const replaceNews = useCallback((items: NewsItem[], canManage: boolean) => {
    setNews(items);
    setNewsCanManage(canManage);
  }, []);

  /** Games and news together; fails as a whole when either fails or the first-game write fails. */
  const applyCatalog = useCallback(
    async ({ apiBase, settings, token, stillCurrent }: CatalogStep): Promise<void> => {
      // Nothing is set until both have answered, so a failure of either leaves the old lists in
      // place and passes to the caller.
      const [gameList, newsList] = await Promise.all([
        api.games(apiBase),
        api.news(apiBase, token ?? undefined),
      ]);
      if (!stillCurrent()) return;
      const items = Array.isArray(gameList.items) ? gameList.items : [];
      setGames(items);
      replaceNews(Array.isArray(newsList.items) ? newsList.items : [], newsList.canManage === true);
      const first = items[0];
      // Just an empty slug is filled in; a stored slug that the portal no longer lists is not
      // overwritten.
      if (settings.selectedGameSlug === '' && first && bridge) {
        const saved = await bridge.setSettings({ selectedGameSlug: first.slug });
        // The write was a second wait, so the inputs are tested again before its answer reaches
        // the state.
        if (stillCurrent()) setSettings(saved);
      }
    },
    [bridge, setSettings, replaceNews],
  );

  return { games, news, newsCanManage, replaceNews, applyCatalog };
}
