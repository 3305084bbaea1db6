// The support desk's fixed values and the decisions that need no screen: status labels and looks,
// which chosen files are taken, what a re-reading found, and which bytes may become a picture.
import { TICKET_STATUSES, type TicketDetail, type TicketStatus } from '../../foundation/api';

export const STATUSES: readonly TicketStatus[] = TICKET_STATUSES;
export const pageSize = 10;
export const TICKET_POLL_MS = 5000;
export const MAX_ATTACHMENT_BYTES = 1_048_576;
export const ACCEPT_IMAGES = 'image/jpeg,image/png,image/webp';
export const ACCEPTED_IMAGE_TYPES: readonly string[] = ACCEPT_IMAGES.split(',');

export const SUBJECT_MIN = 3;
export const SUBJECT_MAX = 200;
export const MESSAGE_MAX = 5000;

export type StatusFilter = TicketStatus | 'all';
export type StatusLook = 'base' | 'progress' | 'waiting' | 'done';

export function statusLabel(status: string, labels: Readonly<Record<string, string>>): string {
  return (Object.hasOwn(labels, status) ? labels[status] : undefined) ?? status;
}

/** "resolved" and "closed" share the muted look; unknown statuses take the base one. */
export function statusLook(status: string): StatusLook {
  switch (status) {
    case 'in_progress':
      return 'progress';
    case 'waiting_user':
      return 'waiting';
    case 'resolved':
    case 'closed':
      return 'done';
    default:
      return 'base';
  }
}

export function isClosedStatus(status: string): boolean {
  return status === 'closed' || status === 'resolved';
}

export type FilePick =
  { kind: 'none' } | { kind: 'file'; file: File } | { kind: 'invalidType' } | { kind: 'tooLarge' };

/** What the chooser's first file means for a form (the filter alone is not trusted). */
export function pickFile(files: ArrayLike<File> | null | undefined): FilePick {
  const file = files && files.length > 0 ? files[0] : undefined;
  if (!file) return { kind: 'none' };
  if (!ACCEPTED_IMAGE_TYPES.includes(file.type)) return { kind: 'invalidType' };
  if (file.size > MAX_ATTACHMENT_BYTES) return { kind: 'tooLarge' };
  return { kind: 'file', file };
}

export type PollOutcome = 'none' | 'newMessages' | 'statusChanged';

function lastMessageId(detail: TicketDetail): string | null {
  const last = detail.messages.at(-1);
  return last?.id === undefined || last.id === null ? null : String(last.id);
}

/** What a re-reading brings compared with the ticket on screen. */
export function pollOutcome(onScreen: TicketDetail, answer: TicketDetail): PollOutcome {
  const answerLast = lastMessageId(answer);
  if (answerLast !== null && answerLast !== lastMessageId(onScreen)) return 'newMessages';
  if (answer.ticket.status !== onScreen.ticket.status) return 'statusChanged';
  return 'none';
}

/** The accepted image type that the bytes themselves show, or null for anything else. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((value, index) => bytes[index] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}
