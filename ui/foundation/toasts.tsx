// The notice stack and its timed items; the shell owns the list and removes what is dismissed.
import { useEffect, useRef } from 'react';
import { useI18n } from './i18n';
import './styles/toasts.css';

export type ToastKind = 'error' | 'success' | 'info';

/**
 * Treat a record as immutable and pass the same object on: ToastItem compares it by identity, and
 * a copy starts its time again.
 */
export interface Toast {
  id: number;
  kind: ToastKind;
  title: string;
  message: string;
  /** Lifetime in ms; when absent it follows from the kind. */
  duration?: number;
}

export const ERROR_TOAST_MS = 6500;
export const OTHER_TOAST_MS = 4200;

/**
 * Compares with undefined, so a duration of 0 is kept and does not fall back to the kind's
 * lifetime.
 */
export function toastLifetime(toast: Pick<Toast, 'kind' | 'duration'>): number {
  if (toast.duration !== undefined) return toast.duration;
  return toast.kind === 'error' ? ERROR_TOAST_MS : OTHER_TOAST_MS;
}

const MARKS: Readonly<Record<ToastKind, string>> = { error: '!', success: '✓', info: 'i' };

/**
 * The own-member check covers a kind from outside the type at run time: "constructor" gives "i",
 * not an inherited function.
 */
function toastMark(kind: ToastKind): string {
  return Object.hasOwn(MARKS, kind) ? MARKS[kind] : 'i';
}

export interface ToastItemProps {
  toast: Toast;
  onDismiss: (id: number) => void;
}

/**
 * Each item times itself and only reports its id; it stays drawn until the owner drops it from the
 * list.
 */
export function ToastItem({ toast, onDismiss }: ToastItemProps) {
  const { m } = useI18n();
  const timerBar = useRef<HTMLSpanElement>(null);
  const lifetime = toastLifetime(toast);

  useEffect(() => {
    const bar = timerBar.current;
    if (bar) {
      // Restart the bar together with the timer when the item gets a new record or handler.
      bar.style.animationName = 'none';
      // Reading the width forces a layout while the name is "none"; without it both writes would
      // merge and the animation would not start over.
      void bar.offsetWidth;
      bar.style.animationName = '';
    }
    const timer = setTimeout(() => onDismiss(toast.id), lifetime);
    // Runs before each restart and on unmount, so at most one timer per item is pending.
    return () => clearTimeout(timer);
  }, [toast, onDismiss, lifetime]);

  return (
    <div className={`toast toast--${toast.kind}`} role="status" aria-live="polite">
      <span className="toast__mark" aria-hidden="true">
        {toastMark(toast.kind)}
      </span>
      <div className="toast__body">
        <p className="toast__title">{toast.title}</p>
        <p className="toast__message">{toast.message}</p>
      </div>
      <button
        type="button"
        className="toast__close"
        aria-label={m.toast.close}
        onClick={() => onDismiss(toast.id)}
      >
        ×
      </button>
      <span
        ref={timerBar}
        className="toast__timer"
        aria-hidden="true"
        style={{ animationDuration: `${lifetime}ms` }}
      />
    </div>
  );
}

export interface ToastViewportProps {
  toasts: readonly Toast[];
  onDismiss: (id: number) => void;
}

/**
 * Ids must be unique in the list: as keys they keep the other items mounted, with their timers
 * running, when one is removed.
 */
export function ToastViewport({ toasts, onDismiss }: ToastViewportProps) {
  return (
    <div className="toast-viewport" data-over-dialogs="">
      {toasts.map((toast) => (
        <ToastItem key={toast.id} toast={toast} onDismiss={onDismiss} />
      ))}
    </div>
  );
}
