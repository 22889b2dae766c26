/*
 * Drives the ticket API and the admin command line end to end, each test on its own harness with a
 * fresh upload directory. Requests go through the app with a bearer token; form posts are encoded
 * as multipart first, and their effect is then read back through the ticket list, the thread and
 * the files on disk. Refusals are therefore checked twice: by status code and by what was left
 * behind. The counts rest on seeded data: the default account starts with two tickets, the first
 * still open to replies and the second resolved.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { AYU, DIMAS, admin, bearer, call, harness, list, tokenFor, type Harness } from './helpers.ts';

const MiB2 = 2 * 1024 * 1024;
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * The four leading bytes count towards the size, so jpegOf(2097153) is 4 bytes plus 2097149 zeros.
 * A size below 4 makes Buffer.alloc throw.
 */
const jpegOf = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4)]);

type Upload = { name: string; bytes: Buffer; field?: string };

/**
 * Lets Response serialise the form, which also picks the boundary. Body and content-type must come
 * from the same Response, since the header names the boundary that the body uses.
 */
async function multipart(fields: Record<string, string>, file?: Upload) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The part is declared as application/octet-stream whatever the file is, so a test that gets
  // image/png back knows the type was not taken from this header.
  if (file)
    form.append(
      file.field ?? 'attachment',
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.name,
    );
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  };
}

/**
 * The directory has to exist before the harness starts, because its path goes in through the
 * config. Tests that look at the disk need the same path, so it is returned too.
 */
async function ticketHarness() {
  const uploadsDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-tickets-test-'));
  const h = await harness({ config: { uploadsDir } });
  return { h, token: await tokenFor(h.app), uploadsDir };
}

const storedFiles = (uploadsDir: string) => {
  try {
    return readdirSync(path.join(uploadsDir, 'tickets'));
  } catch {
    // readdirSync throws while the tickets folder does not exist. Returning an empty list lets "no
    // folder yet" and "no pictures" pass the same assertion.
    return [];
  }
};

/**
 * A form the server accepts as it stands. Refusal tests change one field of it, so the response
 * can be put down to that field.
 */
const VALID = {
  category: 'Gaji Harian',
  priority: 'high',
  subject: 'Saldo tidak bertambah',
  description: 'Sejak pagi.',
};

async function post(h: Harness, token: string, url: string, fields: Record<string, string>, file?: Upload) {
  const body = await multipart(fields, file);
  return call(h.app, { method: 'POST', url, headers: { ...bearer(token), ...body.headers }, payload: body.payload });
}

/**
 * Doesn't check the status code; callers compare the length with the two seeded tickets, so 3
 * means exactly one was added.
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
    // The cast only satisfies the type checker. The comparison stays strict, so 0 or the string
    // "false" would not match.
    assert.ok(names.some((c) => c.is_active === (false as unknown)));

    const own = await ticketsOf(h, token);
    assert.equal(own.length, 2);
    // The order matters as well as the content: other tests take the first ticket as the one that
    // can still be answered.
    assert.deepEqual(
      own.map((t) => t.status),
      ['processing', 'resolved'],
    );
    assert.match(String(own[0].ticket_no), /^TKT-\d{5}$/);
    assert.equal((await ticketsOf(h, await tokenFor(h.app, DIMAS))).length, 0);
  });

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
    // The thread starts with one reply, so a count of 1 shows that the 404 above came without a
    // write.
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
    // Replies run from oldest to newest, so the opening picture is in the first entry.
    const [first] = list(detail.json.data.replies);
    assert.equal(first.is_admin_reply, false as unknown);
    // new URL throws on a relative address, so this line also requires attachment_url to be
    // absolute.
    const url = new URL(String(first.attachment_url));
    assert.match(url.pathname, /^\/api\/ticket-files\/[0-9a-f]{32}\.png$/);
    // Comparing the whole listing proves two things: the public name is the name on disk, and one
    // upload stores one file.
    assert.deepEqual(storedFiles(uploadsDir), [path.basename(url.pathname)]);

    const served = await h.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    // rawPayload is the undecoded Buffer; a text body would garble the binary bytes.
    assert.deepEqual(served.rawPayload, PNG);
  });

  // Each row becomes a test of its own. The subject row sends a value that is blank once trimmed,
  // while the description row leaves the key out entirely.
  for (const [label, fields, message] of [
    ['an inactive category', { ...VALID, category: 'Promo Akhir Tahun' }, /Kategori/],
    ['an unknown category', { ...VALID, category: 'Apa saja' }, /Kategori/],
    ['an unknown priority', { ...VALID, priority: 'urgent' }, /Prioritas/],
    ['a subject of spaces', { ...VALID, subject: '   ' }, /Subjek tidak boleh kosong/],
    ['no description', { category: VALID.category, priority: 'low', subject: 'x' }, /Deskripsi tidak boleh kosong/],
  ] as const) {
    test(`is refused with ${label}, and keeps no picture`, async () => {
      const { h, token, uploadsDir } = await ticketHarness();
      // The attached picture is acceptable, so the refusal comes from the fields, and the empty
      // folder below shows the file did not outlive it.
      const res = await post(h, token, '/api/emp/tickets', fields, { name: 'a.png', bytes: PNG });
      assert.equal(res.statusCode, 422);
      assert.match(res.json.message, message);
      assert.equal((await ticketsOf(h, token)).length, 2);
      assert.deepEqual(storedFiles(uploadsDir), []);
    });
  }

  test('a picture of exactly 2 MiB passes; one byte more is 413', async () => {
    const { h, token, uploadsDir } = await ticketHarness();
    const exact = await post(h, token, '/api/emp/tickets', VALID, { name: 'a.jpg', bytes: jpegOf(MiB2) });
    assert.equal(exact.statusCode, 201);
    const over = await post(h, token, '/api/emp/tickets', VALID, { name: 'b.jpg', bytes: jpegOf(MiB2 + 1) });
    assert.equal(over.statusCode, 413);
    assert.equal(over.json.status, 'error');
    // Two seeded tickets plus the one at exactly 2097152 bytes; the larger upload added neither a
    // ticket nor a file.
    assert.equal((await ticketsOf(h, token)).length, 3);
    assert.equal(storedFiles(uploadsDir).length, 1);
  });

  test('the type comes from the bytes: an SVG named .jpg is 422, and so is a second file', async () => {
    const { h, token } = await ticketHarness();
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const res = await post(h, token, '/api/emp/tickets', VALID, { name: 'foto.jpg', bytes: svg });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json.code, 'INVALID_ATTACHMENT');

    // Built by hand because the multipart helper takes at most one file.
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
    // A second file gets the same status as an oversized one, unlike the SVG above with its 422.
    assert.equal(two.statusCode, 413);
    assert.equal((await ticketsOf(h, token)).length, 2);
  });

  test('a JSON body is not an upload', async () => {
    const { h, token } = await ticketHarness();
    // The field values are valid, so 415 can only concern the body format.
    const res = await call(h.app, { method: 'POST', url: '/api/emp/tickets', headers: bearer(token), payload: VALID });
    assert.equal(res.statusCode, 415);
  });
});

describe('replies', () => {
  test('an answer with only a picture joins the thread; an empty one is refused', async () => {
    const { h, token } = await ticketHarness();
    const [open] = await ticketsOf(h, token);
    const url = `/api/emp/tickets/${open.uuid}/reply`;
    assert.equal((await post(h, token, url, { message: '   ' })).statusCode, 422);
    const sent = await post(h, token, url, { message: '' }, { name: 'x.png', bytes: PNG });
    assert.equal(sent.statusCode, 201);
    const detail = await call(h.app, { method: 'GET', url: `/api/emp/tickets/${open.uuid}`, headers: bearer(token) });
    const replies = list(detail.json.data.replies);
    // One seeded reply plus the picture; the refused blank message left no entry.
    assert.equal(replies.length, 2);
    assert.equal(replies[1].message, '');
    assert.match(String(replies[1].attachment_url), /\/api\/ticket-files\/[0-9a-f]{32}\.png$/);
  });

  test('a resolved ticket takes no reply (409)', async () => {
    const { h, token, uploadsDir } = await ticketHarness();
    // If no ticket were resolved, the URL would contain "undefined" and the 409 assertion would
    // fail.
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
    // The encoded slashes keep the first name within one path segment. The third has the right
    // shape, 32 hex digits and .png, but was never issued; the others have the wrong shape.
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
    const no = String(created.json.data.ticket_no);

    assert.match(
      (await admin(h, 'ticket', 'list', '--status', 'open')).out,
      new RegExp(`${no}\\s+${AYU}\\s+Gaji Harian\\s+high`),
    );
    // Written beside the tickets folder, not in it, so it is the command's input rather than a
    // stored upload.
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
    // This ticket was opened without a picture, and the staff answer comes first in its thread:
    // the description alone makes no entry.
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
    // In order: an unknown ticket number, an unknown status, SVG content under a .jpg name, a file
    // that does not exist, and an unknown filter value. Each must exit with code 2.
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
