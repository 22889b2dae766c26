/*
 * Runs the ticket operations against a fake backend, checking first what is sent and then the
 * outcome that a reply is turned into. Both halves draw on one table of ready-made calls, so a
 * case names an operation by its key and adds only the reply and the expectation. Before each test
 * the device is reset and a token stored; the test then installs its backend, which has to happen
 * before the operation runs. Adding a picture to a form is replaced throughout, so no file is read
 * from disk.
 */
import { TicketService } from '@/features/support/ticket_service';
import { installFakeBackend, resetDevice, storeToken, type FakeReply } from '@/core/testing/fake_backend';
import { onUnauthorized } from '@/core/session/session_events';
import { ImagePicker, type PickedPicture } from '@/platform/image_picker';
import { serverErrorMessage } from '@/core/services/transport';

/**
 * The service never looks at the size, since the limit is checked when a picture is picked. Only
 * the name shows up in the expectations.
 */
const PICTURE: PickedPicture = { uri: 'file:///tmp/bukti.jpg', name: 'bukti.jpg', size: 1234 };

// The forced logouts the services ask for; nothing ends the session on screen here.
const forcedLogout = jest.fn();
// Registered once for the whole file, and nothing here clears its calls, so the later "not called"
// check also covers the tests that ran before it.
onUnauthorized(forcedLogout);

// The reset has to come first: it also drops the stored token, which the test without a token
// relies on.
beforeEach(async () => {
  await resetDevice();
  storeToken();
  // The adapter's own way of adding the file is the platform's; here it adds a named blob.
  jest.spyOn(ImagePicker, 'appendTo').mockImplementation(async (form, field, picture) => {
    // The third argument makes the form hold the blob as a File with that name, which is what
    // partsOf reads back.
    form.append(field, new Blob(['bytes']), picture.name);
  });
});

/**
 * Each entry is a function, so the call is made inside the test, after the token and the backend
 * are in place.
 */
const ops = {
  getCategories: () => TicketService.getCategories(),
  getTickets: () => TicketService.getTickets(),
  getTicketDetail: () => TicketService.getTicketDetail('u-1'),
  getTicketsPage2: () => TicketService.getTickets(2),
  getOlderReplies: () => TicketService.getOlderReplies('u-1', 41),
  createTicket: () => TicketService.createTicket('Payroll', 'high', 'Subjek', 'Deskripsi', PICTURE),
  replyTicket: () => TicketService.replyTicket('u-1', 'Halo', null),
};

type Op = keyof typeof ops;

// Form parts in order: [name, text, or the file's name].
function partsOf(body: unknown): [string, string | { file: string }][] {
  // Entries come out in the order they were appended, so comparing the list checks the order of
  // the fields too. A file is reduced to its name because its bytes come from the mock.
  return Array.from((body as FormData).entries()).map(([key, value]) => [
    key,
    typeof value === 'string' ? value : { file: (value as File).name },
  ]);
}

describe('requests', () => {
  it.each<[Op, string, string]>([
    ['getCategories', 'GET', '/emp/tickets/categories'],
    ['getTickets', 'GET', '/emp/tickets'],
    ['getTicketDetail', 'GET', '/emp/tickets/u-1'],
    ['getTicketsPage2', 'GET', '/emp/tickets?page=2'],
    ['getOlderReplies', 'GET', '/emp/tickets/u-1?before=41'],
  ])('%s sends %s %s with only the two headers', async (name, method, path) => {
    // One empty list answers all five reads. The outcome is not looked at, and a body that cannot
    // be converted ends as a failure rather than a throw, so the await is fine for the
    // single-record reads as well.
    const backend = installFakeBackend().otherwise({ json: { status: 'success', data: [] } });
    await ops[name]();
    // Comparing the whole list of calls also proves that exactly one request went out.
    expect(backend.calls).toEqual([
      { method, path, headers: { Authorization: 'Bearer tok-123', Accept: 'application/json' }, body: undefined },
    ]);
  });

  it('a new ticket is a multipart form: the four fields in order, then the picture', async () => {
    const backend = installFakeBackend().otherwise({ status: 201, json: { status: 'success', message: 'ok' } });
    await ops.createTicket();
    const [call] = backend.calls;
    expect(call).toMatchObject({ method: 'POST', path: '/emp/tickets' });
    // An exact match, so a Content-Type set by the service would fail here. The multipart boundary
    // is known only when the body is encoded, so that header has to be left to the sender.
    expect(call.headers).toEqual({ Authorization: 'Bearer tok-123', Accept: 'application/json' });
    expect(partsOf(call.body)).toEqual([
      ['category', 'Payroll'],
      ['priority', 'high'],
      ['subject', 'Subjek'],
      ['description', 'Deskripsi'],
      ['attachment', { file: 'bukti.jpg' }],
    ]);
  });

  it('a reply without a picture carries only its message', async () => {
    const backend = installFakeBackend().otherwise({ json: { status: 'success' } });
    await ops.replyTicket();
    expect(backend.calls[0].path).toBe('/emp/tickets/u-1/reply');
    expect(partsOf(backend.calls[0].body)).toEqual([['message', 'Halo']]);
  });

  it('without a stored token nothing is sent', async () => {
    // Undoes the token that the setup before each test has stored.
    await resetDevice();
    const backend = installFakeBackend();
    for (const name of Object.keys(ops) as Op[]) {
      // Reads and uploads give the same outcome because a missing token is settled in their shared
      // runner, before either looks at a reply.
      expect(await ops[name]()).toEqual({ success: false, message: 'Unauthorized' });
    }
    expect(backend.calls).toHaveLength(0);
  });
});

describe('outcomes', () => {
  // The body fails to decode before any operation can judge the status, so the message comes from
  // the transport's text for 502 and not from the operation's fallback.
  const NOT_JSON: FakeReply = { status: 502, text: '<html>Bad gateway</html>' };

  // Each row is a label, an operation, the backend's reply and the outcome. Without a data list,
  // for example, the conversion throws '"data" is not a list' and the runner catches it and puts
  // "Connection error: " in front. An empty 500 body has no message, so the operation's own
  // fallback is used.
  it.each<[string, Op, FakeReply, object]>([
    [
      'categories in reply order',
      'getCategories',
      { json: { status: 'success', data: [{ name: 'B', is_active: 1 }, { name: 'A' }] } },
      {
        success: true,
        data: [
          { name: 'B', isActive: true },
          { name: 'A', isActive: false },
        ],
      },
    ],
    [
      'a page of tickets with the next page from its pagination',
      'getTickets',
      {
        json: {
          status: 'success',
          data: [{ uuid: 'u-2' }],
          pagination: { current_page: 1, last_page: 2, per_page: 20, total: 21 },
        },
      },
      { success: true, data: { items: [expect.objectContaining({ uuid: 'u-2' })], nextPage: 2 } },
    ],
    [
      'older replies with whether more remain',
      'getOlderReplies',
      { json: { status: 'success', data: { uuid: 'u-1', replies: [{ id: 40, message: 'a' }], older_replies: true } } },
      { success: true, data: { replies: [expect.objectContaining({ id: 40, message: 'a' })], olderReplies: true } },
    ],
    [
      'a detail with its defaults',
      'getTicketDetail',
      { json: { status: 'success', data: { uuid: 'u-1' } } },
      { success: true, data: expect.objectContaining({ uuid: 'u-1', status: 'open', replies: [] }) },
    ],
    [
      'a 200 whose status is not "success"',
      'getTickets',
      { json: { status: 'error', message: 'Tidak bisa' } },
      { success: false, message: 'Tidak bisa' },
    ],
    [
      'a failure without message',
      'getTickets',
      { status: 500, json: {} },
      { success: false, message: 'Failed to load tickets' },
    ],
    [
      '"success" without a data list',
      'getTickets',
      { json: { status: 'success' } },
      { success: false, message: 'Connection error: "data" is not a list' },
    ],
    ['an HTML error page', 'getTicketDetail', NOT_JSON, { success: false, message: serverErrorMessage(502) }],
    [
      'no connection',
      'replyTicket',
      { error: 'Network request failed' },
      { success: false, message: 'Connection error: Network request failed' },
    ],
    [
      'a created ticket (201)',
      'createTicket',
      { status: 201, json: { status: 'success', message: 'Laporan berhasil dikirim' } },
      { success: true, message: 'Laporan berhasil dikirim' },
    ],
    [
      'a 201 whose status is "error" is not a sent report',
      'createTicket',
      { status: 201, json: { status: 'error', message: 'Ditolak' } },
      { success: false, message: 'Ditolak' },
    ],
    [
      'a refused upload without message',
      'replyTicket',
      { status: 413, json: { status: 'error' } },
      { success: false, message: 'Failed to send reply' },
    ],
  ])('%s', async (_label, name, reply, expected) => {
    installFakeBackend().otherwise(reply);
    expect(await ops[name]()).toEqual(expected);
  });

  it('a rejected token is an ordinary failure, not the forced logout', async () => {
    // The service asks for a 401 to be handed back as a plain reply, so its message is read like
    // that of any other refusal.
    installFakeBackend().otherwise({ status: 401, json: { status: 'error', message: 'Sesi berakhir' } });
    expect(await ops.getTickets()).toEqual({ success: false, message: 'Sesi berakhir' });
    expect(forcedLogout).not.toHaveBeenCalled();
  });

  it('a picture that cannot be read ends as a connection error, before any request', async () => {
    const backend = installFakeBackend();
    // Rejects a single call; later ones get the named-blob version again. The form is built while
    // the request is being prepared, which is why the failure carries the connection prefix and no
    // call is recorded.
    jest.spyOn(ImagePicker, 'appendTo').mockRejectedValueOnce(new Error('file is gone'));
    expect(await ops.createTicket()).toEqual({ success: false, message: 'Connection error: file is gone' });
    expect(backend.calls).toHaveLength(0);
  });
});
