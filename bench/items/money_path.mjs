// Item 4: earned-wage withdrawals, serial and concurrent, then a reconciliation against the database itself. Run on
// SQLite and on PostgreSQL with one and with two server processes; with two, requests alternate between them.

import { api, login, SEEDED_PIN } from '../lib/mirelo_server.mjs';
import { count, ms, rupiah, table } from '../lib/report.mjs';
import { percentile } from '../lib/util.mjs';

const PER_MODE = 1000;
const CONCURRENCY = 50;
const AMOUNT = 50000;
const SETTLE_TIMEOUT_MS = 30_000;
const EXECUTE = '/emp/daily-withdraw/execute';

/**
 * The bench database lifts the demo restrictions (default credentials, blocked transactions) and the limits
 * (salary, wage share, daily cap), so every seeded employee can take part and 2 × PER_MODE withdrawals fit.
 */
async function openUpLimits(db) {
  await db.run('UPDATE companies SET wage_share = 1, daily_cap = 1000000000000');
  await db.run(
    `UPDATE employees SET monthly_salary = 100000000000, password_needs_change = 0, pin_needs_change = 0,
       must_change_password = 0, is_transaction_allowed = 1, contract_end_date = NULL`,
  );
  const employees = await db.all(
    'SELECT id, email, bank_name, bank_code, bank_account_holder FROM employees ORDER BY id',
  );
  const [{ id: lastId }] = await db.all('SELECT COALESCE(MAX(id), 0) AS id FROM withdrawals');
  return { employees, lastId };
}

function body(employee) {
  const [first, ...rest] = employee.bank_account_holder.split(' ');
  return {
    pin: SEEDED_PIN,
    nominal: AMOUNT,
    bank_name: employee.bank_name,
    bank_code: employee.bank_code,
    bank_account_first_name: first,
    bank_account_last_name: rest.join(' '),
  };
}

async function execute(server, account) {
  const started = performance.now();
  const reply = await api(server.api, 'POST', EXECUTE, { token: account.token, body: body(account.employee) });
  return {
    ms: performance.now() - started,
    status: reply.status,
    ok: reply.status === 200 && reply.json?.status === 'success',
    employeeId: account.employee.id,
    code: reply.json?.data?.withdrawal_code,
    message: reply.json?.message,
  };
}

/** `total` withdrawals spread round-robin over the accounts and the servers, `concurrency` in flight at any time. */
async function drive(servers, accounts, total, concurrency) {
  const samples = [];
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const index = next++;
      samples.push(await execute(servers[index % servers.length], accounts[index % accounts.length]));
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  const latencies = samples.map((s) => s.ms);
  const refusals = {};
  for (const s of samples.filter((s) => !s.ok))
    refusals[`${s.status} ${s.message}`] = (refusals[`${s.status} ${s.message}`] ?? 0) + 1;
  return {
    concurrency,
    requests: samples.length,
    ok: samples.filter((s) => s.ok).length,
    perSecond: samples.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    refusals,
    samples,
  };
}

async function dailyAvailable(server, accounts) {
  const result = new Map();
  for (const account of accounts) {
    const reply = await api(server.api, 'GET', '/emp/dashboard', { token: account.token });
    result.set(account.employee.id, reply.json?.data?.limits ?? {});
  }
  return result;
}

/** Waits (bounded) until the simulated gateway has answered every transfer the run started. */
async function settle(db, lastId) {
  const pending = async () =>
    (
      await db.all(
        "SELECT COUNT(*) AS n FROM withdrawals WHERE id > ? AND auto_processed = 1 AND status IN ('request', 'processing')",
        [lastId],
      )
    )[0].n;
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  while ((await pending()) > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));
  return pending();
}

// Pay periods and "today" are Jakarta's (UTC+7, no daylight saving), as the server counts them.
const JAKARTA_MS = 7 * 3_600_000;
function jakartaStarts(now = Date.now()) {
  const local = new Date(now + JAKARTA_MS);
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - JAKARTA_MS;
  const day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - JAKARTA_MS;
  return { month, day };
}

async function reconcile(db, accounts, lastId, before, after, runs, stillPending) {
  const rows = await db.all('SELECT * FROM withdrawals WHERE id > ?', [lastId]);
  const [company] = await db.all('SELECT wage_share, daily_cap FROM companies');
  const starts = jakartaStarts();
  const spentSince = async (employeeId, since) =>
    (
      await db.all(
        "SELECT COALESCE(SUM(total_deduction), 0) AS n FROM withdrawals WHERE employee_id = ? AND status != 'failed' AND created_at >= ?",
        [employeeId, since],
      )
    )[0].n;
  const spent = new Map();
  for (const { employee } of accounts) {
    spent.set(employee.id, {
      period: await spentSince(employee.id, starts.month),
      today: await spentSince(employee.id, starts.day),
    });
  }
  const okSamples = runs.flatMap((run) => run.samples.filter((s) => s.ok));
  const codes = new Set(okSamples.map((s) => s.code));
  const live = rows.filter((row) => row.status !== 'failed');
  const perEmployee = accounts.map(({ employee }) => {
    const mine = live.filter((row) => row.employee_id === employee.id);
    const deducted = mine.reduce((sum, row) => sum + row.total_deduction, 0);
    const balanceBefore = before.get(employee.id).daily_available;
    const balanceAfter = after.get(employee.id).daily_available;
    // The API clamps the balance at zero, so the raw value is rebuilt from the stored rows: earned share − spent.
    const entitlement = Math.floor(after.get(employee.id).earned_wage * company.wage_share);
    return {
      email: employee.email,
      withdrawals: mine.length,
      deducted,
      balanceBefore,
      balanceAfter,
      rawBalanceAfter: entitlement - spent.get(employee.id).period,
      dailyCapLeft: company.daily_cap - spent.get(employee.id).today,
      balanceDropMatches: balanceBefore - balanceAfter === deducted,
    };
  });
  const checks = {
    rowsMatchSuccesses: rows.length === okSamples.length && rows.every((row) => codes.has(row.code)),
    amountsMatch: rows.reduce((sum, row) => sum + row.amount, 0) === okSamples.length * AMOUNT,
    noBalanceBelowZero: perEmployee.every((e) => e.rawBalanceAfter >= 0 && e.dailyCapLeft >= 0),
    balanceDropsMatchRows: perEmployee.every((e) => e.balanceDropMatches),
    transfersSettled: stillPending === 0,
  };
  return {
    checks,
    rows: rows.length,
    failedTransfers: rows.length - live.length,
    amountBooked: rows.reduce((sum, row) => sum + row.amount, 0),
    perEmployee,
  };
}

/** One money-path run against `servers` (one or more processes on one database), read back through `db`. */
export async function moneyPathItem({ label, servers, db }) {
  const [server] = servers;
  const { employees, lastId } = await openUpLimits(db);
  const accounts = [];
  for (const employee of employees) accounts.push({ employee, token: (await login(server.api, employee.email)).token });

  const probe = await api(server.api, 'POST', EXECUTE, { token: accounts[0].token, body: {} });
  if (probe.status === 404) return { label, skipped: `POST /api${EXECUTE} answers 404 (route not built yet)` };

  const before = await dailyAvailable(server, accounts);
  const needed = Math.ceil((2 * PER_MODE) / accounts.length) * AMOUNT;
  const short = [...before].filter(([, limits]) => !(limits.daily_available >= needed));
  if (short.length) {
    return {
      label,
      skipped: `daily balance below the ${rupiah(needed)} each employee needs (no earned wage yet today?)`,
    };
  }

  const runs = [await drive(servers, accounts, PER_MODE, 1), await drive(servers, accounts, PER_MODE, CONCURRENCY)];
  const stillPending = await settle(db, lastId);
  const after = await dailyAvailable(server, accounts);
  const reconciliation = await reconcile(db, accounts, lastId, before, after, runs, stillPending);
  return {
    label,
    processes: servers.length,
    amount: AMOUNT,
    employees: accounts.length,
    runs: runs.map(({ samples: _samples, ...run }) => run),
    ...reconciliation,
  };
}

export function moneyPathTable(results) {
  return results.map(oneTable).join('\n');
}

function oneTable(result) {
  if (result.skipped) return `\nMoney path, ${result.label}: skipped: ${result.skipped}`;
  const runs = table(
    `Money path, ${result.label}: POST /api${EXECUTE}, ${rupiah(result.amount)} each, over ${result.employees} seeded employees`,
    ['mode', 'requests', 'ok', 'req/s', 'p50', 'p99'],
    result.runs.map((r) => [
      r.concurrency === 1 ? 'serial' : `${r.concurrency} concurrent`,
      count(r.requests),
      count(r.ok),
      r.perSecond.toFixed(1),
      ms(r.p50),
      ms(r.p99),
    ]),
  );
  const refusals = result.runs.flatMap((r) =>
    Object.entries(r.refusals).map(([reason, n]) => `  refused (${r.concurrency}×): ${n} × ${reason}`),
  );
  const yes = (value) => (value ? 'yes' : 'NO');
  const checks = [
    `  rows booked = successful replies (same codes): ${yes(result.checks.rowsMatchSuccesses)} (${count(result.rows)} rows)`,
    `  booked amounts = successes × ${rupiah(result.amount)}: ${yes(result.checks.amountsMatch)} (${rupiah(result.amountBooked)})`,
    `  every balance drop = its employee's booked rows: ${yes(result.checks.balanceDropsMatchRows)}`,
    `  no balance below zero (rebuilt from the stored rows): ${yes(result.checks.noBalanceBelowZero)}`,
    `  all simulated transfers answered: ${yes(result.checks.transfersSettled)} (${result.failedTransfers} failed)`,
  ];
  return [runs, ...refusals, 'Checks after the run:', ...checks].join('\n');
}
