// The open ticket: its head (badge for players, status menu for staff), the author line for
// staff, the thread and the reply form, or the closed hint.
import { useI18n } from '../../foundation/i18n';
import { PendingActionButton } from '../../foundation/pieces';
import { AttachmentThumb } from './AttachmentThumb';
import { ImageChooser } from './ImageChooser';
import { StatusBadge } from './StatusBadge';
import { TicketStatusMenu } from './TicketStatusMenu';
import { localTime } from './localTime';
import { MESSAGE_MAX, isClosedStatus } from './ticketRules';
import type { TicketsPanelState } from './useTicketsPanel';

/**
 * The address and token serve only the attachment pictures; every action of this view goes through
 * the panel.
 */
export interface TicketDetailViewProps {
  panel: TicketsPanelState;
  apiBase: string;
  token: string;
}

/**
 * Draws the open ticket from the panel's detail and hands each action back to the panel. Staff and
 * players share this view: canManage decides between the status menu and the plain badge, and
 * whether the author's address is shown.
 */
export function TicketDetailView({ panel, apiBase, token }: TicketDetailViewProps) {
  const { m } = useI18n();
  const t = m.tickets;
  // The reply has its own text, file and chooser, separate from the fields of the new-ticket form,
  // so the two drafts do not mix.
  const { detail, busy, canManage, replyBody, replyFile, bindThread, bindReplyChooser } = panel;
  // With no ticket loaded nothing is drawn. The return has to stay below useI18n, because hooks
  // must run in the same order on every render.
  if (!detail) return null;
  const { ticket, messages } = detail;
  // A closed ticket swaps the reply form for a hint, but the status menu above stays, so staff can
  // still change the status from here.
  const closed = isClosedStatus(ticket.status);

  // A message's author name is chosen in order: the staff label if isStaff is set, even when a
  // display name exists, then the display name, then the "you" label when the name is missing or
  // empty. The thread element is handed to the panel through bindThread.
  return (
    <div className="tickets__detail">
      <button type="button" className="tickets__back" onClick={panel.backFromDetail}>
        {`← ${t.backToList}`}
      </button>
      <div className="tickets__head">
        <h2 className="tickets__subject">{ticket.subject}</h2>
        {canManage ? (
          <TicketStatusMenu
            value={ticket.status}
            labels={t.status}
            changeLabel={t.changeStatus}
            disabled={busy}
            onChange={(status) => void panel.changeStatus(status)}
          />
        ) : (
          <StatusBadge status={ticket.status} labels={t.status} />
        )}
      </div>
      {canManage && ticket.authorEmail ? (
        <p className="tickets__author">{`${t.author}: ${ticket.authorEmail}`}</p>
      ) : null}
      <div className="tickets__thread" ref={bindThread}>
        {messages.map((message) => (
          <article
            key={String(message.id)}
            className={message.author?.isStaff ? 'tickets__message is-staff' : 'tickets__message'}
          >
            <header className="tickets__message-head">
              <span className="tickets__message-author">
                {message.author?.isStaff ? t.staff : message.author?.displayName || t.you}
              </span>
              <time className="tickets__message-time">{localTime(message.createdAt)}</time>
            </header>
            <p className="tickets__message-body">{message.body}</p>
            {message.attachmentKey ? (
              <AttachmentThumb
                apiBase={apiBase}
                token={token}
                attachmentKey={message.attachmentKey}
                alt={t.attachment}
              />
            ) : null}
          </article>
        ))}
      </div>
      {closed ? (
        <p className="tickets__closed">{t.closedHint}</p>
      ) : (
        <form
          className="tickets__reply"
          onSubmit={(event) => {
            // Keeps the browser from reloading the page. The handler does not wait for
            // submitReply; progress shows through busy, which locks the text and the chooser.
            event.preventDefault();
            void panel.submitReply();
          }}
        >
          <label className="tickets__field">
            <span>{t.reply}</span>
            <textarea
              rows={4}
              value={replyBody}
              placeholder={t.replyPlaceholder}
              maxLength={MESSAGE_MAX}
              disabled={busy}
              onChange={(event) => panel.setReplyBody(event.currentTarget.value)}
            />
          </label>
          <div className="tickets__reply-actions">
            <ImageChooser
              label={t.attachPhoto}
              hint={t.attachHint}
              file={replyFile}
              disabled={busy}
              inputRef={bindReplyChooser}
              onChoose={(files) => panel.chooseFile('reply', files)}
            />
            <PendingActionButton
              type="submit"
              pending={busy}
              pendingText={t.sending}
              idleMark="→"
              idleText={t.sendReply}
            />
          </div>
        </form>
      )}
    </div>
  );
}
