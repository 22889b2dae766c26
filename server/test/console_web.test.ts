/*
 * Checks how one server hands out the operator console under /console next to the app at the root.
 * Temporary build folders are filled, precompressed by the project's own script and passed to the
 * harness as webDir and consoleDir; requests are then injected without opening a port. The folders
 * are made once, when the suite is set up, and its tests share them.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { describe, test } from 'node:test';

import { harness } from './helpers.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SCRIPT_PATH = '/console/assets/index-DQRLsD_c.js';
const SCRIPT = `var console = "${'the queues and their counts '.repeat(200)}";`;
const INDEX = `<!doctype html><html lang="id"><head><title>Konsol</title></head><body>${'<div></div>'.repeat(100)}<script type="module" src="${SCRIPT_PATH}"></script></body></html>`;
const APP_INDEX = `<!DOCTYPE html><html><head><title>Mirelo App</title></head><body>${'<p></p>'.repeat(100)}</body></html>`;

/** A folder as a build leaves it: index.html and hashed assets, each beside its compressed copies. */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirelo-console-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  }
  // Runs synchronously with the same Node binary, so the compressed copies exist before a test
  // asks for them. A non-zero exit throws here, and the suite fails at once.
  execFileSync(process.execPath, [path.join(root, 'scripts/precompress.mjs'), dir], { stdio: 'ignore' });
  return dir;
}

describe('the operator console build', () => {
  // Dropping /console/ leaves assets/index-DQRLsD_c.js, so the file's place in the folder matches
  // the address INDEX loads it from.
  const consoleDir = build({ 'index.html': INDEX, [SCRIPT_PATH.replace('/console/', '')]: SCRIPT });
  const webDir = build({ 'index.html': APP_INDEX });

  for (const [label, dirs] of [
    ['beside the app', { webDir, consoleDir }],
    ['without the app', { webDir: '/nonexistent', consoleDir }],
  ] as const) {
    test(`its pages, scripts and caching (${label})`, async () => {
      const h = await harness({ config: dirs });
      for (const [url, status, body, cache] of [
        ['/console/', 200, INDEX, 'no-cache'],
        ['/console', 200, INDEX, 'no-cache'],
        // Addresses the console routes itself: a reload or a link opened in a new tab gets the console again.
        ['/console/withdrawals', 200, INDEX, 'no-cache'],
        ['/console/employees/12', 200, INDEX, 'no-cache'],
        [SCRIPT_PATH, 200, SCRIPT, 'public, max-age=31536000, immutable'],
        // A script of an older build is missing, not the page: the browser must not run HTML as a script.
        ['/console/assets/index-0ld0ld00.js', 404, null, null],
      ] as const) {
        const res = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
        assert.equal(res.statusCode, status, url);
        // For the missing script the status alone matters; encoding, body and caching are not
        // compared.
        if (body === null) continue;
        assert.equal(res.headers['content-encoding'], 'br', url);
        // The raw bytes are needed: the payload is still Brotli, and reading it as text first
        // would damage it.
        assert.equal(brotliDecompressSync(res.rawPayload).toString(), body, url);
        assert.equal(res.headers['cache-control'], cache, url);
        assert.equal(res.headers.link, undefined, `${url} preloads nothing of the app`);
      }
    });
  }

  test("the app's own addresses still get the app", async () => {
    const h = await harness({ config: { webDir, consoleDir } });
    // /consoles begins with the same letters as /console but is another address, so a bare prefix
    // match would fail here.
    for (const url of ['/', '/home', '/consoles']) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, APP_INDEX, url);
    }
    const api = await h.app.inject({ method: 'GET', url: '/api/console/nothing-here' });
    // Either status will do, since only the JSON type checked next tells an API answer from a
    // page.
    assert.ok([401, 404].includes(api.statusCode), `an API address answers as the API (${api.statusCode})`);
    assert.match(String(api.headers['content-type']), /json/);
  });
});
