/*
 * Plays both sides of the help centre: an employee in the browser, and the staff through the admin
 * command line. Set-up writes a long history for one employee directly into the database, which
 * the paging test and the failed-ticket test read; the other two use the normal employee. What the
 * staff change shows up after the page is refreshed, so a refresh follows each admin command that
 * alters a ticket. Failed loads are faked by answering the browser's request in its place, with a
 * flag that later lets the retry through to the server.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { ROOT, useHarness } from '../src/harness.ts';
import { EMPLOYEES, onTab, see, signIn, tap, tapTab, visibleText } from '../src/ui.ts';

const DIMAS = 'dimas.pratama@velantri.co.id';
// Dimas, who starts with no tickets, gets a long history: more tickets than one page, and on the newest one a
// conversation longer than one page. Written straight into the server's database.
const LONG_LIST = 25;
/**
 * The tests expect pages of 20 tickets and 30 replies, so 25 and 45 leave a second, shorter page
 * of 5 and 15. Keep both above one page and within two, as each button is pressed once.
 */
const LONG_THREAD = 45;

const h = useHarness('tickets', async (h) => {
  const db = new Database(h.dbPath);
  // The employee must already be in the database: without a row this is undefined and the set-up
  // stops at dimas.id.
  const dimas = db.prepare('SELECT id FROM employees WHERE email = ?').get(DIMAS) as { id: number };
  const addTicket = db.prepare(
    "INSERT INTO tickets (uuid, ticket_no, employee_id, category, priority, subject, description, status, created_at, updated_at) VALUES (?, ?, ?, 'Gaji Harian', 'low', ?, 'Riwayat lama.', 'processing', ?, ?)",
  );
  // The number is built from the row's id, which exists only after the insert; until then the uuid
  // fills ticket_no. Id 7 becomes TKT-00007.
  const numberIt = db.prepare("UPDATE tickets SET ticket_no = 'TKT-' || printf('%05d', id) WHERE uuid = ?");
  const addReply = db.prepare(
    'INSERT INTO ticket_replies (ticket_id, message, attachment, is_admin_reply, created_at) VALUES (?, ?, NULL, ?, ?)',
  );
  // A day back leaves room for all the times below: tickets fall on minutes 1 to 25 and replies on
  // minutes 26 to 70, so none lies in the future.
  const start = Date.now() - 24 * 60 * 60_000;
  let newest = 0;
  for (let i = 1; i <= LONG_LIST; i++) {
    const uuid = randomUUID();
    const at = start + i * 60_000;
    // Overwritten on each pass, so after the loop it holds the id of ticket 25, which gets the
    // replies. The driver may return a bigint, hence Number.
    newest = Number(addTicket.run(uuid, uuid, dimas.id, `Laporan ${i}`, at, at).lastInsertRowid);
    numberIt.run(uuid);
  }
  // Odd replies come from the staff (1) and even ones from the employee (0), so the two sides
  // alternate and reply 45 is the staff's.
  for (let i = 1; i <= LONG_THREAD; i++) addReply.run(newest, `Balasan ${i}`, i % 2, start + (LONG_LIST + i) * 60_000);
  db.close();
});

const FIXTURES = path.join(ROOT, 'e2e', 'fixtures');
const PROOF = path.join(FIXTURES, 'bukti-transfer.png');
const STAFF_PICTURE = path.join(FIXTURES, 'balasan-admin.png');
/**
 * ticketNumber finds its line by this text, so no other ticket may contain it.
 */
const SUBJECT = 'Saldo gaji harian tidak bertambah';

async function openHelpCentre(page: Page) {
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  await tapTab(page, 'Profil');
  // Wait for the profile tab to be current before tapping an entry on it.
  await onTab(page, 3);
  await tap(page, 'Pusat Bantuan');
  await page.getByTestId('ticket-list-screen').filter({ visible: true }).waitFor();
}

/** The number the operator sees in `ticket list` for the ticket with this subject. */
async function ticketNumber(subject: string): Promise<string> {
  // Takes the first line that contains the subject and reads the number at its very start. If
  // either is missing, the assertion prints the whole listing.
  const out = await h.admin('ticket', 'list');
  const line = out.split('\n').find((l) => l.includes(subject));
  const number = line ? /^(TKT-\d+)/.exec(line)?.[1] : undefined;
  assert.ok(number, `a ticket "${subject}" in:\n${out}`);
  return number;
}

/** A picture in the thread has finished loading from the server. */
async function pictureLoaded(page: Page, nth: number) {
  // nth counts from zero over the visible pictures of both sides: in the first test 0 is the
  // report's own, 1 the staff's and 2 the employee's reply.
  const picture = page.getByTestId('reply-picture').filter({ visible: true }).nth(nth).locator('img');
  await picture.waitFor();
  // A broken picture also counts as complete, but its natural width is 0, so both conditions are
  // needed. The function runs in the page and therefore takes an element handle, not a locator.
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    await picture.elementHandle(),
  );
  return picture;
}

test('a report with a picture is sent, listed, and answered by the staff until it is resolved', async () => {
  const page = await h.openApp();
  await openHelpCentre(page);
  await see(page, 'Token: TKT-00001');
  await h.shot(page, 'list-seeded');

  await tap(page, 'Laporan Baru');
  await see(page, 'Buat Laporan Baru');
  await see(page, 'Gaji Harian');
  // Sent empty on purpose: both messages must appear together, and the form stays open to be
  // filled.
  await tap(page, 'KIRIM LAPORAN');
  await see(page, 'Subjek tidak boleh kosong');
  await see(page, 'Deskripsi tidak boleh kosong');

  await page.getByTestId('ticket-category').filter({ visible: true }).click();
  await page.getByRole('radio', { name: 'PPOB & Top Up' }).click();
  await page.getByRole('radio', { name: 'Tinggi/Mendesak' }).click();
  // Typed with two spaces on either side, while the later lookups use the subject without them.
  await page.getByPlaceholder('Contoh: Masalah Top Up Saldo').fill(`  ${SUBJECT}  `);
  await page
    .getByPlaceholder('Jelaskan secara detail kendala yang Anda alami...')
    .fill('Top up pulsa Rp 50.000 terpotong dua kali.');

  // Start listening before the tap and await afterwards: the event could be missed if listening
  // began later, and awaiting here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'Klik untuk pilih foto/gambar (Maks 2MB)');
  await (await chooser).setFiles(PROOF);
  await page.getByTestId('ticket-attachment-preview').filter({ visible: true }).waitFor();
  await h.shot(page, 'form-filled');

  await tap(page, 'KIRIM LAPORAN');
  const banner = page.getByTestId('app-banner-success');
  await banner.waitFor();
  await see(page, 'Laporan Anda telah berhasil dikirim');
  // The browser reports a computed colour in rgb() form, however the style wrote it.
  assert.equal(
    await banner.evaluate((el) => getComputedStyle(el).backgroundColor),
    'rgb(220, 252, 231)',
    'the success banner is green',
  );
  await see(page, SUBJECT);
  await h.shot(page, 'list-after-send');
  // Asked for rather than assumed, since the tickets written during set-up use up ids too.
  const number = await ticketNumber(SUBJECT);
  await see(page, `Token: ${number}`);

  await tap(page, SUBJECT);
  await see(page, `Tiket #${number}`);
  await see(page, 'Kategori: PPOB & Top Up');
  const ownPicture = await pictureLoaded(page, 0);
  // The address must end in 32 hex digits and .png, so the uploaded file's own name would not
  // match. A missing src becomes an empty text and fails too.
  assert.match((await ownPicture.getAttribute('src')) ?? '', /\/api\/ticket-files\/[0-9a-f]{32}\.png$/);
  await h.shot(page, 'detail-own-picture');

  // The staff answer from the admin CLI; the employee sees it after a refresh, on the staff side.
  await h.admin('ticket', 'reply', number, 'Dana sudah kami kembalikan ke saldo Anda.', '--image', STAFF_PICTURE);
  await page.getByTestId('ticket-detail-refresh').filter({ visible: true }).click();
  // Without first(), this needs a single staff reply on the page: boundingBox below rejects a
  // locator that matches several.
  const staff = page.getByTestId('reply-staff').filter({ visible: true });
  await staff.getByText('Dana sudah kami kembalikan ke saldo Anda.').waitFor();
  await pictureLoaded(page, 1);
  const own = page.getByTestId('reply-own').filter({ visible: true }).first();
  const [ownBox, staffBox] = [await own.boundingBox(), await staff.boundingBox()];
  assert.ok(ownBox && staffBox);
  // The side is judged by the left edge of the first div inside each reply; the boxes of the
  // replies themselves are only checked to exist.
  const staffBubble = await staff.locator('> div').first().boundingBox();
  const ownBubble = await own.locator('> div').first().boundingBox();
  assert.ok(staffBubble && ownBubble);
  assert.ok(staffBubble.x < ownBubble.x, 'the staff stand on the left, the employee on the right');
  await h.shot(page, 'detail-staff-reply');

  // The employee answers back with a picture and a few words.
  const replyChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Lampirkan gambar' }).click();
  await (await replyChooser).setFiles(PROOF);
  await page.getByTestId('reply-attachment-preview').filter({ visible: true }).waitFor();
  await page.getByPlaceholder('Tulis balasan...').fill('Terima kasih, sudah masuk.');
  await h.shot(page, 'reply-with-picture');
  await page.getByRole('button', { name: 'Kirim balasan' }).click();
  await page.getByTestId('reply-own').filter({ visible: true }).getByText('Terima kasih, sudah masuk.').waitFor();
  await pictureLoaded(page, 2);
  // These two read the page once without waiting, so they come after the new reply and its picture
  // have appeared.
  assert.equal(await page.getByPlaceholder('Tulis balasan...').inputValue(), '');
  assert.equal(await page.getByTestId('reply-attachment-preview').filter({ visible: true }).count(), 0);

  await h.admin('ticket', 'status', number, 'resolved');
  await page.getByTestId('ticket-detail-refresh').filter({ visible: true }).click();
  await see(page, 'RESOLVED');
  // count() does not wait either: seeing RESOLVED first ensures that the refreshed ticket is on
  // screen before the missing controls are counted.
  assert.equal(await page.getByTestId('ticket-reply-bar').filter({ visible: true }).count(), 0, 'no reply bar');
  assert.equal(await page.getByTestId('ticket-detail-refresh').filter({ visible: true }).count(), 0);
  await h.shot(page, 'detail-resolved');

  await page.getByTestId('ticket-detail-bar-back').filter({ visible: true }).click();
  // The status was changed from outside the app, so the list is asked for again before it is
  // checked.
  await page.getByTestId('ticket-list-refresh').filter({ visible: true }).click();
  await visibleText(page, 'RESOLVED').waitFor();
  await h.shot(page, 'list-resolved');
});

test('a failed load offers "Coba Lagi", which loads again', async () => {
  const page = await h.openApp();
  await signIn(page, EMPLOYEES.normal);
  await onTab(page, 0);
  await tapTab(page, 'Profil');
  await onTab(page, 3);
  let fail = true;
  // Set before the help centre is opened, because opening it starts the load. The handler reads
  // the flag on each request, so clearing it is enough to let the retry through.
  await page.route('**/api/emp/tickets', (route) =>
    fail
      ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' })
      : route.fallback(),
  );
  await tap(page, 'Pusat Bantuan');
  await see(page, 'Oops! Terjadi Kesalahan');
  // An error page from a proxy is a server fault, not the connection.
  await see(page, 'Server sedang mengalami gangguan (HTTP 502). Silakan coba lagi nanti.');
  await h.shot(page, 'list-error');
  fail = false;
  await tap(page, 'Coba Lagi');
  await see(page, 'Token: TKT-00001');
});

async function openLongHistory(page: Page) {
  await signIn(page, DIMAS);
  await onTab(page, 0);
  await tapTab(page, 'Profil');
  await onTab(page, 3);
  await tap(page, 'Pusat Bantuan');
  await page.getByTestId('ticket-list-screen').filter({ visible: true }).waitFor();
}

/**
 * Counts at once, so wait for the last expected item first. The callers' patterns match a whole
 * text with digits, which keeps the "Laporan Baru" button out of the count.
 */
const shownCount = (page: Page, pattern: RegExp) => page.getByText(pattern).filter({ visible: true }).count();

test('a long list and a long conversation come page by page', async () => {
  const page = await h.openApp();
  await openLongHistory(page);
  await see(page, `Laporan ${LONG_LIST}`);
  // The list draws its cards in batches; the twentieth newest ends the first page.
  await see(page, `Laporan ${LONG_LIST - 19}`);
  // Tickets 25 down to 6 make twenty.
  assert.equal(await shownCount(page, /^Laporan \d+$/), 20, 'the first page');
  const more = await see(page, 'Muat lebih banyak');
  await more.scrollIntoViewIfNeeded();
  await h.shot(page, 'list-first-page');
  await more.click();
  await see(page, 'Laporan 1');
  // A ticket repeated where the pages meet would make this 26, and a skipped one 24.
  assert.equal(await shownCount(page, /^Laporan \d+$/), LONG_LIST, 'every ticket once');
  assert.equal(await page.getByText('Muat lebih banyak').filter({ visible: true }).count(), 0, 'nothing more');
  await h.shot(page, 'list-all-pages');

  // Needs the exact match, as "Laporan 1" also begins "Laporan 10" to "Laporan 19".
  await page.getByText('Laporan 1', { exact: true }).filter({ visible: true }).scrollIntoViewIfNeeded();
  await tap(page, `Laporan ${LONG_LIST}`);
  await see(page, `Balasan ${LONG_THREAD}`);
  await h.shot(page, 'thread-newest');
  // Replies 45 down to 16 make thirty, so 15 is the first that must not be there yet.
  assert.equal(await shownCount(page, /^Balasan \d+$/), 30, 'the newest page of the conversation');
  assert.equal(await page.getByText('Balasan 15', { exact: true }).count(), 0);
  const older = await see(page, 'Lihat balasan sebelumnya');
  await older.scrollIntoViewIfNeeded();
  await h.shot(page, 'thread-older-button');
  await older.click();
  await see(page, 'Balasan 1');
  assert.equal(await shownCount(page, /^Balasan \d+$/), LONG_THREAD, 'the whole conversation, once');
  assert.equal(await page.getByText('Lihat balasan sebelumnya').filter({ visible: true }).count(), 0);
  // Texts come back in document order, so the comparison with 1 to 45 also shows that the older
  // page was put above the newer one.
  const texts = await page
    .getByText(/^Balasan \d+$/)
    .filter({ visible: true })
    .allTextContents();
  assert.deepEqual(
    texts,
    Array.from({ length: LONG_THREAD }, (_, i) => `Balasan ${i + 1}`),
    'oldest first',
  );
  await h.shot(page, 'thread-all-pages');
});

test('a ticket whose first load fails shows the reason and "Coba Lagi", with no reply bar', async () => {
  const page = await h.openApp();
  await openLongHistory(page);
  let fail = true;
  // Matches an address ending in a 36-character ticket uuid, so the list itself still loads and
  // there is a card to tap.
  await page.route(/\/api\/emp\/tickets\/[0-9a-f-]{36}$/, (route) =>
    fail
      ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' })
      : route.fallback(),
  );
  await tap(page, `Laporan ${LONG_LIST}`);
  await see(page, 'Oops! Terjadi Kesalahan');
  await see(page, 'Server sedang mengalami gangguan (HTTP 502). Silakan coba lagi nanti.');
  // Checked after the error is on screen; before that, the counts could be zero simply because
  // nothing had been drawn.
  assert.equal(await page.getByTestId('ticket-reply-bar').filter({ visible: true }).count(), 0, 'no reply bar');
  assert.equal(await page.getByText('Deskripsi Awal:').filter({ visible: true }).count(), 0, 'no empty ticket');
  await h.shot(page, 'detail-load-error');
  fail = false;
  await tap(page, 'Coba Lagi');
  await see(page, `Balasan ${LONG_THREAD}`);
  // The bar returns with the loaded ticket, whose status is still processing; a resolved one would
  // show none.
  await page.getByTestId('ticket-reply-bar').filter({ visible: true }).waitFor();
});
