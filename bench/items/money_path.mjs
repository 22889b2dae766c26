// Item 4: earned-wage withdrawals, serial and concurrent, then a reconciliation against the database itself. Run on
// SQLite and on PostgreSQL with one and with two server processes; with two, requests alternate between them.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { api, login, SEEDED_PIN } from '../lib/mirelo_server.mjs';
import { run } from '../lib/procs.mjs';
import { count, ms, rupiah, table, verdict } from '../lib/report.mjs';
import { percentile } from '../lib/util.mjs';

const PER_MODE = 1000;
const CONCURRENCY = 50;
// The run with CONCURRENCY in flight: long enough (about two seconds) that the transfers' settlements, which the
// same process records, run inside it, as they do in a server that keeps taking withdrawals. Before it, untimed,
// WARM_UP withdrawals as many at once open the pool's connections (pgbench opens its own before its timing starts).
const CONCURRENT_TOTAL = 5000;
const WARM_UP = 200;
const ACCOUNTS = 50;
// The open loop offers each of OPEN_RATES withdrawals a second for OPEN_SECONDS, whatever the server manages.
const OPEN_RATES = (process.env.BENCH_OPEN_RATE ?? '1000,3000').split(',').map(Number);
const OPEN_SECONDS = 2;
// Statements per withdrawal on PostgreSQL: counted over the serial run, once its transfers have had time to settle.
const SETTLE_PAUSE_MS = 2000;
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'lib', 'money_child.mjs');

export const GOALS = {
  openLoopPerSecond: 1000,
  openLoopP99Ms: 15,
  statementsPerWithdrawal: 8,
  ofPgbench: 0.15,
  twoProcesses: 1.7,
};
const AMOUNT = 50000;
const SETTLE_TIMEOUT_MS = 30_000;
const EXECUTE = '/emp/daily-withdraw/execute';

/** Copies of the first seeded employee (same company, password and PIN) until there are `wanted` employees. */
async function addAccounts(db, wanted) {
  const [template] = await db.all('SELECT * FROM employees ORDER BY id LIMIT 1');
  const [{ n }] = await db.all('SELECT COUNT(*) AS n FROM employees');
  const { id: _id, ...columns } = template;
  const names = Object.keys(columns);
  for (let i = Number(n) + 1; i <= wanted; i++) {
    const row = { ...columns, email: `bench.${i}@velantri.co.id`, employee_code: `${template.employee_code}-B${i}` };
    await db.run(
      `INSERT INTO employees (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      names.map((name) => row[name]),
    );
  }
}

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
  await addAccounts(db, ACCOUNTS);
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

/**
 * `total` withdrawals spread round-robin over the accounts and the servers, driven from a child process: a closed loop
 * with `concurrency` in flight, or an open loop at `rate` per second.
 */
async function drive(servers, accounts, total, { concurrency, rate }) {
  const job = {
    path: EXECUTE,
    servers: servers.map((server) => server.api),
    accounts: accounts.map((account) => ({
      token: account.token,
      employeeId: account.employee.id,
      body: body(account.employee),
    })),
    total,
    concurrency,
    rate,
  };
  const { seconds, samples } = JSON.parse(
    await run(process.execPath, [CHILD, JSON.stringify(job)], { timeoutMs: 600_000 }),
  );
  const latencies = samples.map((s) => s.ms);
  const refusals = {};
  for (const s of samples.filter((s) => !s.ok))
    refusals[`${s.status} ${s.message}`] = (refusals[`${s.status} ${s.message}`] ?? 0) + 1;
  const ok = samples.filter((s) => s.ok).length;
  return {
    mode: rate ? `open loop, ${count(rate)}/s offered` : concurrency === 1 ? 'serial' : `${concurrency} concurrent`,
    concurrency,
    rate,
    requests: samples.length,
    ok,
    perSecond: samples.length / seconds,
    okPerSecond: ok / seconds,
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
        "SELECT COUNT(*) AS n /* bench */ FROM withdrawals WHERE id > ? AND auto_processed = 1 AND status IN ('request', 'processing')",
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

/**
 * What pg_stat_statements counted in this database since its last reset, the bench's own reads (marked `bench`) left out: every
 * statement is one client round trip (BEGIN and COMMIT included).
 */
export async function statementCounter(db) {
  await db.run('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  const own = "query NOT ILIKE '%pg_stat_statements%' AND query NOT LIKE '%/* bench */%'";
  return {
    reset: () => db.run('SELECT pg_stat_statements_reset()'),
    read: async () =>
      db.all(
        `SELECT query, calls FROM pg_stat_statements
         WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) AND ${own}
         ORDER BY calls DESC`,
      ),
  };
}

// The statements only a transfer's settlement runs. In a transaction (BEGIN and COMMIT beside them): the guarded
// update of its status, the completion's journal (the booking's is posted with its insert), the employee's
// notification and its push message (queued, then sent). A completion recorded in one statement (PostgreSQL) is
// the last pattern, with no transaction around it.
const SETTLEMENT = [
  /^update "withdrawals" set "status"/,
  /^WITH j AS \( INSERT INTO ledger_journals/,
  /^insert into "notifications"/,
  /push_outbox/,
  /^WITH w AS \(update "withdrawals" set "status"/,
];
// A seeded PIN is re-keyed by its first right check (once per employee, the serial run's first withdrawal of each):
// the keyed UPDATE that finds no keyed PIN, the claim of the check, and the write of the keyed PIN.
const REKEY =
  /^(update "employees" set "pin_(failed_count|check_token)"|select "pin_locked_at", "pin_failed_count", "pin_hash")/;

// What each process runs on its timers whatever the requests: the sweeps of transfers and bill payments left waiting.
const TIMERS = /^(update "(payroll_)?withdrawals" set "disbursement_claim"|select .* from "ppob_transactions")/;

/**
 * The counted statements that are not the requests': the settlement's own, with a BEGIN and a COMMIT for each
 * settled transfer (one transaction each), the PINs' re-keying and the timers' sweeps.
 */
function notTheRequests(counted) {
  const text = (row) => row.query.replace(/\s+/g, ' ').trim();
  const calls = (rows) => rows.reduce((sum, row) => sum + Number(row.calls), 0);
  const own = counted.filter((row) => SETTLEMENT.some((pattern) => pattern.test(text(row))));
  const callsOf = (pattern) => calls(own.filter((row) => pattern.test(text(row))));
  const inTransactions = callsOf(SETTLEMENT[0]);
  return {
    settled: inTransactions + callsOf(SETTLEMENT[4]),
    settlement: calls(own) + 2 * inTransactions,
    rekey: calls(counted.filter((row) => REKEY.test(text(row)))),
    timers: calls(counted.filter((row) => TIMERS.test(text(row)))),
  };
}

/**
 * One money-path run against `servers` (one or more processes on one database), read back through `db`;
 * `statements` (PostgreSQL): a `statementCounter` of that database.
 */
export async function moneyPathItem({ label, servers, db, statements }) {
  const [server] = servers;
  const { employees, lastId } = await openUpLimits(db);
  const accounts = [];
  for (const employee of employees) accounts.push({ employee, token: (await login(server.api, employee.email)).token });

  const probe = await api(server.api, 'POST', EXECUTE, { token: accounts[0].token, body: {} });
  if (probe.status === 404) return { label, skipped: `POST /api${EXECUTE} answers 404 (route not built yet)` };

  const before = await dailyAvailable(server, accounts);
  const openTotal = OPEN_RATES.reduce((sum, rate) => sum + Math.round(rate * OPEN_SECONDS), 0);
  const needed = Math.ceil((PER_MODE + WARM_UP + CONCURRENT_TOTAL + openTotal) / accounts.length) * AMOUNT;
  const short = [...before].filter(([, limits]) => !(limits.daily_available >= needed));
  if (short.length) {
    return {
      label,
      skipped: `daily balance below the ${rupiah(needed)} each employee needs (no earned wage yet today?)`,
    };
  }

  await statements?.reset();
  const runs = [await drive(servers, accounts, PER_MODE, { concurrency: 1 })];
  let perWithdrawal = null;
  if (statements) {
    // Every transfer of the serial run is answered before the count, so each withdrawal's settlement is in it.
    await settle(db, lastId);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_PAUSE_MS));
    const counted = await statements.read();
    const ok = runs[0].ok || 1;
    const total = counted.reduce((sum, row) => sum + Number(row.calls), 0);
    const other = notTheRequests(counted);
    perWithdrawal = {
      total: total / ok,
      request: (total - other.settlement - other.rekey - other.timers) / ok,
      settlement: other.settlement / ok,
      rekey: other.rekey / ok,
      timers: other.timers / ok,
      settled: other.settled / ok,
      top: counted.slice(0, 14).map((row) => ({ perWithdrawal: Number(row.calls) / ok, query: row.query })),
    };
  }
  runs.push({
    ...(await drive(servers, accounts, WARM_UP, { concurrency: CONCURRENCY })),
    mode: `warm-up, ${CONCURRENCY} concurrent`,
    warmUp: true,
  });
  runs.push(await drive(servers, accounts, CONCURRENT_TOTAL, { concurrency: CONCURRENCY }));
  for (const rate of OPEN_RATES) {
    // Each open loop offers its rate to a server with no transfers of an earlier run still to record.
    await settle(db, lastId);
    runs.push(await drive(servers, accounts, Math.round(rate * OPEN_SECONDS), { rate }));
  }
  const stillPending = await settle(db, lastId);
  const after = await dailyAvailable(server, accounts);
  const reconciliation = await reconcile(db, accounts, lastId, before, after, runs, stillPending);
  // Every withdrawal posted its journal, and the books agree with the balances (the command exits 1 otherwise).
  reconciliation.checks.ledgerHolds = await server.admin('ledger', 'check').then(
    () => true,
    () => false,
  );
  return {
    label,
    processes: servers.length,
    amount: AMOUNT,
    employees: accounts.length,
    runs: runs.map(({ samples: _samples, ...run }) => run),
    statementsPerWithdrawal: perWithdrawal,
    ...reconciliation,
  };
}

export function moneyPathTable(results) {
  return results.map(oneTable).join('\n');
}

function oneTable(result) {
  if (result.skipped) return `\nMoney path, ${result.label}: skipped: ${result.skipped}`;
  const runs = table(
    `Money path, ${result.label}: POST /api${EXECUTE}, ${rupiah(result.amount)} each, over ${result.employees} employees, one Idempotency-Key each`,
    ['mode', 'requests', 'ok', 'req/s', 'ok/s', 'p50', 'p99', 'goal'],
    result.runs.map((r) => [
      r.mode,
      count(r.requests),
      count(r.ok),
      r.perSecond.toFixed(1),
      r.okPerSecond.toFixed(1),
      ms(r.p50),
      ms(r.p99),
      r.rate && result.label.startsWith('SQLite')
        ? // Served: every request offered at the rate was answered with success. The req/s columns count the
          // wall-clock time up to the last reply, so they stay a little below the offered rate even when the server
          // keeps up; falling behind shows in the p99.
          verdict(
            r.rate >= GOALS.openLoopPerSecond && r.ok === r.requests && r.p99 < GOALS.openLoopP99Ms,
            `${count(r.rate)}/s all served, p99 < ${GOALS.openLoopP99Ms} ms`,
          )
        : '',
    ]),
  );
  const refusals = result.runs.flatMap((r) =>
    Object.entries(r.refusals).map(([reason, n]) => `  refused (${r.mode}): ${n} × ${reason}`),
  );
  const yes = (value) => (value ? 'yes' : 'NO');
  const checks = [
    `  rows booked = successful replies (same codes): ${yes(result.checks.rowsMatchSuccesses)} (${count(result.rows)} rows)`,
    `  booked amounts = successes × ${rupiah(result.amount)}: ${yes(result.checks.amountsMatch)} (${rupiah(result.amountBooked)})`,
    `  every balance drop = its employee's booked rows: ${yes(result.checks.balanceDropsMatchRows)}`,
    `  no balance below zero (rebuilt from the stored rows): ${yes(result.checks.noBalanceBelowZero)}`,
    `  all simulated transfers answered: ${yes(result.checks.transfersSettled)} (${result.failedTransfers} failed)`,
    `  the ledger check holds (every journal balances, every balance agrees): ${yes(result.checks.ledgerHolds)}`,
  ];
  const counted = result.statementsPerWithdrawal;
  const statements = counted
    ? [
        `Statements per withdrawal request (pg_stat_statements over the serial run, its transfer's settlement left out): ${counted.request.toFixed(2)} — ${verdict(counted.request <= GOALS.statementsPerWithdrawal, `≤ ${GOALS.statementsPerWithdrawal}`)}`,
        `  beside it: the transfer's settlement ${counted.settlement.toFixed(2)} (${(counted.settled * 100).toFixed(0)} % settled when counted), the PINs' first re-keying ${counted.rekey.toFixed(2)}, the timers' sweeps ${counted.timers.toFixed(2)}; all together ${counted.total.toFixed(2)}`,
        ...counted.top
          .filter((row) => row.perWithdrawal >= 0.05)
          .map((row) => `  ${row.perWithdrawal.toFixed(2)} × ${row.query.replace(/\s+/g, ' ').slice(0, 110)}`),
      ]
    : [];
  return [runs, ...refusals, ...statements, 'Checks after the run:', ...checks].join('\n');
}

/** pgbench's TPC-B on the cluster the PostgreSQL rows ran on, and the money path's share of it. */
export function pgbenchTable(result, moneyPath) {
  if (!result) return '';
  const lines = moneyPath
    .filter((r) => !r.skipped && r.label.startsWith('PostgreSQL'))
    .map((r) => {
      const concurrent = r.runs.find((run) => run.concurrency === CONCURRENCY && !run.rate && !run.warmUp);
      const share = concurrent.okPerSecond / result.tps;
      return [
        r.label,
        concurrent.okPerSecond.toFixed(0),
        `${(share * 100).toFixed(1)} %`,
        verdict(share >= GOALS.ofPgbench, `≥ ${GOALS.ofPgbench * 100} % of pgbench`),
      ];
    });
  const perSecond = (processes) =>
    moneyPath
      .find((r) => !r.skipped && r.label.startsWith('PostgreSQL') && r.processes === processes)
      ?.runs.find((run) => run.concurrency === CONCURRENCY && !run.rate && !run.warmUp)?.okPerSecond;
  const [one, two] = [perSecond(1), perSecond(2)];
  const scaling =
    one && two
      ? [
          `Two processes against one: ${(two / one).toFixed(2)}× — ${verdict(two / one >= GOALS.twoProcesses, `≥ ${GOALS.twoProcesses}×`)}`,
        ]
      : [];
  return [
    table(
      `PostgreSQL (durable, as shipped): pgbench TPC-B, scale ${result.scale}, ${result.clients} clients × ${result.seconds} s: ${count(result.tps)} TPS`,
      ['money path', `withdrawals/s, ${CONCURRENCY} in flight`, 'of pgbench', 'goal'],
      lines,
    ),
    ...scaling,
  ].join('\n');
}
