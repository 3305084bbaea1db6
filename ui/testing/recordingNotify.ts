// A notify that records each notice as the player would read it (kind, title, mapped message).
import { vi } from 'vitest';
import { catalogs } from '../catalogs';
import type { ToastKind } from '../foundation/toasts';
import { noticeMessage, noticeTitle } from '../screens/shell/notices';

export interface ReadNotice {
  kind: ToastKind;
  title: string;
  message: string;
}

export function recordingNotify(locale: 'en' | 'ru' = 'en') {
  const m = catalogs[locale];
  const notices: ReadNotice[] = [];
  const notify = vi.fn((kind: ToastKind, value: unknown, title?: string) => {
    notices.push({
      kind,
      title: noticeTitle(kind, title, m.toast),
      message: noticeMessage(kind, value, m.errors),
    });
  });
  return { notify, notices };
}
