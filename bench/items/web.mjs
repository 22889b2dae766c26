// Items 1 and 2: cold start to the first usable frame, and the JavaScript the first load fetches. Every figure of ours
// is given as a ratio to the floor app (bench/floor: stack, splash with the two configuration reads, two-field form)
// and, second, to the blank app (bench/blank: one text).
import path from 'node:path';

import { coldStart, newPhoneContext, requestsOf, scriptsFetched, TYPICAL_4G } from '../lib/browser.mjs';
import { count, kb, ms, ratio, seconds, table, verdict } from '../lib/report.mjs';
import { attribute } from '../lib/sourcemap.mjs';
import { median, summarise } from '../lib/util.mjs';

export const GOALS = {
  coldStartToFloor: 1.1,
  gzipToFloor: 1.1,
  // Returning employee to the home tab over 4G (median), in ms.
  returning4G: 1500,
};

const APPS = ['ours', 'floor', 'blank'];
const MARKS = [
  ['visible', 'first frame shown'],
  ['opaque', 'fully opaque'],
];

/**
 * Runs ours, floor and blank in turn `runs` times after one untimed round, so that drift hits all three alike. Each
 * round starts with the next app (ours, floor, blank; then floor, blank, ours; ...): a run right after another
 * app's context was closed can be slower, and that must not always fall on the same app.
 */
async function interleaved(browser, apps, runs, options = {}) {
  for (const name of APPS) await coldStart(browser, apps[name].url, apps[name].target, options);
  const samples = { ours: [], floor: [], blank: [] };
  for (let i = 0; i < runs; i++) {
    const order = [...APPS.slice(i % APPS.length), ...APPS.slice(0, i % APPS.length)];
    const round = {};
    for (const name of order) round[name] = await coldStart(browser, apps[name].url, apps[name].target, options);
    for (const name of APPS) samples[name].push(round[name]);
  }
  const result = { runs, samples };
  for (const [key] of MARKS) {
    const values = Object.fromEntries(APPS.map((name) => [name, samples[name].map((marks) => marks[key])]));
    const pairRatio = (other) => median(values.ours.map((value, i) => value / values[other][i]));
    result[key] = {
      ...Object.fromEntries(APPS.map((name) => [name, summarise(values[name])])),
      toFloor: pairRatio('floor'),
      toBlank: pairRatio('blank'),
    };
  }
  return result;
}

export async function coldStartItem(browser, apps, runs) {
  return interleaved(browser, apps, runs);
}

export async function throttledColdStartItem(browser, apps, runs) {
  return { network: TYPICAL_4G.label, ...(await interleaved(browser, apps, runs, { network: TYPICAL_4G })) };
}

function startTable(title, result, format, goal) {
  const rows = MARKS.map(([key, label]) => {
    const mark = result[key];
    return [
      label,
      format(mark.ours.median),
      `${format(mark.ours.min)} – ${format(mark.ours.max)}`,
      format(mark.floor.median),
      format(mark.blank.median),
      ratio(mark.toFloor),
      ratio(mark.toBlank),
      key === 'visible' && goal ? verdict(mark.toFloor <= goal, `≤ ${goal}x floor`) : '',
    ];
  });
  return table(
    title,
    ['', 'ours median', 'ours min – max', 'floor median', 'blank median', 'ours / floor', 'ours / blank', 'goal'],
    rows,
  );
}

export function coldStartTable(result) {
  return startTable(
    `Web cold start on loopback, navigation → login e-mail field (ours, floor) / text (blank); ${result.runs} runs each, interleaved`,
    result,
    ms,
    GOALS.coldStartToFloor,
  );
}

export function throttledColdStartTable(result) {
  return startTable(
    `Web cold start over ${result.network} (DevTools network emulation); ${result.runs} runs each, interleaved`,
    result,
    seconds,
  );
}

/**
 * A returning employee: one real sign-in stores the session in a browser context; each run then opens the app in a
 * new page of that context (stored data kept, HTTP cache off), which passes the splash screen with the stored session
 * (secure store, decrypt, profile refresh) and lands on the home tab.
 */
export async function returningItem(browser, ours, { email, password }, runs) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(ours.url);
    await page.getByPlaceholder('Email', { exact: true }).filter({ visible: true }).fill(email);
    await page.getByPlaceholder('Password', { exact: true }).filter({ visible: true }).fill(password);
    await page.getByText('LOG IN', { exact: true }).filter({ visible: true }).first().click();
    await page.locator(ours.homeTarget.selector).filter({ visible: true }).waitFor({ timeout: 30_000 });
    await page.close();
    const measure = async (options) => {
      await coldStart(browser, ours.url, ours.homeTarget, { context, ...options });
      const samples = [];
      for (let i = 0; i < runs; i++)
        samples.push(await coldStart(browser, ours.url, ours.homeTarget, { context, ...options }));
      return Object.fromEntries(MARKS.map(([key]) => [key, summarise(samples.map((marks) => marks[key]))]));
    };
    const loopback = await measure({});
    const throttled = await measure({ network: TYPICAL_4G });
    // One more start, untimed, that lists what it asks the backend until the network is quiet.
    const requests = (await requestsOf(context, ours.url, ours.homeTarget)).filter((r) => r.path.startsWith('/api/'));
    return { runs, network: TYPICAL_4G.label, loopback, throttled, requests };
  } finally {
    await context.close();
  }
}

/** Requests per API path, images and other files under /api/assets left out: { path: count }. */
function perEndpoint(requests) {
  const counts = {};
  for (const { path: p } of requests) if (!p.startsWith('/api/assets/')) counts[p] = (counts[p] ?? 0) + 1;
  return counts;
}

export function returningTable(result) {
  const rows = [];
  for (const [where, format, label] of [
    ['loopback', ms, 'loopback'],
    ['throttled', seconds, '4G'],
  ]) {
    for (const [key, mark] of MARKS) {
      const s = result[where][key];
      const goal =
        where === 'throttled' && key === 'visible'
          ? verdict(s.median <= GOALS.returning4G, `≤ ${seconds(GOALS.returning4G)}`)
          : '';
      rows.push([`${label}, ${mark}`, format(s.median), `${format(s.min)} – ${format(s.max)}`, goal]);
    }
  }
  const times = table(
    `Returning employee (stored session) → home tab, ours; ${result.runs} runs each (4G = ${result.network})`,
    ['', 'median', 'min – max', 'goal'],
    rows,
  );
  const counts = Object.entries(perEndpoint(result.requests));
  const repeated = counts.filter(([, n]) => n > 1);
  const sent = table(
    'What one returning start asks the backend, until the network is quiet (images left out)',
    ['endpoint', 'requests', 'first sent at'],
    counts.map(([endpoint, n]) => [endpoint, n, ms(result.requests.find((r) => r.path === endpoint).at)]),
  );
  const once = verdict(repeated.length === 0, 'each endpoint once');
  return [times, sent, `${counts.length} endpoints, ${result.requests.length} requests: ${once}`].join('\n');
}

export async function bundleItem(browser, apps, repoRoot) {
  const load = async (app) => {
    const scripts = await scriptsFetched(browser, app.url, app.target);
    return {
      scripts: scripts.map((s) => ({ ...s, url: new URL(s.url).pathname })),
      bytes: scripts.reduce((sum, s) => sum + s.bytes, 0),
      gzip: scripts.reduce((sum, s) => sum + s.gzip, 0),
      sent: scripts.reduce((sum, s) => sum + s.sent, 0),
      encodings: [...new Set(scripts.map((s) => s.encoding))].join(', '),
    };
  };
  const result = {};
  for (const name of APPS) result[name] = await load(apps[name]);
  result.gzipToFloor = result.ours.gzip / result.floor.gzip;
  result.gzipToBlank = result.ours.gzip / result.blank.gzip;

  const { ours } = apps;
  const files = new Map();
  const packages = new Map();
  let total = 0;
  for (const script of result.ours.scripts) {
    const parts = attribute(path.join(ours.distDir, script.url), ours.metroRoot, repoRoot);
    total += parts.total;
    for (const [name, bytes] of parts.files) files.set(name, (files.get(name) ?? 0) + bytes);
    for (const [name, bytes] of parts.packages) packages.set(name, (packages.get(name) ?? 0) + bytes);
  }
  const top = (map, n) =>
    [...map]
      .filter(([name]) => !name.startsWith('('))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, bytes]) => ({ name, bytes, share: bytes / total }));
  result.ours.largestModules = top(files, 20);
  result.ours.largestPackages = top(packages, 20);
  result.ours.appCode = appCodeByFolder(files);
  return result;
}

/**
 * Our own source files in the first load, by folder (features, widgets, core/services, ...), each with its files: what
 * the sign-in carries. Signed-in code (other screens, their providers and services) belongs in the signed-in chunk.
 */
function appCodeByFolder(files) {
  const folders = new Map();
  for (const [name, bytes] of files) {
    if (!name.startsWith('app/src/')) continue;
    const parts = name.slice('app/src/'.length).split('/');
    const folder =
      parts.length === 1 ? '(src)' : parts.slice(0, parts[0] === 'core' && parts.length > 2 ? 2 : 1).join('/');
    const entry = folders.get(folder) ?? { folder, bytes: 0, files: [] };
    entry.bytes += bytes;
    entry.files.push({ name: name.slice('app/src/'.length), bytes });
    folders.set(folder, entry);
  }
  return [...folders.values()]
    .sort((a, b) => b.bytes - a.bytes)
    .map((entry) => ({ ...entry, files: entry.files.sort((a, b) => b.bytes - a.bytes) }));
}

export function bundleTable(result) {
  const row = (name) => {
    const r = result[name];
    return [name, r.scripts.length, kb(r.bytes), kb(r.gzip), `${kb(r.sent)} ${r.encodings}`, ''];
  };
  const versus = (other) => ratio(result.ours.sent / result[other].sent);
  const sizes = table(
    'JavaScript fetched by the first load (gzip -9 of each response body; sent: what the server sent)',
    ['', 'files', 'raw', 'gzip', 'sent', 'goal'],
    [
      row('ours'),
      row('floor'),
      row('blank'),
      [
        'ours / floor',
        '',
        ratio(result.ours.bytes / result.floor.bytes),
        ratio(result.gzipToFloor),
        versus('floor'),
        verdict(result.gzipToFloor <= GOALS.gzipToFloor, `gzip ≤ ${GOALS.gzipToFloor}x floor`),
      ],
      [
        'ours / blank',
        '',
        ratio(result.ours.bytes / result.blank.bytes),
        ratio(result.gzipToBlank),
        versus('blank'),
        '',
      ],
    ],
  );
  const top5 = (title, header, list) =>
    table(
      title,
      [header, 'bytes', 'share'],
      list.slice(0, 5).map((m) => [m.name, count(m.bytes), `${(m.share * 100).toFixed(1)} %`]),
    );
  const modules = top5(
    'Largest modules of ours in the first load (minified bytes, from the source map)',
    'source file',
    result.ours.largestModules,
  );
  const packages = top5('Largest packages of ours (same count, by package)', 'package', result.ours.largestPackages);
  const basename = (file) =>
    file.name
      .split('/')
      .pop()
      .replace(/\.tsx?$/, '');
  const appCode = table(
    'Our own code in the first load, by folder of app/src (minified bytes; every file is in the JSON)',
    ['folder', 'files', 'bytes', 'largest files'],
    result.ours.appCode.map((entry) => [
      entry.folder,
      entry.files.length,
      count(entry.bytes),
      entry.files.slice(0, 4).map(basename).join(', ') + (entry.files.length > 4 ? ', …' : ''),
    ]),
  );
  return [sizes, modules, packages, appCode].join('\n');
}
