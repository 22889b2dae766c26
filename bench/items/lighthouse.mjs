// Lighthouse (mobile, simulated throttling: its defaults) on the sign-in page as the real server sends it: a web export
// compressed as `npm run build:web` compresses it, served by `npm start -w server` on loopback, with Debian's Chromium.
// Nothing leaves the machine.
import { existsSync } from 'node:fs';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { exportWeb } from '../lib/expo_export.mjs';
import { startMirelo } from '../lib/mirelo_server.mjs';
import { run } from '../lib/procs.mjs';
import { median, which } from '../lib/util.mjs';
import { ms, table, verdict } from '../lib/report.mjs';

/**
 * On the 0 to 100 scale that lighthouseItem converts Lighthouse's score to.
 */
export const GOALS = { performance: 95 };
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/**
 * Each key names a figure in a run, in the median and in the table; each value is the audit id
 * looked up in Lighthouse's report.
 */
const AUDITS = {
  lcp: 'largest-contentful-paint',
  fcp: 'first-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
};

/**
 * Builds and serves the export, then measures it RUNS times in turn with one server and one
 * browser. Returns every run's figures beside their medians, which lighthouseTable prints.
 */
export async function lighthouseItem(repoRoot, tmp) {
  const chromePath = ['/usr/bin/chromium'].find(existsSync) ?? which('chromium');
  if (!chromePath) throw new Error('Chromium not found (/usr/bin/chromium or chromium on PATH)');
  const dist = path.join(tmp, 'lighthouse-dist');
  await exportWeb(path.join(repoRoot, 'app'), dist);
  // Must follow the export, whose output in dist it works on, and precede the server that is
  // pointed at dist.
  await run(process.execPath, [path.join(repoRoot, 'scripts', 'precompress.mjs'), dist]);
  const server = await startMirelo(repoRoot, tmp, { name: 'server-lighthouse', env: { MIRELO_WEB_DIR: dist } });
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { lhr } = await lighthouse(`${server.origin}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      // Lighthouse scores from 0 to 1, or null when it has no score, which counts as 0 here.
      // Rounding comes before the goal check, so 0.946 becomes 95 and passes.
      const figures = { performance: Math.round((lhr.categories.performance.score ?? 0) * 100) };
      // A missing audit stays null rather than 0, which would read as a perfect timing.
      for (const [name, audit] of Object.entries(AUDITS)) figures[name] = lhr.audits[audit]?.numericValue ?? null;
      runs.push(figures);
    }
  } finally {
    // Runs even when a measurement throws, so neither process outlives the item.
    await chrome.kill();
    await server.stop();
  }
  // Each figure gets its own median, so the row can mix runs: performance from one, LCP from
  // another.
  const mid = Object.fromEntries(
    ['performance', ...Object.keys(AUDITS)].map((name) => [name, median(runs.map((r) => r[name]))]),
  );
  return { url: '/', runs, median: mid };
}

export function lighthouseTable(result) {
  const m = result.median;
  return table(
    `Lighthouse on the sign-in page (mobile, simulated throttling), median of ${result.runs.length} runs`,
    ['performance', 'LCP', 'FCP', 'TBT', 'speed index', 'CLS', 'goal'],
    [
      [
        String(m.performance),
        ms(m.lcp),
        ms(m.fcp),
        ms(m.tbt),
        ms(m.si),
        m.cls === null ? '-' : m.cls.toFixed(3),
        verdict(m.performance >= GOALS.performance, `performance ≥ ${GOALS.performance}`),
      ],
    ],
  );
}
