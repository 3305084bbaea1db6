// The rules of the notice list, apart from React: message and title choice, no repeats, at most four.
import type { Toast, ToastKind } from '../../foundation/toasts';
import { friendlyError } from '../../foundation/errors';
import type { Messages } from './types';

export const MAX_NOTICES = 4;

export interface NoticeDraft {
  kind: ToastKind;
  title: string;
  message: string;
}

/** An error value goes through the error mapping; a ready text is shown unchanged. */
export function noticeMessage(kind: ToastKind, value: unknown, errors: Messages['errors']): string {
  if (kind === 'error') return typeof value === 'string' ? value : friendlyError(value, errors);
  if (value instanceof Error) return value.message;
  return String(value);
}

export function noticeTitle(
  kind: ToastKind,
  title: string | undefined,
  toast: Messages['toast'],
): string {
  return title ? title : toast[kind];
}

export function isListed(list: readonly Toast[], draft: NoticeDraft): boolean {
  return list.some(
    (toast) =>
      toast.kind === draft.kind && toast.title === draft.title && toast.message === draft.message,
  );
}

/** The list with the new notice last and the oldest dropped beyond the limit. */
export function appendNotice(list: readonly Toast[], draft: NoticeDraft, id: number): Toast[] {
  return [...list.slice(-(MAX_NOTICES - 1)), { id, ...draft }];
}
