/*
 * Drives the ticket panel and the support page as rendered screens against a portal started anew
 * for each test. Input goes through DOM events; the results are read from the screen, from the
 * calls of the shared notify mock and from the requests the portal recorded. What another person
 * does meanwhile is done straight through api, so the panel learns of it only by loading or
 * re-reading. A scripted answer has to be set before the action that sends its request. The
 * re-reading group fakes interval timers alone, while the network and setTimeout run in real time.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, type TicketDetail } from '../../foundation/api';
import type { Notify } from '../../foundation/notify';
import {
  eventually,
  held,
  inLanguage,
  installClientForms,
  PNG_BYTES,
  startPortalWithSessions,
  testFile,
  type PortalWithSessions,
} from '../../testing/portalPages';
import { SupportPage } from './SupportPage';
import { MAX_ATTACHMENT_BYTES, TICKET_POLL_MS } from './ticketRules';
import { TicketsPanel } from './TicketsPanel';

/**
 * Replaced before each test, so helpers must read it when called and not keep a token or address
 * from it.
 */
let env: PortalWithSessions;
/**
 * One mock serves the whole file; without the reset in beforeEach, notices() would also count the
 * calls of earlier tests.
 */
const notify = vi.fn<Notify>();

beforeAll(installClientForms);
beforeEach(async () => {
  env = await startPortalWithSessions();
  notify.mockReset();
});
// The order matters: unmounting comes first, so the panel clears its interval while the timers it
// was set with are still installed and the portal still runs.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await env.portal.stop();
});

/**
 * The default token is evaluated on each call and so belongs to the current env.
 */
function renderPanel(token = env.playerToken) {
  return render(
    inLanguage(<TicketsPanel apiBase={env.portal.url} token={token} notify={notify} />),
  );
}

/**
 * Creates the ticket without the form, then clears the recorded requests so that later counts hold
 * only what the panel itself sends.
 */
async function newTicket(subject: string, token = env.playerToken): Promise<TicketDetail> {
  const detail = await api.createTicket(env.portal.url, token, { subject, body: 'First words' });
  env.portal.clearRequests();
  return detail;
}

/**
 * Both checks sit in one attempt: a total line counts only if "Loading..." is gone at the same
 * moment.
 */
const listShown = () =>
  eventually(() => {
    expect(screen.queryByText('Loading...')).toBeNull();
    return screen.getByText(/^Total: /);
  });

/**
 * The list must be complete before the click, because getByRole throws at once when nothing
 * matches. The subject becomes a regular expression and must match one row only.
 */
async function openTicket(subject: string) {
  await listShown();
  fireEvent.click(screen.getByRole('button', { name: new RegExp(subject) }));
  await eventually(() => screen.getByRole('heading', { name: subject }));
}

/**
 * Counts the request that opened the ticket too: 1 means opened and not yet re-read, 2 means one
 * re-reading.
 */
const rereads = () => env.portal.requests('getTicket').length;
/**
 * Works only with faked intervals. It fires the timers but does not wait for the requests they
 * send, so a wait has to follow.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
/**
 * A real pause of 60 ms for late answers to arrive, needed before a check that something did not
 * happen. It also works in the re-reading group, where setTimeout stays real.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 60)));
/**
 * Looks inside the thread alone, so the same words elsewhere on the screen do not count as a
 * message.
 */
const inThread = (text: string) =>
  within(document.querySelector<HTMLElement>('.tickets__thread')!).getByText(text);
const replyField = () => screen.getByPlaceholderText('Write your reply');

/**
 * Keeps value and title in call order; comparing the whole list therefore also proves that no
 * further notice of that kind was raised.
 */
function notices(kind: 'error' | 'success' | 'info') {
  return notify.mock.calls.filter(([k]) => k === kind).map(([, value, title]) => [value, title]);
}

/**
 * Only starts the reply. The caller waits for the sending state or for the message in the thread.
 */
async function sendReply(text: string) {
  fireEvent.change(replyField(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Send reply' }));
}

describe('a new ticket', () => {
  async function openForm() {
    await listShown();
    fireEvent.click(screen.getByRole('button', { name: 'New ticket' }));
  }

  // Ends with the press on "Send ticket", so a picture has to be chosen before this is called.
  async function fill(subject: string, body: string) {
    fireEvent.change(screen.getByPlaceholderText('Briefly describe the problem'), {
      target: { value: subject },
    });
    fireEvent.change(screen.getByPlaceholderText('Describe what happened in detail'), {
      target: { value: body },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send ticket' }));
  }

  // Each row breaks one rule after trimming: "  ab  " leaves 2 characters where 3 are needed, and
  // "   " leaves an empty message under a valid subject.
  it.each([
    ['a subject of two letters between blanks', '  ab  ', 'text', 'subjectRequired'],
    ['a message of blanks', 'Game crashes', '   ', 'bodyRequired'],
  ])('refuses %s before any request', async (_name, subject, body, key) => {
    renderPanel();
    await openForm();
    await fill(subject, body);
    const texts = {
      subjectRequired: 'Enter a subject of at least 3 characters.',
      bodyRequired: 'Enter a message.',
    };
    expect(notices('error')).toEqual([[texts[key as keyof typeof texts], 'Support']]);
    // No wait is needed here, since submitCreate returns from a failed check before it sends
    // anything.
    expect(env.portal.requests('createTicket')).toHaveLength(0);
  });

  it('sends the trimmed texts, shows the new ticket and reloads the list', async () => {
    renderPanel();
    await openForm();
    // " abc " trims to exactly 3 characters, the shortest subject that passes.
    await fill(' abc ', '  It breaks  ');
    await eventually(() => screen.getByRole('heading', { name: 'abc' }));
    expect(env.portal.requests('createTicket')[0]!.form?.fields).toEqual({
      subject: 'abc',
      body: 'It breaks',
    });
    expect(notices('success')).toEqual([['Ticket created', 'Support']]);
    // The first list request comes from mounting, the second from the reload after the ticket was
    // created.
    await eventually(() => expect(env.portal.requests('listTickets')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: '← Back to list' }));
    await eventually(() => screen.getByRole('button', { name: /abc/ }));
  });

  it('keeps the earlier picture when a later choice is refused', async () => {
    renderPanel();
    await openForm();
    const chooser = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(chooser.accept).toBe('image/jpeg,image/png,image/webp');
    // A plain array can stand for the file list because pickFile reads only its length and first
    // entry.
    const choose = async (file: File) => fireEvent.change(chooser, { target: { files: [file] } });

    // The limit itself passes, as pickFile refuses only sizes above it: 1,048,576 bytes are taken
    // and 1,048,577 are not. The GIF fails by its type. A refused choice calls no setter, which is
    // why the first picture stays.
    await choose(await testFile('limit.png', 'image/png', MAX_ATTACHMENT_BYTES));
    await choose(await testFile('over.png', 'image/png', MAX_ATTACHMENT_BYTES + 1));
    await choose(await testFile('anim.gif', 'image/gif'));
    expect(notices('error')).toEqual([
      ['File is too large. Maximum is 1 MB.', 'Support'],
      ['Only JPEG, PNG or WebP are allowed', 'Support'],
    ]);
    expect(screen.getByText('limit.png')).toBeTruthy();

    await fill('Black screen', 'See the picture');
    await eventually(() => screen.getByRole('heading', { name: 'Black screen' }));
    // The upload must carry the kept picture at its full size, not one of the two refused files.
    expect(env.portal.requests('createTicket')[0]!.form?.files).toEqual([
      { field: 'file', filename: 'limit.png', type: 'image/png', size: MAX_ATTACHMENT_BYTES },
    ]);
  });

  it('shows the mapped failure and keeps the form', async () => {
    // Set before the form is sent; the failure then takes the catch branch of submitCreate.
    env.portal.script('createTicket', { status: 500, code: 'INTERNAL' });
    renderPanel();
    await openForm();
    await fill('Black screen', 'Help');
    await eventually(() =>
      expect(notices('error')).toEqual([
        ['Server temporarily unavailable. Try again later.', 'Support'],
      ]),
    );
    // The fields are emptied only after a successful answer, so a failure leaves the typed text
    // ready for another try.
    expect(screen.getByDisplayValue('Black screen')).toBeTruthy();
  });
});

describe('the list', () => {
  it('loads page 1 of a new filter once, from a later page', async () => {
    // At ten a page, 23 tickets fill two pages and start a third. They are created one after
    // another, each awaited.
    for (let n = 1; n <= 23; n += 1) await newTicket(`Ticket ${n}`);
    // A page size of 3 picks just three tickets to close, which gives the "Closed" filter a known
    // total of 3.
    const { items } = await api.listTickets(env.portal.url, env.playerToken, { pageSize: 3 });
    for (const item of items) {
      await api.updateTicketStatus(env.portal.url, env.staffToken, item.id, 'closed');
    }
    env.portal.clearRequests();
    renderPanel();
    await listShown();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    // The page number changes before its answer arrives, so each round also waits for the load to
    // end before the next press.
    for (const page of ['2 / 3', '3 / 3']) {
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      await eventually(() => screen.getByText(page));
      await listShown();
    }
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
    // From here on only requests caused by the filter change are counted.
    env.portal.clearRequests();

    fireEvent.click(screen.getByRole('button', { name: 'Closed' }));
    await eventually(() => screen.getByText('Total: 3'));
    // Leaves time for a second request to show up; without the pause the count below could pass
    // too early.
    await settle();
    // Filter and page change together, so page 3 of the new filter is never asked for. Page 1 does
    // not appear in the query.
    expect(env.portal.requests('listTickets').map((r) => r.query)).toEqual([
      'status=closed&pageSize=10',
    ]);
    expect(screen.queryByText('Previous')).toBeNull();
    expect(screen.getByRole('button', { name: 'Closed' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('tells an empty filter from no tickets at all', async () => {
    // An empty answer under the filter "all" means that there are no tickets at all; the same
    // emptiness under "Open" speaks of the status only.
    env.portal.script('listTickets', {
      body: { items: [], canManage: false, page: 1, totalPages: 1, total: 0 },
    });
    renderPanel();
    await eventually(() => screen.getByText('You have no tickets yet.'));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await eventually(() => screen.getByText('No tickets with this status.'));
  });

  it('reports a failed load with the failure itself', async () => {
    env.portal.script('listTickets', { status: 500, code: 'INTERNAL' });
    renderPanel();
    await eventually(() => expect(notices('error')).toHaveLength(1));
    const [value, title] = notices('error')[0]!;
    // A list load hands notify the error object itself and names the failed step in the title,
    // whereas the sending actions pass a finished text under the title "Support".
    expect(value).toBeInstanceOf(ApiError);
    expect(title).toBe('Failed to load tickets');
  });

  it('shows staff the author of each ticket', async () => {
    await newTicket('From the player');
    renderPanel(env.staffToken);
    await eventually(() => screen.getByRole('button', { name: /From the player/ }));
    const row = screen.getByRole('button', { name: /From the player/ });
    expect(within(row).getByText(env.portal.demo.player.email)).toBeTruthy();
  });
});

describe('the open ticket', () => {
  it('shows a player the badge only, and staff the status menu and the author', async () => {
    await newTicket('Lag spikes');
    const player = renderPanel();
    await openTicket('Lag spikes');
    expect(document.querySelector('.ticket-status-menu')).toBeNull();
    expect(document.querySelector('.tickets__head .ticket-status')?.textContent).toBe('Open');
    expect(screen.queryByText(/^Author:/)).toBeNull();
    // Unmounted before the staff panel is rendered, or both panels would be in the document and
    // the single-match queries would throw.
    player.unmount();

    renderPanel(env.staffToken);
    await openTicket('Lag spikes');
    expect(screen.getByText('Change status')).toBeTruthy();
    expect(screen.getByText(`Author: ${env.portal.demo.player.email}`)).toBeTruthy();
  });

  // Two fallbacks in one answer: without its own canManage the ticket takes the flag of the list,
  // and a status without a label is shown as it came.
  it("falls back to the list's staff flag and shows an unknown status as its text", async () => {
    const created = await newTicket('Odd status');
    const { ticket, messages } = await api.getTicket(
      env.portal.url,
      env.staffToken,
      created.ticket.id,
    );
    // Takes the flag out altogether instead of setting it to false, because false would count as
    // an answer and hide the menu.
    const { canManage: _dropped, ...withoutFlag } = ticket;
    env.portal.script('getTicket', {
      body: { ticket: { ...withoutFlag, status: 'escalated' }, messages },
    });
    renderPanel(env.staffToken);
    await openTicket('Odd status');
    // That a button exists proves the list's flag was used; its class shows the base look that
    // statusLook gives to unknown statuses.
    const trigger = screen.getByRole('button', { name: /escalated/ });
    expect(trigger.className).toContain('ticket-status--base');
    fireEvent.click(trigger);
    // The menu offers the five known statuses only, so "escalated" can be left but not chosen
    // again.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Open',
      'In progress',
      'Awaiting your reply',
      'Resolved',
      'Closed',
    ]);
  });

  it('lets staff change the status; Escape and a press outside close the menu', async () => {
    await newTicket('Change me');
    renderPanel(env.staffToken);
    await openTicket('Change me');
    // A function, so that every use finds the button as it is rendered at that moment.
    const trigger = () => screen.getByRole('button', { name: /Open/ });
    fireEvent.click(trigger());
    expect(trigger().textContent).toContain('⌃');
    // The key press goes to the document and the mouse press to the body, both outside the menu,
    // so the menu has to hear them from there.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(trigger());
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();

    fireEvent.click(trigger());
    // The current status cannot be chosen; changeStatus would also return without a request for
    // it.
    expect((screen.getByRole('option', { name: 'Open' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('option', { name: 'Resolved' }));
    // Checked without waiting: the menu closes on the choice, before the portal has answered.
    expect(screen.queryByRole('listbox')).toBeNull();
    await eventually(() => screen.getByRole('button', { name: /Resolved/ }));
    expect(env.portal.requests('updateTicketStatus')[0]!.json).toEqual({ status: 'resolved' });
    expect(notices('success')).toEqual([['Status updated', 'Support']]);
    // "Resolved" counts as closed as well, so the closing note appears for it too.
    expect(screen.getByText(/This ticket is closed/)).toBeTruthy();
  });

  it('sends a reply and clears the form', async () => {
    await newTicket('Need help');
    renderPanel();
    await openTicket('Need help');
    // The blanks at both ends must be gone in the sent body and in the thread.
    await sendReply('  Still broken  ');
    await eventually(() => inThread('Still broken'));
    expect(env.portal.requests('replyTicket')[0]!.form?.fields).toEqual({ body: 'Still broken' });
    // The field empties once the reply has been accepted, in the same step that puts the new
    // thread on screen.
    expect((replyField() as HTMLTextAreaElement).value).toBe('');
    expect(notices('success')).toEqual([['Reply sent', 'Support']]);
  });

  it('renders message texts as text', async () => {
    const created = await newTicket('Markup');
    await api.replyTicket(env.portal.url, env.playerToken, created.ticket.id, {
      body: '<img src=x onerror="alert(1)"><b>bold</b>',
    });
    renderPanel();
    await openTicket('Markup');
    // The whole markup has to be found as one piece of text; had it been parsed, there would be a
    // bold element and no such text.
    expect(screen.getByText('<img src=x onerror="alert(1)"><b>bold</b>')).toBeTruthy();
    expect(document.querySelector('.tickets__thread b')).toBeNull();
  });
});

describe('re-reading the open ticket', () => {
  beforeEach(() => {
    // Only the interval functions are faked, since settle and the requests need real time. This
    // runs after the outer setup, when the portal is already up, and before any panel sets its
    // timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('first re-reads a full interval after opening', async () => {
    await newTicket('Poll me');
    renderPanel();
    await openTicket('Poll me');
    // This one request is the opening of the ticket.
    expect(rereads()).toBe(1);
    // With an interval of 5000 ms, 4999 ms must bring nothing and the one that follows must bring
    // the re-reading.
    await advance(TICKET_POLL_MS - 1);
    await settle();
    expect(rereads()).toBe(1);
    await advance(1);
    await eventually(() => expect(rereads()).toBe(2));
  });

  it('skips a re-reading while a reply is being sent', async () => {
    await newTicket('Busy');
    renderPanel();
    await openTicket('Busy');
    // until keeps the portal's answer back until release is called, which holds the panel busy for
    // as long as the test needs.
    const { until, release } = held();
    env.portal.script('replyTicket', { holdUntil: until });
    await sendReply('Wait for me');
    // The changed button shows that the panel is busy, so the interval below fires during the
    // sending and not before it.
    await eventually(() => screen.getByRole('button', { name: 'Sending...' }));
    await advance(TICKET_POLL_MS);
    await settle();
    expect(rereads()).toBe(1);
    // Lets the reply finish, which also shows that the skipped re-reading did no harm to it.
    release();
    await eventually(() => inThread('Wait for me'));
  });

  it('shows a staff answer with a notice and a smooth scroll, but no notice for own replies', async () => {
    const scrolls: ScrollToOptions[] = [];
    // Records the scroll calls that pass an options object, the form used by scrollToEnd.
    HTMLElement.prototype.scrollTo = function (options?: ScrollToOptions | number) {
      if (typeof options === 'object') scrolls.push(options);
    } as HTMLElement['scrollTo'];
    const created = await newTicket('Answer me');
    renderPanel();
    await openTicket('Answer me');
    await sendReply('My own words');
    await eventually(() => inThread('My own words'));
    // The reply's own answer already put the message on screen, so this re-reading finds the same
    // last id and yields "none".
    await advance(TICKET_POLL_MS);
    await eventually(() => expect(rereads()).toBe(2));
    await settle();
    expect(notices('info')).toEqual([]);

    await api.replyTicket(env.portal.url, env.staffToken, created.ticket.id, {
      body: 'Try the file check',
    });
    // The staff message brings a new last id, which pollOutcome reports as "newMessages".
    await advance(TICKET_POLL_MS);
    await eventually(() => inThread('Try the file check'));
    expect(notices('info')).toEqual([['New reply in the ticket', 'Support']]);
    // Either value is right: scrollToEnd falls back to "auto" where the platform has no
    // scrollBehavior style.
    await eventually(() => expect(scrolls.at(-1)?.behavior).toMatch(/smooth|auto/));
    // Only the staff message carries this label, not the player's two.
    expect(screen.getAllByText('Support team')).toHaveLength(1);
  });

  it('drops the reply form when staff resolve the ticket meanwhile', async () => {
    const created = await newTicket('Resolve me');
    renderPanel();
    await openTicket('Resolve me');
    // Changes the status without adding a message, so the outcome is "statusChanged" and the
    // notice speaks of the status.
    await api.updateTicketStatus(env.portal.url, env.staffToken, created.ticket.id, 'resolved');
    await advance(TICKET_POLL_MS);
    await eventually(() => screen.getByText(/This ticket is closed/));
    expect(screen.queryByPlaceholderText('Write your reply')).toBeNull();
    expect(notices('info')).toEqual([['The ticket status has changed.', 'Support']]);
  });

  it('drops a re-reading that was sent before a reply and answered after it', async () => {
    const created = await newTicket('Race');
    // Taken before the reply exists, so this copy ends with the first message.
    const stale = await api.getTicket(env.portal.url, env.playerToken, created.ticket.id);
    env.portal.clearRequests();
    renderPanel();
    await openTicket('Race');
    const { until, release } = held();
    // The next re-reading waits and then answers with the old copy.
    env.portal.script('getTicket', {
      holdUntil: until,
      body: stale,
    });
    await advance(TICKET_POLL_MS);
    // The re-reading must have left before the reply starts; otherwise it would carry the newer
    // change count and the test would prove nothing.
    await eventually(() => expect(rereads()).toBe(2));
    await sendReply('Sent while reading');
    await eventually(() => inThread('Sent while reading'));
    // The old copy arrives now. Its last id differs from that of the reply on screen, so
    // pollOutcome alone would call it "newMessages" and put the shorter thread back; the raised
    // changeSeq drops it first.
    release();
    await settle();
    await settle();
    expect(inThread('Sent while reading')).toBeTruthy();
    expect(notices('info')).toEqual([]);
  });

  it('drops a re-reading that was sent before a status change and answered after it', async () => {
    const created = await newTicket('Status race');
    // This copy still says "open".
    const stale = await api.getTicket(env.portal.url, env.staffToken, created.ticket.id);
    env.portal.clearRequests();
    renderPanel(env.staffToken);
    await openTicket('Status race');
    const { until, release } = held();
    env.portal.script('getTicket', {
      holdUntil: until,
      body: stale,
    });
    await advance(TICKET_POLL_MS);
    await eventually(() => expect(rereads()).toBe(2));
    fireEvent.click(screen.getByRole('button', { name: /Open/ }));
    fireEvent.click(screen.getByRole('option', { name: 'In progress' }));
    await eventually(() => screen.getByRole('button', { name: /In progress/ }));
    // Compared with "In progress" on screen, the late "open" would count as "statusChanged" and
    // undo the choice, were it not dropped for the raised changeSeq.
    release();
    await settle();
    await settle();
    expect(screen.getByRole('button', { name: /In progress/ })).toBeTruthy();
    expect(notices('info')).toEqual([]);
  });

  it('drops its quiet list answer once the player has chosen another filter', async () => {
    const created = await newTicket('Quiet race');
    renderPanel();
    await openTicket('Quiet race');
    const { until, release } = held();
    // Holds the quiet list load that follows a re-reading with news, not the load from mounting,
    // which has already been answered.
    env.portal.script('listTickets', { holdUntil: until });
    await api.replyTicket(env.portal.url, env.staffToken, created.ticket.id, {
      body: 'Seen by staff',
    });
    await advance(TICKET_POLL_MS);
    await eventually(() => inThread('Seen by staff'));
    // One request from mounting and one quiet one; the second is still waiting for its answer.
    await eventually(() => expect(env.portal.requests('listTickets')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: '← Back to list' }));
    await listShown();
    fireEvent.click(screen.getByRole('button', { name: 'Closed' }));
    await eventually(() => screen.getByText('No tickets with this status.'));
    // The quiet load asked for "all" while "closed" is now shown, so fetchList must throw its
    // answer away. Applied, it would bring the ticket and its total into the empty list.
    release();
    await settle();
    await settle();
    expect(screen.getByText('No tickets with this status.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Quiet race/ })).toBeNull();
    expect(screen.getByText('Total: 0')).toBeTruthy();
  });

  it('stops when the player goes back to the list', async () => {
    await newTicket('Leave me');
    renderPanel();
    await openTicket('Leave me');
    fireEvent.click(screen.getByRole('button', { name: '← Back to list' }));
    await listShown();
    // Three intervals pass without a request, because leaving the ticket cleared the timer.
    await advance(TICKET_POLL_MS * 3);
    await settle();
    expect(rereads()).toBe(1);
  });
});

describe('attachments', () => {
  // A ticket that each portal has from its start, with an attachment, so the tests here need no
  // newTicket.
  const seededSubject = 'Не запускается клиент';

  /** The blobs that object addresses are made for, the addresses still made for real. */
  function recordObjectUrls(): Blob[] {
    const made: Blob[] = [];
    // Taken before the spy is installed; looked up later, it would be the mock and call itself.
    const create = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return create(blob as Blob);
    });
    return made;
  }

  it('shows the image from a local address made for image bytes, and releases it', async () => {
    // Both functions are watched before rendering, so the first address made is already caught.
    const made = recordObjectUrls();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    renderPanel();
    await openTicket(seededSubject);
    const image = await eventually(() => screen.getByRole('img', { name: 'Attachment' }));
    const address = image.getAttribute('src')!;
    expect(address).toMatch(/^blob:/);
    // One entry means that one address was made, and that for bytes marked as PNG.
    expect(made.map((blob) => blob.type)).toEqual(['image/png']);
    fireEvent.click(screen.getByRole('button', { name: '← Back to list' }));
    // Leaving the ticket must release this very address, or the browser would keep the image bytes
    // in memory.
    expect(revoke).toHaveBeenCalledWith(address);
  });

  it('wraps picture bytes served under another type as the picture type they are', async () => {
    const made = recordObjectUrls();
    // The served type says HTML while the bytes are a PNG; the blob must take its type from the
    // bytes.
    env.portal.script('ticketAttachment', { rawBody: PNG_BYTES, contentType: 'text/html' });
    renderPanel();
    await openTicket(seededSubject);
    await eventually(() => screen.getByRole('img', { name: 'Attachment' }));
    expect(made.map((blob) => blob.type)).toEqual(['image/png']);
    expect(new Uint8Array(await made[0]!.arrayBuffer())).toEqual(PNG_BYTES);
  });

  // The second case is the reverse of the one above: the served type says PNG but the bytes are
  // SVG text, for which sniffImageType finds no accepted type.
  it.each([
    ['cannot be fetched', { status: 404, code: 'NOT_FOUND' }],
    ['is not a picture', { rawBody: '<svg onload="alert(1)"></svg>', contentType: 'image/png' }],
  ])('shows nothing and no error for an attachment that %s', async (_name, answer) => {
    const create = vi.spyOn(URL, 'createObjectURL');
    env.portal.script('ticketAttachment', answer);
    renderPanel();
    await openTicket(seededSubject);
    // Waits until the attachment has been asked for. Without this the checks for absence would
    // pass before anything was tried.
    await eventually(() => expect(env.portal.requests('ticketAttachment')).not.toHaveLength(0));
    await settle();
    expect(screen.queryByRole('img')).toBeNull();
    // Stronger than the missing image: no local address was made for the refused bytes at all.
    expect(create).not.toHaveBeenCalled();
    expect(notices('error')).toEqual([]);
  });
});

describe('the support page', () => {
  // Builds the same element tree for any user, so that rerender changes the props of the mounted
  // page instead of mounting another one.
  const page = (user: { email: string } | null, token: string | null) =>
    inLanguage(
      <SupportPage apiBase={env.portal.url} accessToken={token} user={user} notify={notify} />,
    );

  it('asks a signed-out player to sign in', () => {
    render(page(null, null));
    expect(screen.getByText('Sign in to contact support.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Support');
  });

  it("drops the previous player's ticket and reply form after a switch of sign-in", async () => {
    await newTicket('Private matter');
    const view = render(page(env.portal.demo.player, env.playerToken));
    await openTicket('Private matter');
    fireEvent.change(replyField(), { target: { value: 'half-written' } });
    // The page stays mounted and only the sign-in changes, the case in which state of the earlier
    // player could survive.
    view.rerender(page(env.portal.demo.staff, env.staffToken));
    // Checked without waiting: the old ticket must be gone in the same update, not only once the
    // new list has arrived.
    expect(screen.queryByRole('heading', { name: 'Private matter' })).toBeNull();
    expect(screen.queryByDisplayValue('half-written')).toBeNull();
    // Lets the list of the new sign-in finish loading before the portal is stopped.
    await listShown();
  });
});
