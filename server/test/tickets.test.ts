/*
 * Drives the ticket feature end to end: requests go to an in-process app, staff actions go through
 * the admin commands, and results are read back over HTTP, from the database or from the picture
 * folder. The tests build their own harness, so rows, files and used allowances do not carry over
 * from one to the next. Several tests lean on the seeded state, in which the signed-in employee
 * already has two tickets, the first still open to replies and the second resolved. Where a
 * request is refused, the tests mostly look beyond the status code, to check that no row, file or
 * usage count was left behind.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildApp, type AppOptions } from '../src/app.ts';
import { insertReply, insertTicket } from '../src/tickets/queries.ts';
import type { UsageKind } from '../src/db/schema.ts';
import { HOUR_MS, LONG_WINDOW_MS } from '../src/employees/usage_limits.ts';
import {
  AYU,
  DIMAS,
  admin,
  bearer,
  call,
  failWrites,
  harness,
  list,
  one,
  sql,
  tokenFor,
  type Harness,
  type JsonReply,
} from './helpers.ts';

/**
 * 2,097,152 bytes, the largest picture the server takes. The tests send exactly this size and one
 * byte more, so changing the server's limit means changing this too.
 */
const MiB2 = 2 * 1024 * 1024;
/**
 * Just the opening bytes of a PNG, not a complete picture. That is enough for uploads to pass,
 * because the server judges the type by the leading bytes and does not decode the image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * A JPEG opening of four bytes padded with zeros, so the result is exactly `size` bytes long.
 * `size` must be at least 4, since `Buffer.alloc` throws on a negative length.
 */
const jpegOf = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4)]);

/**
 * `field` is the name of the form part that carries the file; left out, `multipart` uses
 * `attachment`.
 */
type Upload = { name: string; bytes: Buffer; field?: string };

/**
 * Encodes a form as a raw body plus its content type. Both must come from the same call: the
 * boundary in the header is generated for that one body, and the parts cannot be found with
 * another.
 */
async function multipart(fields: Record<string, string>, file?: Upload) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The part is declared as plain `application/octet-stream`, so the declared type says nothing
  // about the picture and the server has to find it out for itself.
  if (file)
    form.append(
      file.field ?? 'attachment',
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.name,
    );
  // Wrapping the form in a `Response` lets the platform do the multipart encoding and pick the
  // boundary, which is then read back from the response's own header.
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  };
}

/**
 * Gives the test a new temporary upload folder, so a check on stored files sees just that test's
 * pictures. `app` can swap in another picture writer, which is how the full disk is simulated.
 */
async function ticketHarness(app?: Pick<AppOptions, 'pictureWriter'>) {
  const uploadsDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-tickets-test-'));
  const h = await harness({ config: { uploadsDir }, app });
  return { h, token: await tokenFor(h.app), uploadsDir };
}

/**
 * Lists the names in the `tickets` subfolder. The subfolder may not exist until a picture is
 * stored, so a failed read counts as an empty list. `readdirSync` promises no order, so sort
 * before comparing more than one name.
 */
const storedFiles = (uploadsDir: string) => {
  try {
    return readdirSync(path.join(uploadsDir, 'tickets'));
  } catch {
    return [];
  }
};

/**
 * Fields the server accepts as they stand. The refusal tests spread this and spoil one field, so a
 * 422 can be put down to that field alone.
 */
const VALID = {
  category: 'Gaji Harian',
  priority: 'high',
  subject: 'Saldo tidak bertambah',
  description: 'Sejak pagi.',
};

/**
 * Sends a multipart POST with the employee's token. The multipart headers are spread after the
 * bearer header, and the content type has to travel with the body it was made for.
 */
async function post(h: Harness, token: string, url: string, fields: Record<string, string>, file?: Upload) {
  const body = await multipart(fields, file);
  return call(h.app, { method: 'POST', url, headers: { ...bearer(token), ...body.headers }, payload: body.payload });
}

/**
 * Reads the list without a query, so it returns the first page of at most twenty tickets. That
 * covers the seeded two and the few a test adds; longer lists need the paging parameters.
 */
async function ticketsOf(h: Harness, token: string) {
  return list((await call(h.app, { method: 'GET', url: '/api/emp/tickets', headers: bearer(token) })).json.data);
}

describe('ticket reads', () => {
  test('categories come with their active flag; each employee sees only their own tickets', async () => {
    const { h, token } = await ticketHarness();
    const categories = await call(h.app, {
      method: 'GET',
      url: '/api/emp/tickets/categories',
      headers: bearer(token),
    });
    assert.equal(categories.statusCode, 200);
    const names = list(categories.json.data);
    assert.deepEqual(names[0], { name: 'Gaji Harian', is_active: true });
    // The cast is for the type checker alone. At run time the flag is still compared strictly with
    // the boolean `false`, so a 0 or a missing flag would not pass.
    assert.ok(names.some((c) => c.is_active === (false as unknown)));

    const own = await ticketsOf(h, token);
    assert.equal(own.length, 2);
    // This order matters beyond this test: others take the first ticket of the list as the one
    // that accepts replies, and look for the resolved one by its status.
    assert.deepEqual(
      own.map((t) => t.status),
      ['processing', 'resolved'],
    );
    assert.match(String(own[0].ticket_no), /^TKT-\d{5}$/);
    assert.equal((await ticketsOf(h, await tokenFor(h.app, DIMAS))).length, 0);
  });

  // The answer is 404 and not 403, so another employee cannot tell an existing ticket from one
  // that was never there. The thread is then read with the owner's token, because the status alone
  // would not show that no reply was written.
  test("another employee's ticket is not found, to read or to answer", async () => {
    const { h, token } = await ticketHarness();
    const [ayuTicket] = await ticketsOf(h, token);
    const dimas = await tokenFor(h.app, DIMAS);
    const read = await call(h.app, {
      method: 'GET',
      url: `/api/emp/tickets/${ayuTicket.uuid}`,
      headers: bearer(dimas),
    });
    assert.equal(read.statusCode, 404);
    const answer = await post(h, dimas, `/api/emp/tickets/${ayuTicket.uuid}/reply`, { message: 'halo' });
    assert.equal(answer.statusCode, 404);
    const detail = await call(h.app, {
      method: 'GET',
      url: `/api/emp/tickets/${ayuTicket.uuid}`,
      headers: bearer(token),
    });
    assert.equal(list(detail.json.data.replies).length, 1, 'nothing was added to the thread');
  });

  test('every ticket route wants the token', async () => {
    const { h } = await ticketHarness();
    for (const url of ['/api/emp/tickets', '/api/emp/tickets/categories']) {
      assert.equal((await call(h.app, { method: 'GET', url })).statusCode, 401, url);
    }
  });
});

describe('a new ticket', () => {
  // The subject is sent with spaces around it and must come back trimmed. The picture becomes the
  // first reply of the thread, marked as not from the staff.
  test('with a picture: stored under a random name, shown in the thread, served as an image', async () => {
    const { h, token, uploadsDir } = await ticketHarness();
    const created = await post(
      h,
      token,
      '/api/emp/tickets',
      { ...VALID, subject: '  Saldo tidak bertambah  ' },
      { name: 'bukti.png', bytes: PNG },
    );
    assert.equal(created.statusCode, 201);
    assert.equal(created.json.status, 'success');
    assert.equal(created.json.data.subject, 'Saldo tidak bertambah');
    assert.equal(created.json.data.status, 'open');

    const detail = await call(h.app, {
      method: 'GET',
      url: `/api/emp/tickets/${created.json.data.uuid}`,
      headers: bearer(token),
    });
    const [first] = list(detail.json.data.replies);
    assert.equal(first.is_admin_reply, false as unknown);
    // `new URL` throws on a relative address, so this line also checks that `attachment_url` is
    // absolute. The path is then taken from it to fetch the picture from the in-process app.
    const url = new URL(String(first.attachment_url));
    assert.match(url.pathname, /^\/api\/ticket-files\/[0-9a-f]{32}\.png$/);
    // The last part of the public path is the file's name on disk, and `bukti.png`, the name the
    // employee's file had, appears in neither.
    assert.deepEqual(storedFiles(uploadsDir), [path.basename(url.pathname)]);

    // The request carries no bearer header: a picture is fetched by its name alone, unlike the
    // ticket routes, which answer 401 without a token.
    const served = await h.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(served.rawPayload, PNG);
  });

  // Each row spoils one thing and names the Indonesian message expected for it. The subject row
  // sends spaces, which count as empty after trimming, while the description row leaves the field
  // out altogether.
  for (const [label, fields, message] of [
    ['an inactive category', { ...VALID, category: 'Promo Akhir Tahun' }, /Kategori/],
    ['an unknown category', { ...VALID, category: 'Apa saja' }, /Kategori/],
    ['an unknown priority', { ...VALID, priority: 'urgent' }, /Prioritas/],
    ['a subject of spaces', { ...VALID, subject: '   ' }, /Subjek tidak boleh kosong/],
    ['no description', { category: VALID.category, priority: 'low', subject: 'x' }, /Deskripsi tidak boleh kosong/],
  ] as const) {
    // A valid picture goes along with the bad fields, so an empty folder afterwards shows that the
    // refusal kept nothing. The ticket count must still be the seeded two.
    test(`is refused with ${label}, and keeps no picture`, async () => {
      const { h, token, uploadsDir } = await ticketHarness();
      const res = await post(h, token, '/api/emp/tickets', fields, { name: 'a.png', bytes: PNG });
      assert.equal(res.statusCode, 422);
      assert.match(res.json.message, message);
      assert.equal((await ticketsOf(h, token)).length, 2);
      assert.deepEqual(storedFiles(uploadsDir), []);
    });
  }

  // Both sides of the limit in one harness: 2,097,152 bytes are stored and 2,097,153 are not. That
  // leaves the two seeded tickets plus one, and a single file.
  test('a picture of exactly 2 MiB passes; one byte more is 413', async () => {
    const { h, token, uploadsDir } = await ticketHarness();
    const exact = await post(h, token, '/api/emp/tickets', VALID, { name: 'a.jpg', bytes: jpegOf(MiB2) });
    assert.equal(exact.statusCode, 201);
    const over = await post(h, token, '/api/emp/tickets', VALID, { name: 'b.jpg', bytes: jpegOf(MiB2 + 1) });
    assert.equal(over.statusCode, 413);
    assert.equal(over.json.status, 'error');
    assert.equal((await ticketsOf(h, token)).length, 3);
    assert.equal(storedFiles(uploadsDir).length, 1);
  });

  test('the type comes from the bytes: an SVG named .jpg is 422, and so is a second file', async () => {
    const { h, token } = await ticketHarness();
    // The name promises a JPEG but the content is markup with a script in it. Going by the
    // extension would store it and serve it as a picture, so the refusal must come from the bytes.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const res = await post(h, token, '/api/emp/tickets', VALID, { name: 'foto.jpg', bytes: svg });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json.code, 'INVALID_ATTACHMENT');

    // Built by hand because `multipart` adds at most one file, and this request needs two under
    // the same field name.
    const form = new FormData();
    for (const [k, v] of Object.entries(VALID)) form.append(k, v);
    form.append('attachment', new Blob([new Uint8Array(PNG)]), 'a.png');
    form.append('attachment', new Blob([new Uint8Array(PNG)]), 'b.png');
    const encoded = new Response(form);
    const two = await call(h.app, {
      method: 'POST',
      url: '/api/emp/tickets',
      headers: { ...bearer(token), 'content-type': encoded.headers.get('content-type') ?? '' },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    assert.equal(two.statusCode, 413);
    assert.equal((await ticketsOf(h, token)).length, 2);
  });

  test('a JSON body is not an upload', async () => {
    const { h, token } = await ticketHarness();
    const res = await call(h.app, { method: 'POST', url: '/api/emp/tickets', headers: bearer(token), payload: VALID });
    assert.equal(res.statusCode, 415);
  });
});

describe('replies', () => {
  // A reply needs a text or a picture. Spaces alone are refused, while an empty message with a
  // picture is stored with its text as `''`. The thread then holds the seeded reply and this one;
  // a stored blank reply would make it three.
  test('an answer with only a picture joins the thread; an empty one is refused', async () => {
    const { h, token } = await ticketHarness();
    const [open] = await ticketsOf(h, token);
    const url = `/api/emp/tickets/${open.uuid}/reply`;
    assert.equal((await post(h, token, url, { message: '   ' })).statusCode, 422);
    const sent = await post(h, token, url, { message: '' }, { name: 'x.png', bytes: PNG });
    assert.equal(sent.statusCode, 201);
    const detail = await call(h.app, { method: 'GET', url: `/api/emp/tickets/${open.uuid}`, headers: bearer(token) });
    const replies = list(detail.json.data.replies);
    assert.equal(replies.length, 2);
    assert.equal(replies[1].message, '');
    assert.match(String(replies[1].attachment_url), /\/api\/ticket-files\/[0-9a-f]{32}\.png$/);
  });

  // The message and the picture are both valid, so the ticket's status is the sole ground for
  // refusal, and the empty folder shows that the picture was not kept.
  test('a resolved ticket takes no reply (409)', async () => {
    const { h, token, uploadsDir } = await ticketHarness();
    const resolved = (await ticketsOf(h, token)).find((t) => String(t.status) === 'resolved');
    const res = await post(
      h,
      token,
      `/api/emp/tickets/${resolved?.uuid}/reply`,
      { message: 'lagi' },
      {
        name: 'x.png',
        bytes: PNG,
      },
    );
    assert.equal(res.statusCode, 409);
    assert.equal(res.json.code, 'TICKET_RESOLVED');
    assert.deepEqual(storedFiles(uploadsDir), []);
  });
});

describe('stored pictures', () => {
  test('only names this server gave out are served', async () => {
    const { h } = await ticketHarness();
    // Four ways to miss: an encoded path out of the folder, a name of the wrong shape, a
    // well-formed name that was never stored, and a well-formed stem with a foreign extension.
    // They get the same 404 in JSON, so the answer does not tell which check failed.
    for (const name of ['..%2F..%2Fpackage.json', 'abc.svg', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.html`]) {
      const res = await h.app.inject({ method: 'GET', url: `/api/ticket-files/${name}` });
      assert.equal(res.statusCode, 404, name);
      assert.match(String(res.headers['content-type']), /application\/json/);
    }
  });
});

describe('admin ticket commands', () => {
  test('list, reply with a picture as the staff, and resolve', async () => {
    const { h, token, uploadsDir } = await ticketHarness();
    const created = await post(h, token, '/api/emp/tickets', VALID);
    // The admin commands address a ticket by its readable number, while the employee's routes use
    // the uuid, so the test needs both from the same reply.
    const no = String(created.json.data.ticket_no);

    assert.match(
      (await admin(h, 'ticket', 'list', '--status', 'open')).out,
      new RegExp(`${no}\\s+${AYU}\\s+Gaji Harian\\s+high`),
    );
    // The staff's source picture lies directly in the upload folder, not in its `tickets`
    // subfolder, so it is input for the command and not already a stored picture.
    const picture = path.join(uploadsDir, 'balasan.png');
    writeFileSync(picture, PNG);
    const replied = await admin(h, 'ticket', 'reply', no, 'Sudah kami proses.', '--image', picture);
    assert.equal(replied.code, 0, replied.out);
    assert.equal((await admin(h, 'ticket', 'status', no, 'resolved')).code, 0);

    const detail = await call(h.app, {
      method: 'GET',
      url: `/api/emp/tickets/${created.json.data.uuid}`,
      headers: bearer(token),
    });
    assert.equal(detail.json.data.status, 'resolved');
    // This ticket was sent without a picture and so has no opening reply of its own, which makes
    // the staff's answer the first in the thread.
    const [staff] = list(detail.json.data.replies);
    assert.equal(staff.message, 'Sudah kami proses.');
    assert.equal(staff.is_admin_reply, true as unknown);
    assert.ok(staff.attachment_url);

    assert.equal((await admin(h, 'ticket', 'reply', no, 'lagi')).code, 2, 'a resolved ticket takes no reply');
  });

  test('refuses what it cannot do', async () => {
    const { h, uploadsDir } = await ticketHarness();
    const svg = path.join(uploadsDir, 'x.jpg');
    writeFileSync(svg, '<svg/>');
    // Each command fails on a different argument: an unknown ticket number, an unknown status, a
    // file whose bytes are no picture despite its `.jpg` name, a file that does not exist, and an
    // unknown filter. Exit code 2 is the refusal; success is 0.
    for (const argv of [
      ['ticket', 'reply', 'TKT-99999', 'x'],
      ['ticket', 'status', 'TKT-00001', 'closed'],
      ['ticket', 'reply', 'TKT-00001', 'x', '--image', svg],
      ['ticket', 'reply', 'TKT-00001', 'x', '--image', path.join(uploadsDir, 'missing.png')],
      ['ticket', 'list', '--status', 'done'],
    ]) {
      assert.equal((await admin(h, ...argv)).code, 2, argv.join(' '));
    }
  });
});

describe('malformed multipart bodies', () => {
  // Writes the header of one part, up to the blank line that ends it. Giving `file` adds a
  // `filename`, which is what makes a parser treat the part as an upload and not as a text field.
  const head = (name: string, file?: string) =>
    `Content-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n\r\n`;
  // Written as raw strings because `FormData` can only produce well-formed bodies. In the first
  // row the body itself is complete, but the content type does not name the boundary `XX`; the
  // next two stop before the closing `--XX--`.
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', `--XX\r\n${head('subject')}halo\r\n--XX--\r\n`],
    ['a field without its closing boundary', 'multipart/form-data; boundary=XX', `--XX\r\n${head('subject')}halo`],
    [
      'a file without its closing boundary',
      'multipart/form-data; boundary=XX',
      `--XX\r\n${head('attachment', 'a.png')}x`,
    ],
    ['no parts at all', 'multipart/form-data; boundary=XX', 'this is not multipart'],
  ];
  for (const [name, contentType, payload] of bodies) {
    test(`${name}: 400 with the envelope on both upload routes, and nothing stored`, async () => {
      const { h, token, uploadsDir } = await ticketHarness();
      // The reply route is tried on a ticket that accepts replies, so a 400 there comes from the
      // body and not from the ticket's state.
      const [open] = await ticketsOf(h, token);
      for (const url of ['/api/emp/tickets', `/api/emp/tickets/${open.uuid}/reply`]) {
        const res = await call(h.app, {
          method: 'POST',
          url,
          headers: { ...bearer(token), 'content-type': contentType },
          payload,
        });
        assert.equal(res.statusCode, 400, url);
        assert.equal(res.json.status, 'error');
        assert.equal(res.json.code, 'MALFORMED_MULTIPART');
      }
      assert.equal((await ticketsOf(h, token)).length, 2);
      assert.deepEqual(storedFiles(uploadsDir), []);
    });
  }
});

/**
 * `Number()` evens out the database drivers: a PostgreSQL `COUNT` is a bigint, which a driver may
 * hand over as a string, and strict comparisons with a number would then fail.
 */
const countOf = async (h: Harness, table: 'ticket_replies' | 'usage_events' | 'tickets') =>
  Number((await one<{ n: number }>(h.db, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`)).n);

describe('uploads that cannot be stored', () => {
  // A full disk: the file is created, then the write fails, as ENOSPC does.
  const fullDisk: AppOptions['pictureWriter'] = async (file) => {
    // The empty file is created before the error on purpose. Without it the folder would be empty
    // anyway, and the test could not show that the server removes a half-written picture.
    await writeFile(file, '');
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  // The same two failures are run against both ways a picture arrives. Each sender carries
  // otherwise valid data, so the 503 can only come from the failure set up by the test.
  const routes: [string, (h: Harness, token: string) => Promise<JsonReply>][] = [
    ['a new ticket', (h, token) => post(h, token, '/api/emp/tickets', VALID, { name: 'a.png', bytes: PNG })],
    [
      'a reply',
      async (h, token) => {
        const [open] = await ticketsOf(h, token);
        return post(h, token, `/api/emp/tickets/${open.uuid}/reply`, { message: 'ini' }, { name: 'a.png', bytes: PNG });
      },
    ],
  ];
  for (const [name, send] of routes) {
    test(`${name} on a full disk answers 503 and leaves no file, row or count behind`, async () => {
      const { h, token, uploadsDir } = await ticketHarness({ pictureWriter: fullDisk });
      // Counted before sending because the seed already holds tickets and replies; what matters is
      // that the numbers do not change. `usage_events` starts empty, so it is compared with 0
      // directly.
      const before = { tickets: await countOf(h, 'tickets'), replies: await countOf(h, 'ticket_replies') };
      const res = await send(h, token);
      assert.equal(res.statusCode, 503);
      assert.equal(res.json.code, 'SERVICE_UNAVAILABLE');
      assert.deepEqual(storedFiles(uploadsDir), []);
      assert.deepEqual({ tickets: await countOf(h, 'tickets'), replies: await countOf(h, 'ticket_replies') }, before);
      assert.equal(await countOf(h, 'usage_events'), 0);
    });

    test(`${name} whose row is not committed takes its stored picture with it`, async () => {
      const { h, token, uploadsDir } = await ticketHarness();
      // Set after the harness is ready, so seeding and sign-in are not hit. The picture is already
      // stored when the commit fails, and a database rollback cannot undo a file, so the server
      // has to delete it itself.
      await failWrites(h.db, 'ticket_replies', 'commit');
      const res = await send(h, token);
      assert.equal(res.statusCode, 503);
      assert.deepEqual(storedFiles(uploadsDir), []);
      assert.equal(await countOf(h, 'usage_events'), 0, 'the rolled-back upload spent no allowance');
    });
  }

  // Four files cover the rules: `named` is old but used by a reply, `orphan` is old and unused,
  // `young` is unused but recent, and `notes.txt` is old but not a name the server gives out. Only
  // `orphan` may go. Sparing young files protects an upload whose reply row is not committed yet.
  test('the sweep removes old files that no reply names, and leaves named and young ones', async () => {
    const { h, token, uploadsDir } = await ticketHarness();
    const created = await post(h, token, '/api/emp/tickets', VALID, { name: 'a.png', bytes: PNG });
    assert.equal(created.statusCode, 201);
    const [named] = storedFiles(uploadsDir);
    const dir = path.join(uploadsDir, 'tickets');
    mkdirSync(dir, { recursive: true });
    const orphan = `${'a'.repeat(32)}.png`;
    const young = `${'b'.repeat(32)}.png`;
    const foreign = 'notes.txt';
    for (const name of [orphan, young, foreign]) writeFileSync(path.join(dir, name), PNG);
    // Taken from the real clock and not from the harness's, because file times are set by the
    // operating system and the sweep's age check has to agree with them.
    const hourAgo = new Date(Date.now() - HOUR_MS);
    for (const name of [named, orphan, foreign]) utimesSync(path.join(dir, name), hourAgo, hourAgo);
    assert.equal(await h.app.pictureSweep.sweep(), 1);
    assert.deepEqual(storedFiles(uploadsDir).sort(), [named, young, foreign].sort());
  });
});

describe('pictures kept in the database (no MIRELO_UPLOAD_DIR)', () => {
  // With `uploadsDir` null, new pictures go into the `ticket_pictures` table. `earlierUploadsDir`
  // names a folder that is still read for pictures stored before.
  const databaseHarness = async (earlierUploadsDir: string | null = null) => {
    const h = await harness({ config: { uploadsDir: null, earlierUploadsDir } });
    return { h, token: await tokenFor(h.app) };
  };
  // Bytes are copied into a `Buffer` because strict `deepEqual` also compares prototypes: a plain
  // `Uint8Array` with the same content would not equal the `Buffer` that was uploaded.
  const storedRows = async (h: Harness) =>
    (await h.db.q.selectFrom('ticket_pictures').select(['name', 'bytes']).execute()).map((row) => ({
      name: row.name,
      bytes: Buffer.from(row.bytes),
    }));

  // Runs the size limit again for this storage: the full 2 MiB must come back byte for byte, and
  // one byte more leaves the table at one row. A well-formed name without a row is a 404, as it is
  // with a folder.
  test('a picture of exactly 2 MiB is kept as a row and served with the same headers as from a folder', async () => {
    const { h, token } = await databaseHarness();
    const picture = jpegOf(MiB2);
    const created = await post(h, token, '/api/emp/tickets', VALID, { name: 'a.jpg', bytes: picture });
    assert.equal(created.statusCode, 201);
    const [row] = await storedRows(h);
    assert.match(row.name, /^[0-9a-f]{32}\.jpg$/);
    assert.deepEqual(row.bytes, picture);
    const served = await h.app.inject({ method: 'GET', url: `/api/ticket-files/${row.name}` });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, picture);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['content-security-policy'], "default-src 'none'; sandbox");
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['cross-origin-resource-policy'], 'same-site');
    const over = await post(h, token, '/api/emp/tickets', VALID, { name: 'b.jpg', bytes: jpegOf(MiB2 + 1) });
    assert.equal(over.statusCode, 413);
    assert.equal((await storedRows(h)).length, 1);
    const unknown = await h.app.inject({ method: 'GET', url: `/api/ticket-files/${'c'.repeat(32)}.jpg` });
    assert.equal(unknown.statusCode, 404);
  });

  for (const [name, at] of [
    ['a picture the database will not take', 'picture'],
    ['a reply row that is not committed', 'reply'],
  ] as const) {
    test(`${name} answers 503 and leaves no picture, row or count behind`, async () => {
      const { h, token } = await databaseHarness();
      // The two failures strike at different moments: the picture's own insert is refused at once,
      // while the reply row fails only at commit, after the picture row was written. Picture and
      // reply must therefore stand or fall together.
      if (at === 'picture') await failWrites(h.db, 'ticket_pictures', 'statement');
      else await failWrites(h.db, 'ticket_replies', 'commit');
      const before = await countOf(h, 'tickets');
      const res = await post(h, token, '/api/emp/tickets', VALID, { name: 'a.png', bytes: PNG });
      assert.equal(res.statusCode, 503);
      assert.equal(res.json.code, 'SERVICE_UNAVAILABLE');
      assert.equal(await countOf(h, 'tickets'), before);
      assert.equal(await countOf(h, 'usage_events'), 0);
      if (at === 'reply') assert.deepEqual(await storedRows(h), []);
    });
  }

  // The file is placed by hand in the `tickets` subfolder of the earlier folder, and no row is
  // written for it. Serving it shows that a name not found in the table is still looked up there.
  test('a picture stored in the folder before the upgrade is still served', async () => {
    const earlier = mkdtempSync(path.join(os.tmpdir(), 'mirelo-earlier-'));
    const { h } = await databaseHarness(earlier);
    const name = `${'d'.repeat(32)}.png`;
    mkdirSync(path.join(earlier, 'tickets'));
    writeFileSync(path.join(earlier, 'tickets', name), PNG);
    const served = await h.app.inject({ method: 'GET', url: `/api/ticket-files/${name}` });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, PNG);
  });

  test('the sweep removes old rows that no reply names, and leaves named and young ones', async () => {
    const { h, token } = await databaseHarness();
    assert.equal((await post(h, token, '/api/emp/tickets', VALID, { name: 'a.png', bytes: PNG })).statusCode, 201);
    const [named] = await storedRows(h);
    const hourAgo = Date.now() - HOUR_MS;
    await h.db.q
      .insertInto('ticket_pictures')
      .values([
        { name: `${'a'.repeat(32)}.png`, bytes: PNG, created_at: hourAgo },
        { name: `${'b'.repeat(32)}.png`, bytes: PNG, created_at: Date.now() },
      ])
      .execute();
    // Ages the uploaded picture's row as well, so that its reply is the one thing that keeps it.
    // Left young, it would survive for its age and the test would say nothing about the reference.
    await h.db.q.updateTable('ticket_pictures').set({ created_at: hourAgo }).where('name', '=', named.name).execute();
    assert.equal(await h.app.pictureSweep.sweep(), 1);
    const left = (await storedRows(h)).map((row) => row.name).sort();
    assert.deepEqual(left, [named.name, `${'b'.repeat(32)}.png`].sort());
  });
});

describe('allowances per employee', () => {
  type Act = (h: Harness, token: string) => Promise<JsonReply>;
  const newTicket: Act = (h, token) => post(h, token, '/api/emp/tickets', VALID);
  // Returns an action and does not send anything yet. The ticket is looked up on each run, so the
  // same action works with whichever harness and token it is given.
  const replyTo =
    (file?: Upload): Act =>
    async (h, token) => {
      const [open] = await ticketsOf(h, token);
      return post(h, token, `/api/emp/tickets/${open.uuid}/reply`, { message: 'Masih belum masuk.' }, file);
    };
  const preview: Act = (h, token) =>
    call(h.app, {
      method: 'GET',
      url: '/api/emp/pulsa/preview?sku=TEL10&customer_no=081234567890',
      headers: bearer(token),
    });
  // `burst` is how many actions pass within an hour, `full` the total for 30 days in the unit of
  // `kind`. For uploads that unit is bytes: ten 2 MiB pictures make 20 MiB an hour, and 200 MiB is
  // a hundred of them. Those replies meet the byte limit at 10, well before the reply limit of 60.
  const cases: { name: string; act: Act; burst: number; code: string; kind: UsageKind; full: number }[] = [
    { name: 'new tickets', act: newTicket, burst: 10, code: 'TICKET_LIMIT', kind: 'ticket', full: 60 },
    { name: 'replies', act: replyTo(), burst: 60, code: 'REPLY_LIMIT', kind: 'reply', full: 600 },
    {
      name: 'uploaded bytes (2 MiB pictures)',
      act: replyTo({ name: 'a.jpg', bytes: jpegOf(MiB2) }),
      burst: 10,
      code: 'UPLOAD_LIMIT',
      kind: 'upload_bytes',
      full: 200 * 1024 * 1024,
    },
    { name: 'bill previews', act: preview, burst: 60, code: 'PREVIEW_LIMIT', kind: 'bill_preview', full: 900 },
  ];
  // The wait is compared exactly, which works because the harness clock moves when a test advances
  // it. The message gives the same wait in words, in minutes, hours or days.
  const refused = (res: JsonReply, code: string, seconds: number) => {
    assert.equal(res.statusCode, 429);
    assert.equal(res.json.code, code);
    assert.deepEqual(res.json.data, { retry_after_seconds: seconds });
    assert.match(res.json.message, /coba lagi dalam \d+ (menit|jam|hari)/);
  };

  for (const { name, act, burst, code, kind, full } of cases) {
    // Sends five more than allowed at once, so the requests compete for the last places. A count
    // that is read and then written without protection would let more than `burst` through. With
    // everything spent at the same instant, the wait is the whole hour, 3600 seconds.
    test(`${name}: a parallel burst gets ${burst} an hour, and the rest wait for the hour`, async () => {
      const { h, token } = await ticketHarness();
      const replies = await Promise.all(Array.from({ length: burst + 5 }, () => act(h, token)));
      assert.equal(replies.filter((r) => r.statusCode < 300).length, burst);
      const over = replies.filter((r) => r.statusCode === 429);
      assert.equal(over.length, 5);
      refused(over[0], code, HOUR_MS / 1000);
      h.clock.advance(HOUR_MS);
      assert.ok((await act(h, token)).statusCode < 300, 'an hour later');
    });

    // Half the total lies 29 days back and half two hours back, so the last hour is empty and only
    // the 30-day total can refuse. Room returns when the older half leaves the window: 30 minus 29
    // days is one day, or 86,400 seconds. After exactly that day the action passes, so a share
    // aged exactly 30 days no longer counts.
    test(`${name}: what 30 days hold is the total, and the refusal says when room comes back`, async () => {
      const { h, token } = await ticketHarness();
      const now = h.clock.now().getTime();
      const employee = await one<{ id: number }>(h.db, sql`SELECT id FROM employees WHERE email = ${AYU}`);
      // Used up over the month before, the oldest share 29 days ago.
      await h.db.q
        .insertInto('usage_events')
        .values([
          { employee_id: employee.id, kind, amount: full / 2, at: now - 29 * 24 * HOUR_MS },
          { employee_id: employee.id, kind, amount: full / 2, at: now - 2 * HOUR_MS },
        ])
        .execute();
      refused(await act(h, token), code, (LONG_WINDOW_MS - 29 * 24 * HOUR_MS) / 1000);
      h.clock.advance(24 * HOUR_MS);
      // Signs in again because the clock has moved a whole day; the result then does not depend on
      // how long the first token lasts.
      const later = await tokenFor(h.app);
      assert.ok((await act(h, later)).statusCode < 300, 'once the oldest share has left the window');
    });
  }

  test('two servers on one database share the count', async () => {
    const { h, token } = await ticketHarness();
    const other = await buildApp({ db: h.db, config: h.config, clock: h.clock, checkReplies: true });
    // Even requests go to the harness's app and odd ones to the second, eight each. If each server
    // kept its own count, all sixteen would pass, since eight is under the limit of ten. Exactly
    // ten passing shows that the count lives in the shared database.
    const servers = [h, { ...h, app: other }];
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => newTicket(servers[i % 2], token)));
    assert.equal(replies.filter((r) => r.statusCode === 201).length, 10);
    assert.equal(replies.filter((r) => r.statusCode === 429).length, 6);
    // The test built this second app itself, so it also has to close it.
    await other.close();
  });

  test("one employee's used-up allowance leaves another's alone", async () => {
    const { h, token } = await ticketHarness();
    for (let i = 0; i < 10; i++) assert.equal((await newTicket(h, token)).statusCode, 201);
    assert.equal((await newTicket(h, token)).statusCode, 429);
    assert.equal((await newTicket(h, await tokenFor(h.app, DIMAS))).statusCode, 201);
  });

  test('a refused upload writes nothing to the disk', async () => {
    const { h, token, uploadsDir } = await ticketHarness();
    // These ten tickets carry no picture, so the folder is still empty when the allowance runs
    // out, and a file found afterwards could only come from the refused upload.
    for (let i = 0; i < 10; i++) assert.equal((await newTicket(h, token)).statusCode, 201);
    const res = await post(h, token, '/api/emp/tickets', VALID, { name: 'a.png', bytes: PNG });
    assert.equal(res.statusCode, 429);
    assert.equal(res.json.code, 'TICKET_LIMIT');
    assert.deepEqual(storedFiles(uploadsDir), []);
  });

  test("the staff's answers spend none of the employee's allowance", async () => {
    const { h, token } = await ticketHarness();
    const [open] = await ticketsOf(h, token);
    // Seventy answers are more than the sixty replies an employee may send in an hour. If they
    // were charged to the employee, the reply that follows would get a 429.
    for (let i = 0; i < 70; i++)
      assert.equal((await admin(h, 'ticket', 'reply', String(open.ticket_no), `jawaban ${i}`)).code, 0);
    assert.equal((await replyTo()(h, token)).statusCode, 201);
  });
});

describe('paging', () => {
  // Inserts rows directly, since the route would stop after ten tickets in an hour. The times lie
  // one second apart, so the order is definite: the highest number is the newest, and `Laporan 22`
  // heads the list.
  async function seedTickets(h: Harness, count: number) {
    const employee = await one<{ id: number }>(h.db, sql`SELECT id FROM employees WHERE email = ${AYU}`);
    for (let i = 0; i < count; i++) {
      await insertTicket(h.db, {
        employeeId: employee.id,
        category: 'Gaji Harian',
        priority: 'low',
        subject: `Laporan ${i}`,
        description: 'x',
        at: h.clock.now().getTime() + i * 1000,
      });
    }
  }

  test('the ticket list comes newest first, twenty a page, with the figures beside the list', async () => {
    const { h, token } = await ticketHarness();
    await seedTickets(h, 23);
    const page = async (query: string) =>
      call(h.app, { method: 'GET', url: `/api/emp/tickets${query}`, headers: bearer(token) });
    const first = await page('');
    assert.equal(list(first.json.data).length, 20);
    assert.equal(list(first.json.data)[0].subject, 'Laporan 22');
    // The cursor is split off because its value is opaque; it is tested by use further down. The
    // rest is exact: 23 added and 2 seeded tickets make 25, which at twenty a page gives 2 pages.
    const { next_cursor: cursor, ...numbers } = (first.json as unknown as { pagination: Record<string, unknown> })
      .pagination;
    assert.deepEqual(numbers, { current_page: 1, last_page: 2, per_page: 20, total: 25 });
    const second = await page('?page=2');
    assert.equal(list(second.json.data).length, 5);
    const uuids = (reply: typeof second) => list(reply.json.data).map((t) => String(t.uuid));
    assert.deepEqual(
      uuids(await page(`?after=${String(cursor)}`)),
      uuids(second),
      'the cursor goes on where page 1 ended',
    );
    // Equal page lengths would not reveal a ticket shown twice while another is missing. A set of
    // 25 different uuids from 20 plus 5 entries rules out both.
    const seen = new Set([...list(first.json.data), ...list(second.json.data)].map((t) => String(t.uuid)));
    assert.equal(seen.size, 25, 'every ticket once');
    assert.equal(list((await page('?per_page=50')).json.data).length, 25);
    // 50 is the largest page size taken, so 51 is the first one refused. Bad values get a 422 and
    // are not quietly replaced by a default.
    for (const query of ['?per_page=51', '?page=0', '?page=x'])
      assert.equal((await page(query)).statusCode, 422, query);
  });

  test('a conversation comes as its newest replies, and older pages by the first reply shown', async () => {
    const { h, token } = await ticketHarness();
    const [open] = await ticketsOf(h, token);
    const ticket = await one<{ id: number }>(h.db, sql`SELECT id FROM tickets WHERE uuid = ${String(open.uuid)}`);
    // Written directly, past the hourly reply limit. With the seeded reply the thread now has 71,
    // so the first page of thirty runs from `balasan 40` to `balasan 69`.
    for (let i = 0; i < 70; i++) {
      await insertReply(h.db, ticket.id, { message: `balasan ${i}`, attachment: null, isAdmin: i % 2 === 1, at: i });
    }
    const detail = async (query = '') =>
      (await call(h.app, { method: 'GET', url: `/api/emp/tickets/${open.uuid}${query}`, headers: bearer(token) })).json
        .data;
    const newest = await detail();
    const messages = (d: typeof newest) => list(d.replies).map((r) => String(r.message));
    assert.equal(list(newest.replies).length, 30);
    assert.equal(messages(newest).at(-1), 'balasan 69');
    assert.equal(newest.older_replies, true as unknown);
    // A reply that arrives meanwhile neither repeats nor hides one on the older pages.
    await insertReply(h.db, ticket.id, { message: 'baru', attachment: null, isAdmin: true, at: 99 });
    const all = [...messages(newest)];
    let page = newest;
    // Walks back by the id of the oldest reply shown: 30, then 30 (`balasan 10` to `39`), then the
    // last 11, together 71. The late `baru` has a higher id than the replies asked for, so it
    // cannot shift a page, as it would if pages were counted from the end.
    while (page.older_replies === (true as unknown)) {
      page = await detail(`?before=${list(page.replies)[0].id}`);
      // Pages run from oldest to newest inside but are fetched newest page first, so each older
      // one is put in front to keep `all` in reading order.
      all.unshift(...messages(page));
    }
    assert.equal(all.length, 71);
    // The first entry is the seeded reply, whose text is of no concern here; the seventy after it
    // must be complete and in the order they were inserted.
    assert.deepEqual(
      all.slice(1),
      Array.from({ length: 70 }, (_, i) => `balasan ${i}`),
    );
    // A fresh read does include `baru`, which makes 72. The largest page for replies is 100, twice
    // that of the ticket list, and 101 is refused.
    assert.equal(list((await detail('?per_page=100')).replies).length, 72);
    assert.equal(
      (await call(h.app, { method: 'GET', url: `/api/emp/tickets/${open.uuid}?per_page=101`, headers: bearer(token) }))
        .statusCode,
      422,
    );
  });
});
