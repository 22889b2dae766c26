// `npm run bench -- scale`: how cost grows with the number of employees. For each size a new SQLite database is
// seeded, filled with copies of the first employee up to that size (a sample of them with a year of withdrawals),
// and the server is started on it again; then the bench times the dashboard and the history of a sampled employee,
// the month's close of every employee (the operator's `payroll close`, less the start of its process) and the
// database's size.
import { statSync } from 'node:fs';
import path from 'node:path';

import { sqliteBenchDb } from '../lib/database.mjs';
import { api, login, startMirelo } from '../lib/mirelo_server.mjs';
import { count, ms, ratio, table, verdict } from '../lib/report.mjs';
import { run } from '../lib/procs.mjs';
import { percentile } from '../lib/util.mjs';

const SIZES = (process.env.BENCH_SCALE_SIZES ?? '1000,10000,100000').split(',').map(Number);
const SAMPLE = 50;
const PER_MONTH = 20;
const REQUESTS = 200;
const CLOSE_TIMEOUT_MS = 1_800_000;
export const GOALS = { growth: 1.5 };

const DAY_MS = 86_400_000;

async function fill(dbPath, size, now) {
  const db = sqliteBenchDb(dbPath);
  try {
    const [{ n }] = await db.all('SELECT COUNT(*) AS n FROM employees');
    const [template] = await db.all('SELECT * FROM employees ORDER BY id LIMIT 1');
    const names = Object.keys(template).filter((name) => !['id', 'email', 'employee_code'].includes(name));
    await db.run(
      `WITH RECURSIVE i(k) AS (SELECT ? UNION ALL SELECT k + 1 FROM i WHERE k < ?)
       INSERT INTO employees (email, employee_code, ${names.join(', ')})
       SELECT 'scale.' || k || '@velantri.co.id', 'SC-' || k, ${names.join(', ')} FROM i, employees e WHERE e.id = ?`,
      [Number(n) + 1, size, template.id],
    );
    const sample = await db.all(
      `SELECT id, email FROM employees WHERE email LIKE 'scale.%' ORDER BY id LIMIT ${SAMPLE}`,
    );
    // A year of completed withdrawals, spread over its days.
    for (const { id } of sample) {
      await db.run(
        `WITH RECURSIVE i(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM i WHERE k < ?)
         INSERT INTO withdrawals (code, employee_id, amount, total_deduction, received_amount, status, bank_name,
           account_number, account_name, created_at)
         SELECT 'SC-' || ? || '-' || k, ?, 50000, 50000, 50000, 'completed', 'Bank Central Asia', '1', 'A',
           ? - k * ?
         FROM i`,
        [12 * PER_MONTH, id, id, now - DAY_MS, Math.floor((365 * DAY_MS) / (12 * PER_MONTH))],
      );
    }
    return sample.map((row) => row.email);
  } finally {
    await db.close();
  }
}

async function latency(base, pathName, token) {
  const samples = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    const reply = await api(base, 'GET', pathName, { token });
    if (reply.status !== 200) throw new Error(`${pathName} answered ${reply.status}`);
    samples.push(performance.now() - start);
  }
  return { p50: percentile(samples, 0.5), p99: percentile(samples, 0.99) };
}

const jakartaMonth = (now) => new Date(now + 7 * 3_600_000).toISOString().slice(0, 7);

async function oneSize(repoRoot, tmp, size) {
  const name = `scale-${size}`;
  const first = await startMirelo(repoRoot, tmp, { name });
  await first.stop();
  const now = Date.now();
  const [sampled] = await fill(first.dbPath, size, now);
  // The second start opens the new employees in the books, as it would after any import.
  const server = await startMirelo(repoRoot, tmp, { name });
  try {
    const { token } = await login(server.api, sampled);
    const dashboard = await latency(server.api, '/emp/dashboard', token);
    const history = await latency(server.api, '/emp/daily-withdraw/history', token);
    // The operator's command starts a process of its own; its start is timed on a command that reads next to nothing.
    const admin = (...args) =>
      run(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'admin.ts'), ...args], {
        cwd: repoRoot,
        env: { MIRELO_DB_PATH: server.dbPath },
        timeoutMs: CLOSE_TIMEOUT_MS,
      });
    const idle = performance.now();
    await admin('payroll', 'withdrawals');
    const startMs = performance.now() - idle;
    const started = performance.now();
    await admin('payroll', 'close', jakartaMonth(now));
    const closeMs = Math.max(0, performance.now() - started - startMs);
    const bytes = ['', '-wal'].reduce((sum, suffix) => {
      try {
        return sum + statSync(`${server.dbPath}${suffix}`).size;
      } catch {
        return sum;
      }
    }, 0);
    return { size, dashboard, history, closeMs, closePerEmployeeMs: closeMs / size, bytesPerEmployee: bytes / size };
  } finally {
    await server.stop();
  }
}

export async function scaleItem(repoRoot, tmp, say) {
  const sizes = [];
  for (const size of SIZES) {
    say(`scale: ${count(size)} employees`);
    sizes.push(await oneSize(repoRoot, path.join(tmp), size));
  }
  return { sample: SAMPLE, perMonth: PER_MONTH, requests: REQUESTS, sizes };
}

export function scaleTable(result) {
  const [smallest] = result.sizes;
  return table(
    `How cost grows (SQLite; ${result.sample} employees with a year of withdrawals, ${result.perMonth} a month; ${result.requests} requests each, one at a time)`,
    [
      'employees',
      'dashboard p50',
      'history p50',
      'close, all',
      'close per employee',
      'vs the smallest',
      'DB per employee',
      'goal',
    ],
    result.sizes.map((s) => {
      const growth = s.closePerEmployeeMs / smallest.closePerEmployeeMs;
      return [
        count(s.size),
        ms(s.dashboard.p50),
        ms(s.history.p50),
        `${(s.closeMs / 1000).toFixed(1)} s`,
        ms(s.closePerEmployeeMs),
        ratio(growth),
        `${(s.bytesPerEmployee / 1024).toFixed(1)} KB`,
        s === smallest ? '' : verdict(growth <= GOALS.growth, `≤ ${GOALS.growth}x per employee`),
      ];
    }),
  );
}
