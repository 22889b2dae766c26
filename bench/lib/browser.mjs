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

async function freshPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page };
}

/** One cold load of `url`; resolves to { visible, opaque } in ms since navigation start. */
export async function coldStart(browser, url, target, timeoutMs = 30_000) {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(watchTarget, target);
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    await page.waitForFunction(() => window.__benchMarks?.opaque !== undefined, null, { timeout: timeoutMs });
    return await page.evaluate(() => window.__benchMarks);
  } finally {
    await context.close();
  }
}

/** Loads `url` once, waits for the target and a quiet network, and lists every script it fetched, gzipped. */
export async function scriptsFetched(browser, url, target, timeoutMs = 30_000) {
  const { context, page } = await freshPage(browser);
  const pending = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response
        .body()
        .then((body) => ({ url: response.url(), bytes: body.length, gzip: gzipSync(body, { level: 9 }).length })),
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
