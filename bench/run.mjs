#!/usr/bin/env node
// `npm run bench [-- coldstart throttled returning bundle server money]`: measures and prints; asserts nothing.
// Everything runs on loopback; every server and browser it starts is stopped before it exits.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { allocationItem, allocationTable } from './items/allocation.mjs';
import { lighthouseItem, lighthouseTable } from './items/lighthouse.mjs';
import { listScrollItem, listScrollTable } from './items/list_scroll.mjs';
import { scaleItem, scaleTable } from './items/scale.mjs';
import { moneyPathItem, moneyPathTable, pgbenchTable, statementCounter } from './items/money_path.mjs';
import { serverLoadItem, serverLoadTable } from './items/server_load.mjs';
import {
  bundleItem,
  bundleTable,
  coldStartItem,
  coldStartTable,
  returningItem,
  returningTable,
  throttledColdStartItem,
  throttledColdStartTable,
} from './items/web.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { postgresBenchDb, sqliteBenchDb, startPostgres } from './lib/database.mjs';
import { exportWeb } from './lib/expo_export.mjs';
import { run as runCommand } from './lib/procs.mjs';
import { SEEDED_PASSWORD, startMirelo } from './lib/mirelo_server.mjs';
import { stopAll } from './lib/procs.mjs';

/**
 * Names accepted on the command line. Their order here sets nothing but the help text: main() runs
 * the selected items in its own fixed order, whatever order they are typed in.
 */
const ITEMS = [
  'coldstart',
  'throttled',
  'returning',
  'bundle',
  'lighthouse',
  'list',
  'server',
  'alloc',
  'money',
  'scale',
];
// Long (minutes per size): only when asked for by name.
const ON_REQUEST = ['scale'];
/**
 * These share one costly set-up (three exports, three servers, one browser), so main() calls
 * webItems() once if at least one is selected, and measureWeb() then picks out the wanted ones.
 */
const WEB_ITEMS = ['coldstart', 'throttled', 'returning', 'bundle'];
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The defaults apply only when the variable is unset: an empty one becomes 0 and a word becomes
 * NaN, and the check below refuses both.
 */
const runs = Number(process.env.BENCH_RUNS ?? 12);
const throttledRuns = Number(process.env.BENCH_THROTTLED_RUNS ?? 5);
const wanted = process.argv.slice(2);
/**
 * Arguments are checked before a server or temporary folder exists, so process.exit() leaves
 * nothing to clean up.
 */
const unknown = wanted.filter((item) => !ITEMS.includes(item));
if (unknown.length) {
  console.error(`unknown item(s): ${unknown.join(', ')}; choose from ${ITEMS.join(', ')}`);
  process.exit(2);
}
/**
 * Naming items replaces the default list instead of adding to it: `scale` alone runs only that,
 * and no arguments run everything but `scale`. Being a set, it ignores a repeated name.
 */
const selected = new Set(wanted.length ? wanted : ITEMS.filter((item) => !ON_REQUEST.includes(item)));
if (![runs, throttledRuns].every((n) => Number.isInteger(n) && n >= 1)) {
  console.error('BENCH_RUNS and BENCH_THROTTLED_RUNS must be whole numbers ≥ 1');
  process.exit(2);
}

/**
 * Progress goes to stderr so that stdout carries only the tables and the path of the JSON file.
 */
const say = (line) => process.stderr.write(`[bench] ${line}\n`);

async function webItems(tmp, results, tables) {
  // `ours` and `floor` wait for the same field, so their figures end at the same point of the
  // page.
  const loginField = { selector: 'input[placeholder="Email"]' };
  const ours = {
    projectDir: path.join(repoRoot, 'app'),
    // A workspace member is bundled from the workspace root, so its source-map paths start there.
    metroRoot: repoRoot,
    distDir: path.join(tmp, 'app-dist'),
    target: loginField,
    homeTarget: { selector: '[data-testid="tab-screen-0"]' },
  };
  const floor = {
    projectDir: path.join(repoRoot, 'bench', 'floor'),
    distDir: path.join(tmp, 'floor-dist'),
    target: loginField,
  };
  const blank = {
    projectDir: path.join(repoRoot, 'bench', 'blank'),
    distDir: path.join(tmp, 'blank-dist'),
    target: { selector: '[data-testid="blank-text"]', text: 'Blank' },
  };
  say('exporting the three apps for the web, compressed as `npm run build:web` does');
  // The exports run one after another. Only `ours` gets source maps, the one app whose description
  // also carries a metroRoot to resolve their paths.
  await exportWeb(ours.projectDir, ours.distDir, { sourceMaps: true });
  await exportWeb(floor.projectDir, floor.distDir);
  await exportWeb(blank.projectDir, blank.distDir);
  // What a user gets: each app sent by the real server (`npm start`, MIRELO_WEB_DIR) with its brotli and gzip copies
  // and cache headers, its API at the same origin. One server each, started alike, so the three differ only in the app.
  const servers = [];
  try {
    for (const [name, app] of Object.entries({ ours, floor, blank })) {
      // The order matters: the copies are made from the finished export, and the server is started
      // only once they lie beside it.
      await runCommand(process.execPath, [path.join(repoRoot, 'scripts', 'precompress.mjs'), app.distDir]);
      const server = await startMirelo(repoRoot, tmp, { name: `web-${name}`, env: { MIRELO_WEB_DIR: app.distDir } });
      // Remembered at once, so that the finally block also stops this server when a later app
      // fails to start.
      servers.push(server);
      // The port is known only now. The address is written into the shared app object, which
      // measureWeb() receives below.
      app.url = `${server.origin}/`;
    }
    await measureWeb({ ours, floor, blank }, results, tables);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

async function measureWeb(apps, results, tables) {
  const { ours } = apps;
  const browser = await launchBrowser();
  // Finished tables are collected here and handed over in the finally block, so an item that
  // throws loses its own table and skips the ones after it, but keeps those before it.
  const web = [];
  try {
    if (selected.has('coldstart')) {
      say(`cold starts: ${runs} interleaved rounds after one warm-up round`);
      results.coldStart = await coldStartItem(browser, apps, runs);
      web.push(coldStartTable(results.coldStart));
    }
    if (selected.has('throttled')) {
      say(`cold starts over emulated 4G: ${throttledRuns} interleaved rounds after one warm-up round`);
      results.throttledColdStart = await throttledColdStartItem(browser, apps, throttledRuns);
      web.push(throttledColdStartTable(results.throttledColdStart));
    }
    if (selected.has('returning')) {
      say(`returning employee: ${runs} starts with a stored session, loopback and 4G`);
      results.returning = await returningItem(
        browser,
        ours,
        { email: 'ayu.lestari@velantri.co.id', password: SEEDED_PASSWORD },
        runs,
      );
      web.push(returningTable(results.returning));
    }
    if (selected.has('bundle')) {
      say('recording the scripts of the first load');
      results.bundle = await bundleItem(browser, apps, repoRoot);
      web.push(bundleTable(results.bundle));
    }
  } finally {
    // Put in front of the tables already there, in measuring order, and before the browser is
    // closed, so an error in closing cannot lose them.
    tables.unshift(...web);
    await browser.close();
  }
}

// A failing item is reported and the others still run: one broken route should not hide the rest.
async function measure(name, results, work) {
  // `work` is called inside the try, so a synchronous throw is caught like a rejected promise.
  // `results.failures` exists only after a first failure; main() tests its presence to choose the
  // exit code.
  try {
    await work();
  } catch (error) {
    results.failures = { ...results.failures, [name]: String(error?.stack ?? error) };
    say(`${name} failed: ${error?.message ?? error}`);
  }
}

async function moneyOn(results, label, servers, dbPathOrUrl) {
  // The engine is read from the first server, for which startMirelo() sets databaseUrl to null on
  // SQLite. All servers passed must therefore share one database, and dbPathOrUrl must be that
  // same one. The caller creates results.moneyPath beforehand.
  const postgres = servers[0].databaseUrl !== null;
  const db = postgres ? postgresBenchDb(dbPathOrUrl) : sqliteBenchDb(dbPathOrUrl);
  try {
    // Statements are counted on PostgreSQL only, where startPostgres() has preloaded
    // pg_stat_statements; on SQLite the item gets undefined.
    const statements = postgres ? await statementCounter(db) : undefined;
    results.moneyPath.push(await moneyPathItem({ label, servers, db, statements }));
  } finally {
    await db.close();
  }
}

/**
 * Each TPC-B transaction updates one branch row, and the scale is the number of branches. With 50
 * branches for 50 clients, the figure is not dominated by clients queueing for a few rows.
 */
const PGBENCH = { scale: 50, clients: 50, threads: 8, seconds: 10 };
const PG_TRANSFER_DELAY_MS = 100;

/** pgbench's TPC-B on the same cluster: what PostgreSQL itself reaches there with the same number of clients. */
async function pgbench(cluster) {
  // The database name is fixed, so this can run only once per cluster.
  const admin = postgresBenchDb(cluster.url());
  await admin.run('CREATE DATABASE pgbench');
  await admin.close();
  const where = ['-h', '127.0.0.1', '-p', String(cluster.port), '-U', 'mirelo'];
  // Creates and fills the tables; the timed run below needs them.
  cluster.tool('pgbench', ['-i', '-q', '-s', String(PGBENCH.scale), ...where, 'pgbench']);
  const out = cluster.tool('pgbench', [
    ...['-c', String(PGBENCH.clients), '-j', String(PGBENCH.threads), '-T', String(PGBENCH.seconds), '-M', 'prepared'],
    ...where,
    'pgbench',
  ]);
  // Takes the number after the first "tps = ": "tps = 1234.5 (...)" gives 1234.5. Without a match
  // Number(undefined) is NaN, which the next line turns into an error showing the output.
  const tps = Number(/tps = ([\d.]+)/.exec(out)?.[1]);
  if (!Number.isFinite(tps)) throw new Error(`pgbench printed no tps:\n${out}`);
  return { ...PGBENCH, tps };
}

/** The same money path on a throw-away PostgreSQL cluster: one server process, then two on one database. */
async function moneyOnPostgres(tmp, results) {
  say('starting a throw-away PostgreSQL cluster');
  const cluster = await startPostgres();
  try {
    for (const processes of [1, 2]) {
      const name = `mirelo_bench_${processes}`;
      const admin = postgresBenchDb(cluster.url());
      // Each pass gets a new database, so the second does not start with the first one's rows. The
      // name is put into the text because CREATE DATABASE takes no placeholders.
      await admin.run(`CREATE DATABASE ${name}`);
      await admin.close();
      const url = cluster.url(name);
      say(`money path on PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`);
      const servers = [];
      try {
        // Started in turn: startMirelo() resolves once the server answers, so the second process
        // joins a database the first is already serving.
        for (let i = 0; i < processes; i++) {
          servers.push(
            await startMirelo(repoRoot, tmp, {
              databaseUrl: url,
              name: `server-pg-${processes}-${i}`,
              // The simulated bank answers within the runs, so each withdrawal's settlement is part of the
              // throughput measured, as in a server that keeps taking withdrawals.
              env: { MIRELO_DISBURSEMENT_DELAY_MS: String(PG_TRANSFER_DELAY_MS) },
            }),
          );
        }
        const label = `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`;
        await moneyOn(results, label, servers, url);
      } finally {
        // Ends this pass's processes before the next pass or pgbench begins, so they take no
        // processor time from it.
        await Promise.all(servers.map((s) => s.stop()));
      }
    }
    say('pgbench on the same cluster');
    // Reached only if both passes succeed; otherwise results.pgbench stays unset and main() leaves
    // its table out.
    results.pgbench = await pgbench(cluster);
  } finally {
    cluster.stop();
  }
}

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-'));
  const results = {
    startedAt: new Date().toISOString(),
    machine: {
      cpus: os.cpus().length,
      cpuModel: os.cpus()[0]?.model,
      memoryGiB: os.totalmem() / 2 ** 30,
      node: process.version,
    },
  };
  const tables = [];
  let server;
  try {
    say('starting the server (temporary database, bench mode)');
    // Not wrapped in measure(): without this server the bench ends here, writes no results file
    // and exits with code 1.
    server = await startMirelo(repoRoot, tmp);
    if (WEB_ITEMS.some((item) => selected.has(item))) {
      await measure('web', results, () => webItems(tmp, results, tables));
    }
    if (selected.has('lighthouse')) {
      say('Lighthouse on the sign-in page, through the server with its compression');
      await measure('lighthouse', results, async () => {
        results.lighthouse = await lighthouseItem(repoRoot, tmp);
        tables.push(lighthouseTable(results.lighthouse));
      });
    }
    if (selected.has('list')) {
      await measure('list', results, async () => {
        results.listScroll = await listScrollItem(repoRoot, tmp, say);
        tables.push(listScrollTable(results.listScroll));
      });
    }
    if (selected.has('server')) {
      say('loading the server routes');
      await measure('server', results, async () => {
        // A second server that differs in its request log setting; its own name gives it a
        // separate SQLite file, so the two share no data.
        const full = await startMirelo(repoRoot, tmp, { env: { MIRELO_REQUEST_LOG: 'full' }, name: 'server-full-log' });
        try {
          results.server = await serverLoadItem({ warn: server, full });
        } finally {
          await full.stop();
        }
        tables.push(serverLoadTable(results.server));
      });
    }
    if (selected.has('alloc')) {
      say('bytes allocated per request');
      await measure('alloc', results, async () => {
        results.allocation = await allocationItem();
        tables.push(allocationTable(results.allocation));
      });
    }
    if (selected.has('money')) {
      // Must exist before either engine runs, as moneyOn() appends to it. The engines are measured
      // separately, so a failure on PostgreSQL keeps the SQLite result.
      results.moneyPath = [];
      say('money path on SQLite, one process');
      await measure('money (SQLite)', results, () => moneyOn(results, 'SQLite, 1 process', [server], server.dbPath));
      await measure('money (PostgreSQL)', results, () => moneyOnPostgres(tmp, results));
      tables.push(moneyPathTable(results.moneyPath));
      if (results.pgbench) tables.push(pgbenchTable(results.pgbench, results.moneyPath));
    }
    if (selected.has('scale')) {
      await measure('scale', results, async () => {
        results.scale = await scaleItem(repoRoot, tmp, say);
        tables.push(scaleTable(results.scale));
      });
    }
  } finally {
    if (results.failures && server) say(`server output (last lines):\n${server.log()}`);
    // The servers are stopped before the folder goes, because their SQLite files and the web
    // exports they send lie in it.
    await stopAll();
    rmSync(tmp, { recursive: true, force: true });
  }
  for (const name of Object.keys(results.failures ?? {})) tables.push(`\n${name}: FAILED (see the JSON for the error)`);
  console.log(tables.join('\n'));
  const outDir = path.join(repoRoot, 'bench', 'results');
  mkdirSync(outDir, { recursive: true });
  // Colons and dots are replaced because some file systems refuse colons in names: "03:04:05.678Z"
  // becomes "03-04-05-678Z".
  const file = path.join(outDir, `bench-${results.startedAt.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nJSON: ${path.relative(repoRoot, file)}`);
  // Setting exitCode instead of calling process.exit() lets pending output finish. Results are
  // written even when items failed, with the errors under `failures`.
  if (results.failures) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
