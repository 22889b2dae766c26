// Item 4: earned-wage withdrawals, serial and concurrent, then a reconciliation against the database itself.
import Database from 'better-sqlite3';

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
function openUpLimits(dbPath) {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    db.prepare('UPDATE companies SET wage_share = 1, daily_cap = 1000000000000').run();
    db.prepare(
      `UPDATE employees SET monthly_salary = 100000000000, password_needs_change = 0, pin_needs_change = 0,
         must_change_password = 0, is_transaction_allowed = 1, contract_end_date = NULL`,
    ).run();
  })();
  const employees = db.prepare('SELECT id, email, bank_name, bank_code, bank_account_holder FROM employees').all();
  const lastId = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM withdrawals').get().id;
  db.close();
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

/** `total` withdrawals spread round-robin over the accounts, `concurrency` in flight at any time. */
async function drive(server, accounts, total, concurrency) {
  const samples = [];
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const index = next++;
      samples.push(await execute(server, accounts[index % accounts.length]));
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
  const pending = db.prepare(
    "SELECT COUNT(*) AS n FROM withdrawals WHERE id > ? AND auto_processed = 1 AND status IN ('request', 'processing')",
  );
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  while (pending.get(lastId).n > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));
  return pending.get(lastId).n;
}

// Pay periods and "today" are Jakarta's (UTC+7, no daylight saving), as the server counts them.
const JAKARTA_MS = 7 * 3_600_000;
function jakartaStarts(now = Date.now()) {
  const local = new Date(now + JAKARTA_MS);
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - JAKARTA_MS;
  const day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - JAKARTA_MS;
  return { month, day };
}

function reconcile(server, accounts, lastId, before, after, runs, stillPending) {
  const db = new Database(server.dbPath, { readonly: true });
  const rows = db.prepare('SELECT * FROM withdrawals WHERE id > ?').all(lastId);
  const company = db.prepare('SELECT wage_share, daily_cap FROM companies').get();
  const starts = jakartaStarts();
  const spentSince = db.prepare(
    "SELECT COALESCE(SUM(total_deduction), 0) AS n FROM withdrawals WHERE employee_id = ? AND status != 'failed' AND created_at >= ?",
  );
  const spent = new Map(
    accounts.map(({ employee }) => [
      employee.id,
      { period: spentSince.get(employee.id, starts.month).n, today: spentSince.get(employee.id, starts.day).n },
    ]),
  );
  db.close();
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

export async function moneyPathItem(server) {
  const { employees, lastId } = openUpLimits(server.dbPath);
  const accounts = [];
  for (const employee of employees) accounts.push({ employee, token: (await login(server.api, employee.email)).token });

  const probe = await api(server.api, 'POST', EXECUTE, { token: accounts[0].token, body: {} });
  if (probe.status === 404) return { skipped: `POST /api${EXECUTE} answers 404 (route not built yet)` };

  const before = await dailyAvailable(server, accounts);
  const needed = Math.ceil((2 * PER_MODE) / accounts.length) * AMOUNT;
  const short = [...before].filter(([, limits]) => !(limits.daily_available >= needed));
  if (short.length) {
    return { skipped: `daily balance below the ${rupiah(needed)} each employee needs (no earned wage yet today?)` };
  }

  const runs = [await drive(server, accounts, PER_MODE, 1), await drive(server, accounts, PER_MODE, CONCURRENCY)];
  const db = new Database(server.dbPath, { readonly: true });
  const stillPending = await settle(db, lastId);
  db.close();
  const after = await dailyAvailable(server, accounts);
  const reconciliation = reconcile(server, accounts, lastId, before, after, runs, stillPending);
  return {
    amount: AMOUNT,
    employees: accounts.length,
    runs: runs.map(({ samples: _samples, ...run }) => run),
    ...reconciliation,
  };
}

export function moneyPathTable(result) {
  if (result.skipped) return `\nMoney path: skipped: ${result.skipped}`;
  const runs = table(
    `Money path: POST /api${EXECUTE}, ${rupiah(result.amount)} each, over ${result.employees} seeded employees`,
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
