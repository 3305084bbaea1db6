// State and actions of the support desk: the list with its filter and pages, the new-ticket form,
// the open ticket with its reply form, the staff status change and the re-reading of the open
// ticket. Asynchronous steps read the latest values through refs, never through stale closures.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  api,
  type PortalId,
  type TicketDetail,
  type TicketStatus,
  type TicketPage,
  type TicketSummary,
} from '../../foundation/api';
import { friendlyError } from '../../foundation/errors';
import { useI18n } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import {
  SUBJECT_MIN,
  TICKET_POLL_MS,
  pageSize,
  pickFile,
  pollOutcome,
  type StatusFilter,
} from './ticketRules';

export type TicketsView = 'list' | 'create' | 'detail';
/**
 * What the next change of the thread should do to the scroll position. It is set before setDetail
 * and used up by the scroll effect.
 */
type ScrollIntent = 'none' | 'instant' | 'smooth';

export interface TicketsPanelDeps {
  apiBase: string;
  token: string;
  notify: Notify;
}

/** Which of the two forms a chosen file belongs to. */
export type FileTarget = 'create' | 'reply';

/**
 * Ids may come as number or text, so both sides are compared as text. A true result also tells the
 * compiler that detail is not null.
 */
function sameTicket(detail: TicketDetail | null, id: string): detail is TicketDetail {
  return detail !== null && String(detail.ticket.id) === id;
}

/** Scrolls to the end of the thread, smoothly when asked and the platform can. */
function scrollToEnd(thread: HTMLElement, smooth: boolean): void {
  const top = thread.scrollHeight;
  // Where scrollTo is missing, setting scrollTop still reaches the end, without animation.
  if (typeof thread.scrollTo !== 'function') {
    thread.scrollTop = top;
    return;
  }
  const canSmooth = 'scrollBehavior' in document.documentElement.style;
  thread.scrollTo({ top, behavior: smooth && canSmooth ? 'smooth' : 'auto' });
}

export function useTicketsPanel({ apiBase, token, notify }: TicketsPanelDeps) {
  const { m, locale } = useI18n();
  const [view, setViewState] = useState<TicketsView>('list');
  const [items, setItems] = useState<TicketSummary[]>([]);
  const [listCanManage, setListCanManage] = useState(false);
  // One flag for opening, creating, replying and changing the status, so that only one of them
  // runs at a time.
  const [busy, setBusyState] = useState(false);
  const [detail, setDetailState] = useState<TicketDetail | null>(null);
  const [statusFilter, setStatusFilterState] = useState<StatusFilter>('all');
  const [page, setPageState] = useState(1);
  const [totalPages, setTotalPages] = useState(1);
  const [total, setTotal] = useState(0);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [replyBody, setReplyBody] = useState('');
  const [replyFile, setReplyFile] = useState<File | null>(null);

  // A list load is under way while the list's current key has not been answered yet, or while a
  // load started by an action (refresh, back, after a change) runs.
  const listKey = `${apiBase}\n${token}\n${statusFilter}\n${page}`;
  // Null until the first answer, so the very first render already counts as loading.
  const [answeredKey, setAnsweredKey] = useState<string | null>(null);
  // A count and not a flag, because action loads can overlap: the first to end must not hide that
  // another still runs.
  const [actionLoads, setActionLoads] = useState(0);
  const loading = answeredKey !== listKey || actionLoads > 0;

  // The initial object counts on the first render only. Later the setters below and the effect
  // keep it current, and a value changed past them would leave asynchronous code with an old one.
  const latest = useRef({ view, busy, detail, statusFilter, page, notify, m, listKey });
  // Has no dependency list and so runs after every render. It stands before the other effects,
  // which therefore find the current key, texts and notify.
  useEffect(() => {
    latest.current.notify = notify;
    latest.current.m = m;
    latest.current.listKey = listKey;
  });
  const scrollIntent = useRef<ScrollIntent>('none');
  // Keeps re-readings from overlapping when an answer takes longer than the interval.
  const pollInFlight = useRef(false);
  // Raised when a reply or status change starts: a re-reading sent before it answers with an
  // older ticket and must not land after it.
  const changeSeq = useRef(0);
  const thread = useRef<HTMLDivElement | null>(null);
  const createChooser = useRef<HTMLInputElement | null>(null);
  const replyChooser = useRef<HTMLInputElement | null>(null);
  // Stable functions: a new one on each render would make React detach and attach the element
  // every time.
  const bindThread = useCallback((element: HTMLDivElement | null) => {
    thread.current = element;
  }, []);
  const bindCreateChooser = useCallback((element: HTMLInputElement | null) => {
    createChooser.current = element;
  }, []);
  const bindReplyChooser = useCallback((element: HTMLInputElement | null) => {
    replyChooser.current = element;
  }, []);

  // This setter and the three below write the ref first, so code that runs before the next render
  // already sees the value. A second press in the same moment finds busy set, for example.
  const setView = (next: TicketsView) => {
    latest.current.view = next;
    setViewState(next);
  };
  const setBusy = (next: boolean) => {
    latest.current.busy = next;
    setBusyState(next);
  };
  const setDetail = (next: TicketDetail | null) => {
    latest.current.detail = next;
    setDetailState(next);
  };
  const setPage = (next: number) => {
    latest.current.page = next;
    setPageState(next);
  };

  // Missing or mistyped fields get defaults. The portal's page number wins: if page 3 was asked
  // for and the answer says 2, the page becomes 2, the list key changes and the list effect loads
  // page 2.
  const applyPage = useCallback((answer: TicketPage, askPage: number) => {
    setItems(Array.isArray(answer.items) ? answer.items : []);
    setListCanManage(answer.canManage === true);
    setPage(typeof answer.page === 'number' ? answer.page : askPage);
    setTotalPages(typeof answer.totalPages === 'number' ? answer.totalPages : 1);
    setTotal(typeof answer.total === 'number' ? answer.total : 0);
  }, []);

  // A failed request is reported here, if at all, and the promise still resolves. Callers rely on
  // it: the list effect can end the loading state, and a failed reload after a successful reply is
  // not reported as a failed reply.
  const fetchList = useCallback(
    (askPage: number, askStatus: StatusFilter, quiet: boolean): Promise<void> =>
      api.listTickets(apiBase, token, { status: askStatus, page: askPage, pageSize }).then(
        (answer) => {
          // The player has chosen another filter or page meanwhile: that list is not this one.
          const { statusFilter: shown, page: shownPage } = latest.current;
          // An answer for "all", page 1, that arrives while "closed" is shown is dropped; without
          // this the slower answer would win.
          if (askStatus !== shown || askPage !== shownPage) return;
          applyPage(answer, askPage);
        },
        (error: unknown) => {
          // Read through the ref, so a language changed during the request gives the title in the
          // new one.
          if (!quiet) latest.current.notify('error', error, latest.current.m.tickets.loadFailed);
        },
      ),
    [apiBase, token, applyPage],
  );

  // The list follows the portal, the token, the filter and the page.
  useEffect(() => {
    const key = listKey;
    void fetchList(page, statusFilter, false).then(() => {
      // Only the answer to the current key ends the loading state; a late one for an earlier
      // filter or page leaves it on.
      if (latest.current.listKey === key) setAnsweredKey(key);
    });
  }, [fetchList, listKey, page, statusFilter]);

  /** A load with the current page and filter; quiet ones show no state and no failure. */
  const loadList = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      // Taken at the call and not from the render, so a load started after an await asks for the
      // page and filter shown by then.
      const { page: askPage, statusFilter: askStatus } = latest.current;
      if (quiet) return fetchList(askPage, askStatus, true);
      setActionLoads((count) => count + 1);
      try {
        await fetchList(askPage, askStatus, false);
      } finally {
        // Runs in finally so that the count cannot stay raised and leave the list loading for
        // good.
        setActionLoads((count) => count - 1);
      }
    },
    [fetchList],
  );

  const chooseFilter = (next: StatusFilter) => {
    // Filter and page change in one handler, so React renders once and the list effect sends one
    // request. Keeping the old page would ask the new filter for a page it may not have.
    latest.current.statusFilter = next;
    setStatusFilterState(next);
    setPage(1);
  };
  // Clamps to the known pages: with 3 pages, 0 becomes 1 and 4 becomes 3. A total of 0 pages still
  // gives page 1.
  const goToPage = (next: number) => setPage(Math.min(Math.max(1, next), Math.max(1, totalPages)));
  const refresh = () => void loadList();

  const startCreate = () => {
    setSubject('');
    setBody('');
    setFile(null);
    setView('create');
  };
  const backFromCreate = () => setView('list');
  // Dropping the detail also ends the re-reading, since openId becomes null.
  const backFromDetail = () => {
    setView('list');
    setDetail(null);
    void loadList();
  };

  const openDetail = async (id: PortalId) => {
    // Reads the ref because a second quick press may come before the render that shows busy.
    if (latest.current.busy) return;
    setBusy(true);
    try {
      const answer = await api.getTicket(apiBase, token, id);
      // Has to be set before the new detail is rendered, since the scroll effect reads it right
      // after that.
      scrollIntent.current = 'instant';
      setDetail(answer);
      setView('detail');
      // The reply text and file belong to the ticket they were written for and must not move on to
      // the next one.
      setReplyBody('');
      setReplyFile(null);
    } catch (error) {
      notify('error', error, m.tickets.loadFailed);
    } finally {
      setBusy(false);
    }
  };

  const chooseFile = (target: FileTarget, files: FileList | null) => {
    const pick = pickFile(files);
    const setter = target === 'create' ? setFile : setReplyFile;
    // A cancelled choice clears the file, while a refused one reaches neither setter and keeps the
    // earlier file.
    if (pick.kind === 'none') setter(null);
    else if (pick.kind === 'file') setter(pick.file);
    else {
      notify(
        'error',
        pick.kind === 'invalidType' ? m.tickets.invalidImageType : m.tickets.fileTooLarge,
        m.tickets.title,
      );
    }
  };

  const emptyChooser = (chooser: RefObject<HTMLInputElement | null>) => {
    // Clearing the file state does not touch the input element. Left filled, it would raise no
    // change event when the same file is chosen again.
    if (chooser.current) chooser.current.value = '';
  };

  const submitCreate = async () => {
    if (latest.current.busy) return;
    // Lengths are judged after trimming, and the trimmed texts are also what is sent.
    const cleanSubject = subject.trim();
    const cleanBody = body.trim();
    if (cleanSubject.length < SUBJECT_MIN) {
      notify('error', m.tickets.subjectRequired, m.tickets.title);
      return;
    }
    if (cleanBody === '') {
      notify('error', m.tickets.bodyRequired, m.tickets.title);
      return;
    }
    setBusy(true);
    try {
      const answer = await api.createTicket(apiBase, token, {
        subject: cleanSubject,
        body: cleanBody,
        file,
      });
      setSubject('');
      setBody('');
      setFile(null);
      emptyChooser(createChooser);
      scrollIntent.current = 'instant';
      setDetail(answer);
      setView('detail');
      notify('success', m.tickets.created, m.tickets.title);
      // Awaited, so the panel stays busy until the list is up to date, although the new ticket is
      // already on screen.
      await loadList();
    } catch (error) {
      notify('error', friendlyError(error, m.errors, m.tickets.createFailed), m.tickets.title);
    } finally {
      setBusy(false);
    }
  };

  const submitReply = async () => {
    const open = latest.current.detail;
    if (!open || latest.current.busy) return;
    const cleanBody = replyBody.trim();
    if (cleanBody === '') {
      notify('error', m.tickets.bodyRequired, m.tickets.title);
      return;
    }
    // Raised before the request goes out, so that any re-reading already under way is recognised
    // as older. It stays raised if the reply fails; then one re-reading is lost and the next
    // interval brings a fresh one.
    changeSeq.current += 1;
    setBusy(true);
    try {
      const answer = await api.replyTicket(apiBase, token, open.ticket.id, {
        body: cleanBody,
        file: replyFile,
      });
      scrollIntent.current = 'smooth';
      setDetail(answer);
      setReplyBody('');
      // The text, the file state and the input element are emptied only after success, so a failed
      // reply can be sent again as it stands.
      setReplyFile(null);
      emptyChooser(replyChooser);
      notify('success', m.tickets.replied, m.tickets.title);
      await loadList();
    } catch (error) {
      notify('error', friendlyError(error, m.errors, m.tickets.replyFailed), m.tickets.title);
    } finally {
      setBusy(false);
    }
  };

  const changeStatus = async (status: TicketStatus) => {
    const open = latest.current.detail;
    if (!open || latest.current.busy || status === open.ticket.status) return;
    changeSeq.current += 1;
    setBusy(true);
    try {
      const answer = await api.updateTicketStatus(apiBase, token, open.ticket.id, status);
      // Sets no scroll intent: a new status alone leaves the reader's place in the thread.
      setDetail(answer);
      notify('success', m.tickets.statusUpdated, m.tickets.title);
      await loadList();
    } catch (error) {
      notify('error', friendlyError(error, m.errors, m.tickets.statusFailed), m.tickets.title);
    } finally {
      setBusy(false);
    }
  };

  // Re-reading of the open ticket: every TICKET_POLL_MS, the first one a full interval after the
  // start, anew for another ticket, portal, token or language.
  const openId = view === 'detail' && detail !== null ? String(detail.ticket.id) : null;
  // Depends on the id as text and not on the detail object, so a new answer for the same ticket
  // does not restart the interval.
  useEffect(() => {
    if (openId === null) return undefined;
    let stopped = false;
    const rereadOnce = async () => {
      const onScreen = latest.current.detail;
      // A tick that cannot run is skipped, not queued; the next interval tries again.
      if (stopped || latest.current.busy || pollInFlight.current) return;
      if (!sameTicket(onScreen, openId)) return;
      pollInFlight.current = true;
      const seqAtStart = changeSeq.current;
      try {
        const answer = await api.getTicket(apiBase, token, onScreen.ticket.id);
        // Read anew after the await, because the ticket on screen may have changed while the
        // answer was on its way.
        const now = latest.current.detail;
        if (stopped || !sameTicket(now, openId)) return;
        // The count also catches a reply that started and ended during the request, when busy is
        // false again. Busy covers work that does not raise the count, such as opening a ticket.
        if (changeSeq.current !== seqAtStart || latest.current.busy) return;
        const outcome = pollOutcome(now, answer);
        if (outcome === 'none') return;
        const texts = latest.current.m.tickets;
        if (outcome === 'newMessages') scrollIntent.current = 'smooth';
        setDetail(answer);
        latest.current.notify(
          'info',
          outcome === 'newMessages' ? texts.newReply : texts.statusChangedRemote,
          texts.title,
        );
        // Brings the list behind the ticket up to date without a loading state or a failure
        // notice.
        void loadList({ quiet: true });
      } catch {
        // A failed re-reading is silent; the next interval tries again.
      } finally {
        // Also runs for the early returns above; without it one dropped answer would block all
        // later re-readings.
        pollInFlight.current = false;
      }
    };
    const timer = setInterval(() => void rereadOnce(), TICKET_POLL_MS);
    return () => {
      // Clearing the timer cannot call back a request already sent, so its answer is dropped
      // through this flag.
      stopped = true;
      clearInterval(timer);
    };
  }, [openId, apiBase, token, locale, loadList]);

  // Scroll to the thread's end once the new messages are laid out (two frames later).
  const lastMessage = detail?.messages.at(-1);
  const lastMessageId =
    lastMessage?.id === undefined || lastMessage.id === null ? null : String(lastMessage.id);
  const messageCount = detail?.messages.length ?? 0;
  useEffect(() => {
    if (view !== 'detail' || lastMessageId === null) return undefined;
    const intent = scrollIntent.current;
    // Used up at once, so that a later change of the thread does not scroll again on an old
    // intent.
    scrollIntent.current = 'none';
    if (intent === 'none') return undefined;
    // Stays 0 until the first frame has run; cancelling 0 in the cleanup does nothing.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        if (thread.current) scrollToEnd(thread.current, intent === 'smooth');
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [view, lastMessageId, messageCount]);

  // The ticket's own flag decides when it is there: false hides the staff tools even if the list's
  // flag is true. Only null or undefined falls back to the list.
  const canManage =
    detail?.ticket.canManage !== undefined && detail.ticket.canManage !== null
      ? detail.ticket.canManage === true
      : listCanManage;

  return {
    view,
    items,
    listCanManage,
    loading,
    busy,
    detail,
    statusFilter,
    page,
    totalPages,
    total,
    subject,
    body,
    file,
    replyBody,
    replyFile,
    canManage,
    bindThread,
    bindCreateChooser,
    bindReplyChooser,
    setSubject,
    setBody,
    setReplyBody,
    chooseFilter,
    goToPage,
    refresh,
    startCreate,
    backFromCreate,
    backFromDetail,
    openDetail,
    chooseFile,
    submitCreate,
    submitReply,
    changeStatus,
  };
}

/**
 * Derived from the hook, so the view components that take it as their panel prop follow each
 * change of the returned object.
 */
export type TicketsPanelState = ReturnType<typeof useTicketsPanel>;
