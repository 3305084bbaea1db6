// Small pieces shared by every page: the busy-aware button content and the page heading.
import './styles/pieces.css';

/** The mark a button shows while its action runs. */
export const PENDING_MARK = 'ᚨ';

export interface ActionLabelProps {
  mark: string;
  text: string;
}

/** The content of an action button without a pending state: its mark and its text. */
export function ActionLabel({ mark, text }: ActionLabelProps) {
  return (
    <>
      <span className="action-mark" aria-hidden="true">
        {mark}
      </span>
      <span className="action-text">{text}</span>
    </>
  );
}

export interface PendingActionLabelProps {
  pending: boolean;
  pendingText: string;
  idleMark: string;
  idleText: string;
}

/**
 * The content of an action button. The button itself is the caller's: it sets `aria-busy` (and
 * `disabled`) from the same `pending` condition, which gives it the pending look.
 */
export function PendingActionLabel({
  pending,
  pendingText,
  idleMark,
  idleText,
}: PendingActionLabelProps) {
  return (
    <>
      <span
        className={pending ? 'action-mark action-mark--pending' : 'action-mark'}
        aria-hidden="true"
      >
        {pending ? PENDING_MARK : idleMark}
      </span>
      <span className="action-text">{pending ? pendingText : idleText}</span>
      {pending ? <span className="action-busy-bar" aria-hidden="true" /> : null}
    </>
  );
}

export interface PendingActionButtonProps extends PendingActionLabelProps {
  type?: 'button' | 'submit';
  /** Classes beside "action action--primary". */
  className?: string;
  /** Disabled for a reason other than the running action. */
  disabled?: boolean;
  onClick?: () => void;
}

/** A page's primary action: disabled, marked busy and drawn pending while its action runs. */
export function PendingActionButton({
  type = 'button',
  className,
  disabled = false,
  onClick,
  pending,
  ...label
}: PendingActionButtonProps) {
  const classes = ['action action--primary', className, pending ? 'is-pending' : null]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={type}
      className={classes}
      disabled={pending || disabled}
      aria-busy={pending}
      onClick={onClick}
    >
      <PendingActionLabel pending={pending} {...label} />
    </button>
  );
}

export interface PageHeadingProps {
  kicker: string;
  title: string;
  subtitle: string;
  className?: string;
}

export function PageHeading({ kicker, title, subtitle, className }: PageHeadingProps) {
  return (
    <header className={className ? `page-heading ${className}` : 'page-heading'}>
      <p className="page-heading__kicker">
        <span className="page-heading__rule" aria-hidden="true" />
        {kicker}
      </p>
      <h1 className="page-heading__title">{title}</h1>
      <p className="page-heading__subtitle">{subtitle}</p>
    </header>
  );
}
