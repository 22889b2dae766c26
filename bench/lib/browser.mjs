// Cold start in Chromium: every run is a fresh context with the HTTP cache disabled, so nothing carries over.
// The page itself records the time: an init script checks the target on every animation frame, and the
// frame's timestamp (ms since navigation start) is the moment the target first reached the screen.
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { which } from './util.mjs';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const VIEWPORT = { width: 390, height: 844 };

export async function launchBrowser() {
  const executablePath = ['/usr/bin/chromium'].find(existsSync) ?? which('chromium');
  if (!executablePath) throw new Error('Chromium not found (/usr/bin/chromium or chromium on PATH)');
  return chromium.launch({ executablePath, args: FLAGS, headless: true });
}

// Runs in the page before any of its scripts. `visible` = laid out inside the viewport, not hidden, topmost at
// its centre and not fully transparent; `opaque` additionally = every ancestor at full opacity (a fade has ended).
function watchTarget({ selector, text }) {
  const match = (el) => (text === undefined || el.textContent === text) && !el.disabled && !el.readOnly;
  const opacity = (el) => {
    let value = 1;
    for (let node = el; node instanceof Element; node = node.parentElement) {
      value *= Number(getComputedStyle(node).opacity);
    }
    return value;
  };
  const check = () => {
    for (const el of document.querySelectorAll(selector)) {
      if (!match(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!top || !(el === top || el.contains(top))) continue;
      const alpha = opacity(el);
      if (alpha > 0) return alpha;
    }
    return 0;
  };
  const marks = {};
  window.__benchMarks = marks;
  const tick = (frameTime) => {
    const alpha = check();
    if (alpha > 0 && marks.visible === undefined) marks.visible = frameTime;
    if (alpha >= 0.99) {
      marks.opaque = frameTime;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * A phone on a typical 4G network, as the DevTools protocol emulates it: every request waits `latency` ms before
 * its answer, and bytes flow at the given rates (bytes per second). Connection set-up costs nothing extra here.
 */
export const TYPICAL_4G = {
  label: '4G: 100 ms round trip, 9 Mbit/s down, 3 Mbit/s up',
  latency: 100,
  downloadThroughput: (9 * 1e6) / 8,
  uploadThroughput: (3 * 1e6) / 8,
};

export function newPhoneContext(browser) {
  return browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
}

async function openPage(context, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) {
    const { latency, downloadThroughput, uploadThroughput } = network;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput,
      uploadThroughput,
    });
  }
  return page;
}

async function freshPage(browser, network) {
  const context = await newPhoneContext(browser);
  return { context, page: await openPage(context, network) };
}

async function timeTarget(page, url, target, timeoutMs) {
  await page.addInitScript(watchTarget, target);
  await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  await page.waitForFunction(() => window.__benchMarks?.opaque !== undefined, null, { timeout: timeoutMs });
  return page.evaluate(() => window.__benchMarks);
}

/**
 * One cold load of `url`; resolves to { visible, opaque } in ms since navigation start. `network` throttles it;
 * `context` reuses a browser context (its stored data, never its HTTP cache) instead of a fresh one.
 */
export async function coldStart(browser, url, target, { network, context, timeoutMs = 60_000 } = {}) {
  if (context) {
    const page = await openPage(context, network);
    try {
      return await timeTarget(page, url, target, timeoutMs);
    } finally {
      await page.close();
    }
  }
  const fresh = await freshPage(browser, network);
  try {
    return await timeTarget(fresh.page, url, target, timeoutMs);
  } finally {
    await fresh.context.close();
  }
}

/**
 * One load of `url` in `context` (its stored data kept, HTTP cache off): every request it makes until the target is
 * shown and the network is quiet, as { path, at } (ms after navigation began), in the order they were sent.
 */
export async function requestsOf(context, url, target, timeoutMs = 30_000) {
  const page = await openPage(context);
  const started = Date.now();
  const requests = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    requests.push({ path: pathname, at: Date.now() - started });
  });
  try {
    await page.addInitScript(watchTarget, target);
    await page.goto(url, { timeout: timeoutMs });
    await page.waitForFunction(() => window.__benchMarks?.opaque !== undefined, null, { timeout: timeoutMs });
    await page.waitForLoadState('networkidle', { timeout: timeoutMs });
    return requests;
  } finally {
    await page.close();
  }
}

/** Loads `url` once, waits for the target and a quiet network, and lists every script it fetched, gzipped. */
export async function scriptsFetched(browser, url, target, timeoutMs = 30_000) {
  const { context, page } = await freshPage(browser);
  const pending = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => ({
        url: response.url(),
        bytes: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        // What came over the wire: the server's brotli or gzip copy.
        sent: sizes.responseBodySize,
        encoding: response.headers()['content-encoding'] ?? 'identity',
      })),
    );
  });
  try {
    await page.addInitScript(watchTarget, target);
    await page.goto(url, { timeout: timeoutMs });
    await page.waitForFunction(() => window.__benchMarks?.opaque !== undefined, null, { timeout: timeoutMs });
    await page.waitForLoadState('networkidle', { timeout: timeoutMs });
    return await Promise.all(pending);
  } finally {
    await context.close();
  }
}
