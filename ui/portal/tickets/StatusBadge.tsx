/*
 * Shows a ticket status as a badge: statusLook picks the style class and statusLabel the text.
 */
import { statusLabel, statusLook } from './ticketRules';

export interface StatusBadgeProps {
  status: string;
  labels: Readonly<Record<string, string>>;
}

export function StatusBadge({ status, labels }: StatusBadgeProps) {
  return (
    <span className={`ticket-status ticket-status--${statusLook(status)}`}>
      {statusLabel(status, labels)}
    </span>
  );
}
