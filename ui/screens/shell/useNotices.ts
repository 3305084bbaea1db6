import { useCallback, useRef, useState } from 'react';
import type { Notify } from '../../foundation/notify';
import type { Toast } from '../../foundation/toasts';
import { appendNotice, isListed, noticeMessage, noticeTitle } from './notices';
import type { Messages } from './types';

// One id sequence for the life of the page, so ids stay unique across remounts of the shell.
let toastSequence = 0;

export function useNotices(m: Messages) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  // Mirrors the list so that the duplicate test and the id are decided once per call, outside
  // a state updater (which strict mode runs twice).
  const listRef = useRef<Toast[]>([]);

  const commit = useCallback((next: Toast[]) => {
    listRef.current = next;
    setToasts(next);
  }, []);

  const notify = useCallback<Notify>(
    (kind, value, title) => {
      const draft = {
        kind,
        title: noticeTitle(kind, title, m.toast),
        message: noticeMessage(kind, value, m.errors),
      };
      if (isListed(listRef.current, draft)) return;
      toastSequence += 1;
      commit(appendNotice(listRef.current, draft, toastSequence));
    },
    [m, commit],
  );

  const dismissToast = useCallback(
    (id: number) => {
      commit(listRef.current.filter((toast) => toast.id !== id));
    },
    [commit],
  );

  return { toasts, notify, dismissToast };
}
