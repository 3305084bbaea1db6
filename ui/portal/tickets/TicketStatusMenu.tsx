// The staff's status choice: a trigger in the current status's look and a list of the five
// statuses; a press outside the menu or Escape closes the list.
import { useEffect, useRef, useState } from 'react';
import type { TicketStatus } from '../../foundation/api';
import { STATUSES, statusLabel, statusLook } from './ticketRules';

/**
 * The value is a plain string, so a status outside the known list can still be shown on the
 * trigger; onChange reports only values taken from STATUSES.
 */
export interface TicketStatusMenuProps {
  value: string;
  labels: Readonly<Record<string, string>>;
  changeLabel: string;
  disabled: boolean;
  onChange: (status: TicketStatus) => void;
}

/**
 * Only the open state lives here. The current status belongs to the parent, so after a choice the
 * trigger keeps its old text until a new value is passed in.
 */
export function TicketStatusMenu({
  value,
  labels,
  changeLabel,
  disabled,
  onChange,
}: TicketStatusMenuProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);

  // The document listeners exist only while the list is open; the cleanup removes them when it
  // closes or the menu unmounts.
  useEffect(() => {
    if (!open) return undefined;
    // The root includes the trigger, so pressing it does not count as outside. Otherwise the
    // mousedown would close the list and the click that follows would open it again.
    const onPointer = (event: MouseEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  // Closes the list first, then reports only a real change, so picking the current status sends
  // nothing.
  const choose = (status: TicketStatus) => {
    setOpen(false);
    if (status !== value) onChange(status);
  };

  // Options also follow disabled, because a list already open stays on screen when the parent
  // disables the menu.
  return (
    <div className="ticket-status-menu" ref={root}>
      <span className="ticket-status-menu__label">{changeLabel}</span>
      <button
        type="button"
        className={`ticket-status ticket-status--${statusLook(value)} ticket-status-menu__trigger`}
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen((was) => !was)}
      >
        <span>{statusLabel(value, labels)}</span>
        <span className="ticket-status-menu__chevron" aria-hidden="true">
          {open ? '⌃' : '⌄'}
        </span>
      </button>
      {open ? (
        <ul className="ticket-status-menu__list" role="listbox" aria-label={changeLabel}>
          {STATUSES.map((status) => (
            <li key={status}>
              <button
                type="button"
                role="option"
                aria-selected={status === value}
                className={
                  status === value
                    ? 'ticket-status-menu__option is-current'
                    : 'ticket-status-menu__option'
                }
                disabled={disabled || status === value}
                onClick={() => choose(status)}
              >
                <span
                  className={`ticket-status-menu__dot ticket-status--${statusLook(status)}`}
                  aria-hidden="true"
                />
                {statusLabel(status, labels)}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
