// `npm run bench -- list`: the transactions tab with 1,000 withdrawals in the month, scrolled from top to bottom at 4x
// CPU throttling (the DevTools protocol's emulation) on a web export served by the real server. The page steps the
// list's scroll position once per animation frame, so the list loads its 50 pages as an employee flicking through
// would, and records the time between frames; the figures are the percentiles of those gaps. Gaps come in whole 60 Hz
// frames (16.7 ms, 33.3 ms, 50 ms …): the goal "p99 ≤ 33 ms" is met at two frames or fewer.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser, newPhoneContext } from '../lib/browser.mjs';
import { exportWeb } from '../lib/expo_export.mjs';
import { SEEDED_PASSWORD, startMirelo } from '../lib/mirelo_server.mjs';
import { run } from '../lib/procs.mjs';
import { sqliteBenchDb } from '../lib/database.mjs';
import { table, verdict } from '../lib/report.mjs';
import { percentile } from '../lib/util.mjs';

export const GOALS = { p99: 33, frames: 2 };
const FRAME_MS = 1000 / 60;
const ROWS = 1000;
const CPU_THROTTLE = 4;
const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
// Logical pixels per frame: a brisk, steady flick.
const STEP = 60;
const EMPLOYEE = 'ayu.lestari@velantri.co.id';

// Spread over the Jakarta month so far, so every row falls in the month the tab opens on.
async function fill(dbPath, now) {
  const db = sqliteBenchDb(dbPath);
  try {
    const [{ id }] = await db.all('SELECT id FROM employees WHERE email = ?', [EMPLOYEE]);
    const jakarta = new Date(now + 7 * 3_600_000);
    const monthStart = Date.UTC(jakarta.getUTCFullYear(), jakarta.getUTCMonth(), 1) - 7 * 3_600_000;
    const gap = Math.max(1, Math.floor((now - monthStart - 60_000) / (ROWS + 1)));
    await db.run(
      `WITH RECURSIVE i(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM i WHERE k < ?)
       INSERT INTO withdrawals (code, employee_id, amount, total_deduction, received_amount, status, bank_name,
         account_number, account_name, created_at)
       SELECT 'LS-' || k, ?, 50000, 52500, 50000, 'completed', 'Bank Central Asia', '1', 'A', ? - k * ?
       FROM i`,
      [ROWS, id, now - 60_000, gap],
    );
  } finally {
    await db.close();
  }
}

// Runs in the page: scrolls the list to its end, one step per frame, and answers the gaps between frames.
// `probe`: every tenth frame, whether the points a quarter, half and three quarters down the list show a row (a
// window drawn too small shows the list's blank background while it catches up); it costs a layout, so it is off for
// the timed figures.
function scrollThrough({ step, pages, timeoutMs, probe }) {
  const list = document.querySelector('[data-testid="history-list"]');
  if (!list) throw new Error('no history list on screen');
  let scroller = list;
  for (const el of [list, ...list.querySelectorAll('*')]) {
    const style = getComputedStyle(el);
    if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) {
      scroller = el;
      break;
    }
  }
  return new Promise((resolve, reject) => {
    const gaps = [];
    let probes = 0;
    let blank = 0;
    const box = scroller.getBoundingClientRect();
    const onRow = (y) =>
      document.elementFromPoint(box.left + box.width / 2, y)?.closest('[data-testid^="withdrawal-row-"]');
    let last = null;
    let stillAtEnd = 0;
    const started = performance.now();
    const tick = (t) => {
      if (last !== null) gaps.push(t - last);
      last = t;
      scroller.scrollTop += step;
      if (probe && gaps.length % 10 === 0) {
        probes += 1;
        // A point may fall in the 12-pixel gap between two rows; only all three missing is a blank list.
        if (![0.25, 0.5, 0.75].some((f) => onRow(box.top + box.height * f))) blank += 1;
      }
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
      if (window.__benchPages >= pages && stillAtEnd >= 60) return resolve({ gaps, ms: t - started, probes, blank });
      if (t - started > timeoutMs)
        return reject(new Error(`not at the end after ${timeoutMs} ms (${window.__benchPages} pages)`));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function oneRun(browser, origin) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    let pages = 0;
    page.on('response', (response) => {
      if (response.url().includes('/daily-withdraw/history') && response.status() === 200) {
        pages += 1;
        void page.evaluate((n) => (window.__benchPages = n), pages).catch(() => undefined);
      }
    });
    await page.goto(origin);
    await page.getByPlaceholder('Email', { exact: true }).fill(EMPLOYEE);
    await page.getByPlaceholder('Password', { exact: true }).fill(SEEDED_PASSWORD);
    await page.getByText('LOG IN', { exact: true }).click();
    await page.getByTestId('tab-screen-0').filter({ visible: true }).waitFor();
    await page.getByRole('tab', { name: 'Transaksi', exact: true }).click();
    await page.locator('[data-testid="withdrawal-row-LS-1"]').filter({ visible: true }).waitFor();
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const profile = process.env.BENCH_LIST_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    try {
      const probe = process.env.BENCH_LIST_PROBE === '1';
      const {
        gaps,
        ms: took,
        probes,
        blank,
      } = await page.evaluate(scrollThrough, {
        step: STEP,
        pages: ROWS / 20,
        timeoutMs: 240_000,
        probe,
      });
      if (probe) console.error(`[bench] blank list at ${blank} of ${probes} probes`);
      if (profile) {
        const { profile: data } = await cdp.send('Profiler.stop');
        writeFileSync(profile, JSON.stringify(data));
      }
      return {
        frames: gaps.length,
        seconds: took / 1000,
        p50: percentile(gaps, 0.5),
        p95: percentile(gaps, 0.95),
        p99: percentile(gaps, 0.99),
        max: Math.max(...gaps),
        pages,
      };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await context.close();
  }
}

export async function listScrollItem(repoRoot, tmp, say) {
  const dist = path.join(tmp, 'list-dist');
  say('exporting the app for the list scroll');
  await exportWeb(path.join(repoRoot, 'app'), dist);
  await run(process.execPath, [path.join(repoRoot, 'scripts', 'precompress.mjs'), dist]);
  const name = 'server-list';
  const first = await startMirelo(repoRoot, tmp, { name });
  await first.stop();
  await fill(first.dbPath, Date.now());
  const server = await startMirelo(repoRoot, tmp, { name, env: { MIRELO_WEB_DIR: dist } });
  const browser = await launchBrowser();
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      say(`scrolling ${ROWS} rows at ${CPU_THROTTLE}x CPU throttling, run ${i + 1} of ${RUNS}`);
      runs.push(await oneRun(browser, server.origin));
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return { rows: ROWS, throttle: CPU_THROTTLE, step: STEP, runs };
}

const ms = (value) => `${value.toFixed(1)} ms`;

export function listScrollTable(result) {
  return table(
    `${result.rows} history rows scrolled at ${result.throttle}x CPU throttling (${result.step} px a frame), frame gaps`,
    ['run', 'frames', 'p50', 'p95', 'p99', 'max', 'pages', 'goal'],
    result.runs.map((r, i) => [
      String(i + 1),
      String(r.frames),
      ms(r.p50),
      ms(r.p95),
      ms(r.p99),
      ms(r.max),
      String(r.pages),
      verdict(r.p99 <= GOALS.frames * FRAME_MS + 0.5, `p99 ≤ ${GOALS.p99} ms`),
    ]),
  );
}
