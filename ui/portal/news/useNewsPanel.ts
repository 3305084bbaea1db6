// State and actions of the news page: the shell's list, one item read in full, and for staff the
// editor with save and withdrawal, after which the list is read again and handed to the shell.
import { useRef, useState } from 'react';
import { api, apiLocale, type ApiLocale, type NewsItem } from '../../foundation/api';
import { friendlyError } from '../../foundation/errors';
import { useI18n } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import { EMPTY_NEWS_FORM, formFromItem, newsInputFrom, type NewsForm } from './newsRules';

export interface NewsPanelProps {
  apiBase: string;
  token: string | null;
  initialItems: readonly NewsItem[];
  canManage: boolean;
  notify: Notify;
  onItemsChange: (items: NewsItem[], canManage: boolean) => void;
}

export type NewsView = 'list' | 'item' | 'edit';

function hasId(item: NewsItem | null): item is NewsItem & { id: NonNullable<NewsItem['id']> } {
  return item !== null && item.id !== undefined && item.id !== null;
}

export function useNewsPanel({
  apiBase,
  token,
  initialItems,
  canManage,
  notify,
  onItemsChange,
}: NewsPanelProps) {
  const { m } = useI18n();
  const [items, setItems] = useState<readonly NewsItem[]>(initialItems);
  const [manage, setManageState] = useState(canManage);
  const [selected, setSelectedState] = useState<NewsItem | null>(null);
  const [editing, setEditing] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [form, setForm] = useState<NewsForm>(EMPTY_NEWS_FORM);

  // A new list or flag from the shell is taken at once, whatever view is open.
  const [given, setGiven] = useState({ initialItems, canManage });
  if (given.initialItems !== initialItems || given.canManage !== canManage) {
    if (given.initialItems !== initialItems) setItems(initialItems);
    if (given.canManage !== canManage) setManageState(canManage);
    setGiven({ initialItems, canManage });
  }

  // Steps read these after an await, when the render's values may be stale.
  const latest = useRef({ busy, selected });
  // The language the selected item's title, summary and body came in: the form's Russian fields
  // must not take the English texts of an item read in English.
  const selectedLanguage = useRef<ApiLocale>(apiLocale());
  // Raised when the player goes back from an item: a read answered after that is dropped.
  const readSeq = useRef(0);

  const setBusy = (next: boolean) => {
    latest.current.busy = next;
    setBusyState(next);
  };
  const setSelected = (next: NewsItem | null, language: ApiLocale = apiLocale()) => {
    latest.current.selected = next;
    selectedLanguage.current = language;
    setSelectedState(next);
  };

  const view: NewsView = editing && manage ? 'edit' : selected !== null ? 'item' : 'list';

  const openDetail = async (item: NewsItem) => {
    if (latest.current.busy) return;
    setBusy(true);
    const seq = ++readSeq.current;
    const language = apiLocale();
    try {
      const answer = await api.newsBySlug(apiBase, item.slug, token, language);
      if (seq !== readSeq.current) return;
      setSelected(answer.item, language);
      setManageState(answer.canManage === true);
      setEditing(false);
    } catch (error) {
      notify('error', error, m.news.loadFailed);
    } finally {
      setBusy(false);
    }
  };

  const backToList = () => {
    readSeq.current += 1;
    setSelected(null);
    setEditing(false);
  };
  const backFromEdit = () => setEditing(false);

  const startCreate = () => {
    setSelected(null);
    setEditing(true);
    setForm(EMPTY_NEWS_FORM);
  };
  const startEdit = async () => {
    const item = latest.current.selected;
    if (!item || latest.current.busy) return;
    if (selectedLanguage.current === 'ru') {
      setEditing(true);
      setForm(formFromItem(item));
      return;
    }
    // Read in another language, the item's title and summary are not its Russian ones.
    setBusy(true);
    try {
      const answer = await api.newsBySlug(apiBase, item.slug, token, 'ru');
      if (latest.current.selected !== item) return;
      setEditing(true);
      setForm(formFromItem(answer.item));
    } catch (error) {
      notify('error', error, m.news.loadFailed);
    } finally {
      setBusy(false);
    }
  };
  const setField = <K extends keyof NewsForm>(field: K, value: NewsForm[K]) =>
    setForm((was) => ({ ...was, [field]: value }));

  /** Reads the list again and hands it to the shell, also when the page has been left. */
  const reloadList = async (authToken: string) => {
    const list = await api.news(apiBase, authToken);
    const next = Array.isArray(list.items) ? list.items : [];
    const flag = list.canManage === true;
    setItems(next);
    setManageState(flag);
    onItemsChange(next, flag);
  };

  const save = async () => {
    if (!token || !manage || latest.current.busy) return;
    const input = newsInputFrom(form);
    if (input === null) {
      notify('error', m.news.formRequired, m.news.title);
      return;
    }
    setBusy(true);
    const language = apiLocale();
    try {
      const target = latest.current.selected;
      const answer = hasId(target)
        ? await api.updateNews(apiBase, token, target.id, input)
        : await api.createNews(apiBase, token, input);
      setSelected(answer.item, language);
      setEditing(false);
      await reloadList(token);
      notify('success', m.news.saved, m.news.title);
    } catch (error) {
      notify('error', friendlyError(error, m.errors, m.news.saveFailed), m.news.title);
    } finally {
      setBusy(false);
    }
  };

  const unpublish = async () => {
    const target = latest.current.selected;
    if (!token || !hasId(target) || !manage || latest.current.busy) return;
    setBusy(true);
    try {
      await api.unpublishNews(apiBase, token, target.id);
      setSelected(null);
      setEditing(false);
      await reloadList(token);
      notify('success', m.news.unpublished, m.news.title);
    } catch (error) {
      notify('error', error, m.news.saveFailed);
    } finally {
      setBusy(false);
    }
  };

  return {
    view,
    items,
    manage,
    selected,
    busy,
    form,
    openDetail,
    backToList,
    backFromEdit,
    startCreate,
    startEdit,
    setField,
    save,
    unpublish,
  };
}

export type NewsPanelState = ReturnType<typeof useNewsPanel>;
