/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, so that the app's unit tests can require it as well as scripts/icons.mjs */
// The app's source files a browser's first load runs: every file reached from app/index.ts through static imports,
// with a `.web` twin taken where there is one, and nothing behind an `import()` (the signed-in code). Type-only
// imports are left out, since they leave nothing in the bundle. `npm run icons` uses it for the glyphs the first
// load draws, and a unit test checks those glyphs against it.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const app = path.resolve(__dirname, '..', 'app');
const src = path.join(app, 'src');
const SUFFIXES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.tsx', '/index.web.ts', '/index.tsx', '/index.ts'];
// `import x from 'y'`, `export { x } from 'y'` and `import 'y'`, but not `import type` or `export type`.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function resolve(from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = path.join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  for (const suffix of SUFFIXES) if (existsSync(base + suffix)) return base + suffix;
  return null;
}

function firstLoadSources() {
  const seen = new Set();
  const queue = [path.join(app, 'index.ts')];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const target = resolve(file, specifier);
      if (target) queue.push(target);
    }
  }
  return [...seen].sort();
}

module.exports = { firstLoadSources };
