// Maker–checker in the operator console at 1280×800: the month's close and an approval above the set amount are
// proposed by one operator and carried out only when another approves; the proposer can never approve their own.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  addOperator,
  consolePost,
  consoleShot,
  csrfOf,
  employee,
  menu,
  openConsoleAs,
  row,
  type Operator,
} from '../src/console.ts';
import { useHarness } from '../src/harness.ts';
import { EMPLOYEES } from '../src/ui.ts';

/**
 * The setup callback below fills these in, so they are still unset while the module loads; read
 * them only inside test bodies.
 */
let maker: Operator;
let checker: Operator;
let admin: Operator;

/**
 * The 10000 limit keeps the 50,000 withdrawal of the second test from being approved by itself.
 * Two finance operators are needed because a proposal and its approval must come from different
 * accounts; the admin is there to change the settings.
 */
const h = useHarness('console-close', async (harness) => {
  await harness.admin('company', '--auto-approve-max', '10000');
  maker = await addOperator(harness, 'pengusul@mirelo.test', 'finance');
  checker = await addOperator(harness, 'penyetuju@mirelo.test', 'finance');
  admin = await addOperator(harness, 'admin@mirelo.test', 'admin');
});

/** The month before this one in Jakarta, as the close page offers it. */
function previousPeriod(): string {
  // Adding seven hours and then reading the UTC fields gives Jakarta's calendar whatever zone the
  // machine runs in. At 18:00 UTC on 31 January the shifted date is 1 February, 01:00, so the
  // result is January.
  const jakarta = new Date(Date.now() + 7 * 3600_000);
  const month = jakarta.getUTCMonth();
  // getUTCMonth counts from 0, so its value is already the previous month's ordinary number: in
  // March it is 2, giving "02". January gives 0, which has to become month 12 of the year before.
  return month === 0
    ? `${jakarta.getUTCFullYear() - 1}-12`
    : `${jakarta.getUTCFullYear()}-${String(month).padStart(2, '0')}`;
}

describe('two operators', () => {
  test("the month's close: previewed, proposed, refused to its proposer, approved by another", async () => {
    const period = previousPeriod();
    const first = await openConsoleAs(h, maker);
    await menu(first, 'Tutup Bulan');
    await row(first, EMPLOYEES.normal).waitFor();
    await consoleShot(first, 'close-preview');
    // count() does not wait, so the employee row above must have appeared first. The number is
    // kept to compare with the closed rows after the approval.
    const closable = await row(first, 'Siap ditutup').count();
    assert.ok(closable > 0, 'some employees are ready to be closed');

    await first.getByRole('button', { name: `Ajukan tutup bulan ${period}` }).click();
    await first.getByText('Menunggu persetujuan operator kedua.').waitFor();
    await first.getByRole('link', { name: 'Lihat persetujuan yang menunggu' }).click();
    const proposal = row(first, period);
    await proposal.getByText('Usulan Anda: perlu operator lain.').waitFor();
    // Zero buttons means something only because the text in the same row has already been waited
    // for.
    assert.equal(await proposal.getByRole('button', { name: /Setujui/ }).count(), 0);
    await consoleShot(first, 'approvals-own');

    // Sent anyway, with the proposer's own session and token: refused, and nothing closes.
    const pending = await first.request.get('/api/console/proposals?status=pending');
    // Takes the first pending item, so the close must be the first proposal waiting when this
    // runs. The checker's button further down is found by the same id.
    const id = ((await pending.json()) as { data: { items: { id: number }[] } }).data.items[0].id;
    const refused = await consolePost(first, `/api/console/proposals/${id}/approve`, {}, await csrfOf(first));
    assert.equal(refused.status, 403);
    // The code pins the reason, since a bare 403 could stand for some other refusal.
    assert.equal(refused.json.code, 'SAME_OPERATOR');
    await menu(first, 'Tutup Bulan');
    await row(first, 'Siap ditutup').first().waitFor();

    const second = await openConsoleAs(h, checker);
    await menu(second, 'Persetujuan');
    await row(second, period)
      .getByRole('button', { name: `Setujui usulan ${id}` })
      .click();
    await row(second, period).waitFor({ state: 'detached' });
    await second.getByLabel('Status').selectOption('approved');
    await row(second, period).getByText(`oleh ${checker.email}`).waitFor();
    await consoleShot(second, 'approvals-approved');

    await menu(second, 'Tutup Bulan');
    await row(second, EMPLOYEES.normal).waitFor();
    assert.equal(await row(second, 'Siap ditutup').count(), 0, 'every closable employee was closed');
    // At least as many, not exactly: with 3 ready rows before, 3 or more must now read as closed,
    // because some may have been closed earlier.
    assert.equal((await row(second, 'Sudah ditutup').count()) >= closable, true);
  });

  test('an approval above the set amount waits for a second operator', async () => {
    const settings = await openConsoleAs(h, admin);
    await menu(settings, 'Pengaturan');
    // The withdrawal below is 50,000: above 10,000, so it waits for an operator, and above 40,000,
    // so one operator is not enough.
    await settings.getByLabel('Perlu operator kedua di atas (rupiah)').fill('40000');
    await settings.getByRole('form', { name: 'Konsol' }).getByRole('button', { name: 'Simpan' }).click();
    // The pattern /./ skips a status element that is still empty, so this waits for an actual
    // message.
    await settings.getByRole('status').filter({ hasText: /./ }).first().waitFor();
    await consoleShot(settings, 'settings');

    const ayu = await employee(h.baseUrl, EMPLOYEES.normal);
    const sent = await ayu.post('/daily-withdraw/execute', { pin: '123456', nominal: 50_000 });
    assert.equal(sent.status, 200, sent.json.message);
    const code = String((sent.json.data?.withdrawal as { withdrawal_code: string }).withdrawal_code);

    const first = await openConsoleAs(h, maker);
    await menu(first, 'Penarikan');
    await row(first, code).getByText('Perlu operator kedua').waitFor();
    await row(first, code).getByRole('button', { name: 'Setujui' }).click();
    await first.getByText('Menunggu persetujuan operator kedua.').waitFor();
    // The dot does not cross line breaks, so the code and "request" must stand on the same line of
    // the listing.
    assert.match(await h.admin('withdrawals'), new RegExp(`${code}.*request`), 'nothing moved yet');

    const second = await openConsoleAs(h, checker);
    await menu(second, 'Persetujuan');
    await row(second, code)
      .getByRole('button', { name: /Setujui/ })
      .click();
    await row(second, code).waitFor({ state: 'detached' });
    assert.doesNotMatch(await h.admin('withdrawals'), new RegExp(`${code}.*request`));
  });
});
