// Items 1 and 2: cold start to the first usable frame, and the JavaScript the first load fetches.
import path from 'node:path';

import { coldStart, scriptsFetched } from '../lib/browser.mjs';
import { count, kb, ms, ratio, table } from '../lib/report.mjs';
import { attribute } from '../lib/sourcemap.mjs';
import { median, summarise } from '../lib/util.mjs';

/**
 * `ours` and `blank`: { url, target, distDir, projectDir, metroRoot }. Runs A B A B … so drift (thermal, background work)
 * hits both alike; one untimed pair first warms the servers and the OS file cache.
 */
export async function coldStartItem(browser, { ours, blank }, runs) {
  await coldStart(browser, ours.url, ours.target);
  await coldStart(browser, blank.url, blank.target);
  const samples = { ours: [], blank: [] };
  for (let i = 0; i < runs; i++) {
    samples.ours.push(await coldStart(browser, ours.url, ours.target));
    samples.blank.push(await coldStart(browser, blank.url, blank.target));
  }
  const pick = (list, key) => list.map((marks) => marks[key]);
  const result = {};
  for (const key of ['visible', 'opaque']) {
    const a = pick(samples.ours, key);
    const b = pick(samples.blank, key);
    result[key] = {
      ours: summarise(a),
      blank: summarise(b),
      pairRatioMedian: median(a.map((value, i) => value / b[i])),
    };
  }
  return { runs, samples, ...result };
}

export function coldStartTable(result) {
  const rows = [];
  for (const [key, label] of [
    ['visible', 'first frame shown'],
    ['opaque', 'fully opaque'],
  ]) {
    const { ours, blank, pairRatioMedian } = result[key];
    rows.push([
      label,
      ms(ours.median),
      `${ms(ours.min)} – ${ms(ours.max)}`,
      ms(blank.median),
      `${ms(blank.min)} – ${ms(blank.max)}`,
      ratio(pairRatioMedian),
    ]);
  }
  return table(
    `Web cold start, navigation → login e-mail field (ours) / text (blank); ${result.runs} runs each, interleaved`,
    ['', 'ours median', 'ours min – max', 'blank median', 'blank min – max', 'median ratio'],
    rows,
  );
}

export async function bundleItem(browser, { ours, blank }, repoRoot) {
  const load = async (app) => {
    const scripts = await scriptsFetched(browser, app.url, app.target);
    return {
      scripts: scripts.map((s) => ({ ...s, url: new URL(s.url).pathname })),
      bytes: scripts.reduce((sum, s) => sum + s.bytes, 0),
      gzip: scripts.reduce((sum, s) => sum + s.gzip, 0),
    };
  };
  const result = { ours: await load(ours), blank: await load(blank) };
  result.gzipRatio = result.ours.gzip / result.blank.gzip;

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
  return result;
}

export function bundleTable(result) {
  const sizes = table(
    'JavaScript fetched by the first load (gzip -9 of each response body)',
    ['', 'files', 'raw', 'gzip'],
    [
      ['ours', result.ours.scripts.length, kb(result.ours.bytes), kb(result.ours.gzip)],
      ['blank', result.blank.scripts.length, kb(result.blank.bytes), kb(result.blank.gzip)],
      ['ours / blank', '', ratio(result.ours.bytes / result.blank.bytes), ratio(result.gzipRatio)],
    ],
  );
  const top5 = (title, header, list) =>
    table(
      title,
      [header, 'bytes', 'share'],
      list.slice(0, 5).map((m) => [m.name, count(m.bytes), `${(m.share * 100).toFixed(1)} %`]),
    );
  const modules = top5(
    'Largest modules of ours (minified bytes, from the source map)',
    'source file',
    result.ours.largestModules,
  );
  const packages = top5('Largest packages of ours (same count, by package)', 'package', result.ours.largestPackages);
  return [sizes, modules, packages].join('\n');
}
