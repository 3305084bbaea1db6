// Support tickets of the stand-in portal, with image attachments and staff status changes.
import { randomBytes } from 'node:crypto';
import { TICKET_STATUSES } from '../../ui/foundation/api/index';
import {
  fieldFailure,
  iso,
  ok,
  type HandlerContext,
  type HandlerDeps,
  type HandlerGroup,
} from './handlerKit.js';
import { PortalFailure, type TicketRecord, type User } from './model.js';

/**
 * The limit is inclusive: a file of exactly 1048576 bytes passes.
 */
export const MAX_ATTACHMENT_BYTES = 1_048_576;

/**
 * Tells the image format from the leading bytes, not from the name or the declared type. A buffer
 * too short for a signature matches none and gives undefined.
 */
function imageType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // RIFF is a container shared with other formats such as WAV, so the format tag at bytes 8 to 11
  // must match too. Bytes 4 to 7 hold the length and are skipped.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

export function ticketHandlers(deps: HandlerDeps) {
  const { model, now, auth, requireStaff } = deps;

  // A ticket the user may not see answers the same 404 as a missing one, so ids of other users'
  // tickets are not revealed. The id comes from the path as text, hence the comparison as strings.
  function visibleTicket(user: User, id: string): TicketRecord {
    const ticket = model.tickets.find((item) => String(item.id) === id);
    if (!ticket || (ticket.userId !== user.id && !user.isStaff)) {
      throw new PortalFailure(404, 'NOT_FOUND');
    }
    return ticket;
  }

  // The ticket with its whole conversation, shaped for the reader: the author's e-mail is added
  // only for staff. A user who can no longer be found yields a null name and no staff mark.
  function ticketDetail(user: User, ticket: TicketRecord): Record<string, unknown> {
    const author = model.userById(ticket.userId);
    return {
      ticket: {
        id: ticket.id,
        subject: ticket.subject,
        status: ticket.status,
        canManage: user.isStaff,
        ...(user.isStaff ? { authorEmail: author?.email } : {}),
        createdAt: iso(ticket.createdAt),
        updatedAt: iso(ticket.updatedAt),
      },
      messages: ticket.messages.map((message) => {
        const writer = model.userById(message.authorId);
        return {
          id: message.id,
          body: message.body,
          createdAt: iso(message.createdAt),
          attachmentKey: message.attachmentKey ?? null,
          author: { displayName: writer?.displayName ?? null, isStaff: writer?.isStaff ?? false },
        };
      }),
    };
  }

  /** Body and optional image of a new ticket or reply, checked; the image is stored. */

  function ticketMessage(ctx: HandlerContext, user: User, ticket: TicketRecord): void {
    // A request without a form counts as an empty body and gets the field error. The length limit
    // applies to the trimmed text.
    const body = (ctx.form?.fields.body ?? '').trim();
    if (body === '') throw fieldFailure(ctx, 'body', 'Введите сообщение', 'Enter a message');
    if (body.length > 5000) {
      throw fieldFailure(ctx, 'body', 'Не длиннее 5000 символов', 'At most 5000 characters');
    }
    const file = ctx.form?.files.file;
    let attachmentKey: string | undefined;
    if (file) {
      const type = imageType(file.bytes);
      // Both the content and the declared type must be an accepted image, though they need not
      // agree with each other. The type found in the content is the one stored and later served.
      if (!type || !['image/jpeg', 'image/png', 'image/webp'].includes(file.type)) {
        throw fieldFailure(
          ctx,
          'file',
          'Нужна картинка JPEG, PNG или WebP',
          'A JPEG, PNG or WebP image is needed',
        );
      }
      if (file.bytes.length > MAX_ATTACHMENT_BYTES) {
        throw fieldFailure(ctx, 'file', 'Файл больше 1 МБ', 'The file is larger than 1 MB');
      }
      // Reached only after every check has passed, so a refused message leaves no stored image
      // behind. The 9 random bytes give 12 URL-friendly characters without padding.
      attachmentKey = `att/${ticket.id}/${randomBytes(9).toString('base64url')}`;
      model.attachments.set(attachmentKey, { ticketId: ticket.id, bytes: file.bytes, type });
    }
    ticket.messages.push({
      id: model.id(),
      authorId: user.id,
      body,
      createdAt: now(),
      attachmentKey,
    });
    // Moves the ticket to the front of listTickets, which sorts by this time.
    ticket.updatedAt = now();
  }

  return {
    listTickets(ctx) {
      const { user } = auth(ctx);
      const status = ctx.query.get('status');
      // A missing, zero or non-numeric size falls back to 20; others are held between 1 and 50, so
      // "200" gives 50 and "-5" gives 1.
      const pageSize = Math.min(50, Math.max(1, Number(ctx.query.get('pageSize')) || 20));
      // Staff see all tickets, others their own. The filters build a new array, so sorting leaves
      // the model's order alone; for equal times the higher id comes first.
      const all = model.tickets
        .filter((item) => user.isStaff || item.userId === user.id)
        .filter((item) => !status || item.status === status)
        .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
      // An empty list still has one page, which keeps the page number at 1 or more.
      const totalPages = Math.max(1, Math.ceil(all.length / pageSize));
      // A page past the end becomes the last one. With 45 tickets at 20 a page, page 9 becomes 3
      // and the slice from 40 to 60 holds the last 5.
      const page = Math.min(
        totalPages,
        Math.max(1, Math.floor(Number(ctx.query.get('page'))) || 1),
      );
      const items = all.slice((page - 1) * pageSize, page * pageSize).map((item) => ({
        id: item.id,
        subject: item.subject,
        status: item.status,
        updatedAt: iso(item.updatedAt),
        ...(user.isStaff ? { authorEmail: model.userById(item.userId)?.email } : {}),
      }));
      return ok({ items, canManage: user.isStaff, page, totalPages, total: all.length });
    },

    getTicket(ctx) {
      const { user } = auth(ctx);
      return ok(ticketDetail(user, visibleTicket(user, ctx.params.id ?? '')));
    },

    createTicket(ctx) {
      const { user } = auth(ctx);
      const subject = (ctx.form?.fields.subject ?? '').trim();
      if (subject.length < 3) {
        throw fieldFailure(
          ctx,
          'subject',
          'Тема: не короче 3 символов',
          'Subject: at least 3 characters',
        );
      }
      // A subject over 200 characters is cut, not refused, unlike one that is too short.
      const ticket: TicketRecord = {
        id: model.id(),
        userId: user.id,
        subject: subject.slice(0, 200),
        status: 'open',
        createdAt: now(),
        updatedAt: now(),
        messages: [],
      };
      // The message is checked and added before the ticket joins the model, so a bad body or image
      // leaves no empty ticket behind.
      ticketMessage(ctx, user, ticket);
      model.tickets.push(ticket);
      return ok(ticketDetail(user, ticket), 201);
    },

    // Users cannot reply to a closed or resolved ticket, while staff can, and their reply leaves
    // such a status as it is.
    replyTicket(ctx) {
      const { user } = auth(ctx);
      const ticket = visibleTicket(user, ctx.params.id ?? '');
      if (!user.isStaff && (ticket.status === 'closed' || ticket.status === 'resolved')) {
        throw new PortalFailure(409, 'TICKET_CLOSED');
      }
      ticketMessage(ctx, user, ticket);
      // The status shows whose turn it is: a staff reply hands an active ticket to the user, and
      // the user's answer sets it back to open, even if it was in_progress before. It changes only
      // once the message has been accepted.
      if (user.isStaff && (ticket.status === 'open' || ticket.status === 'in_progress')) {
        ticket.status = 'waiting_user';
      } else if (!user.isStaff && ticket.status === 'waiting_user') {
        ticket.status = 'open';
      }
      return ok(ticketDetail(user, ticket));
    },

    updateTicketStatus(ctx) {
      const { user } = auth(ctx);
      // The lookup comes before the staff check, so a user asking about someone else's ticket gets
      // the 404.
      const ticket = visibleTicket(user, ctx.params.id ?? '');
      requireStaff(user);
      const status = ctx.json.status;
      // The cast only widens the element type, so that includes accepts an arbitrary string.
      if (typeof status !== 'string' || !(TICKET_STATUSES as readonly string[]).includes(status)) {
        throw fieldFailure(ctx, 'status', 'Неизвестный статус', 'Unknown status');
      }
      ticket.status = status;
      ticket.updatedAt = now();
      return ok(ticketDetail(user, ticket));
    },

    ticketAttachment(ctx) {
      const { user } = auth(ctx);
      const attachment = model.attachments.get(ctx.params.key ?? '');
      // An attachment has no owner of its own: access follows its ticket, under the same rule as
      // visibleTicket. An unknown key and a forbidden one both answer 404.
      const ticket = attachment && model.tickets.find((item) => item.id === attachment.ticketId);
      if (!attachment || !ticket || (ticket.userId !== user.id && !user.isStaff)) {
        throw new PortalFailure(404, 'NOT_FOUND');
      }
      return { status: 200, bytes: { data: attachment.bytes, type: attachment.type } };
    },
  } satisfies HandlerGroup;
}
