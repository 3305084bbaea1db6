// The one frame of every dialog: the backdrop over the whole window, the dialog with its label,
// the ornament, kicker and title, the body and the action row. It holds the window while open:
// nothing behind takes a click or the focus, Tab goes around inside it, Escape does what the
// dialog's own close or cancel does, and the focus goes back where it was when it closes.
import './styles/dialog.css';
import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { focusToReturnTo, holdModal, isTopModal, nextTabStop, tabbablesIn } from './modality';

/** Data attributes that callers and tests read the dialog by. */
export type DataAttributes = { [name: `data-${string}`]: string | undefined };

export interface DialogFrameProps {
  /** The ornament rune above the kicker. */
  rune?: string;
  kicker: string;
  title: string;
  /** The line under the title, read out as the dialog's description. */
  subtitle?: ReactNode;
  /** The action row. */
  actions: ReactNode;
  /**
   * What Escape does: the dialog's close or cancel action while it is usable; absent where the
   * dialog has no other way to close, or while that action is disabled.
   */
  onEscape?: (() => void) | undefined;
  /** Extra classes of the dialog, for its body's own look. */
  className?: string;
  attributes?: DataAttributes;
  children?: ReactNode;
}

export function DialogFrame({
  rune,
  kicker,
  title,
  subtitle,
  actions,
  onEscape,
  className,
  attributes,
  children,
}: DialogFrameProps) {
  const dialogRef = useRef<HTMLElement>(null);
  const titleId = useId();
  const subtitleId = useId();
  const escapeRef = useRef(onEscape);
  useLayoutEffect(() => {
    escapeRef.current = onEscape;
  });

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const returnTo = focusToReturnTo();
    const release = holdModal(dialog);
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTopModal(dialog)) return;
      if (event.key === 'Tab') {
        const next = nextTabStop(dialog, document.activeElement, event.shiftKey);
        if (next) {
          event.preventDefault();
          next.focus();
        }
      } else if (event.key === 'Escape') {
        // Nothing behind the dialog hears Escape either (the profile pop-over, a page's form).
        event.preventDefault();
        event.stopPropagation();
        escapeRef.current?.();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      release();
      const active = document.activeElement;
      const focusLeft = active === null || active === document.body || dialog.contains(active);
      if (!focusLeft || !returnTo) return;
      // After the whole commit: the opener may be re-enabled by the same change that closes the
      // dialog. Anything that took the focus meanwhile keeps it.
      queueMicrotask(() => {
        const now = document.activeElement;
        const nowhere = now === null || now === document.body || !now.isConnected;
        if (nowhere && returnTo.isConnected) returnTo.focus();
      });
    };
  }, []);

  // After the body's own effects: a field that took the focus itself keeps it.
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog || dialog.contains(document.activeElement)) return;
    (tabbablesIn(dialog)[0] ?? dialog).focus();
  }, []);

  const classes = className ? `dialog ${className}` : 'dialog';
  return createPortal(
    <div className="dialog-layer">
      <section
        ref={dialogRef}
        className={classes}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={subtitle === undefined ? undefined : subtitleId}
        tabIndex={-1}
        {...attributes}
      >
        {rune ? (
          <span className="dialog__rune" aria-hidden="true">
            {rune}
          </span>
        ) : null}
        <p className="dialog__kicker">{kicker}</p>
        <h2 className="dialog__title" id={titleId}>
          {title}
        </h2>
        {subtitle === undefined ? null : (
          <p className="dialog__subtitle" id={subtitleId}>
            {subtitle}
          </p>
        )}
        {children}
        <div className="dialog__actions">{actions}</div>
      </section>
    </div>,
    document.body,
  );
}
