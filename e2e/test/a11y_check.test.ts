// The accessibility check itself, on small pages made for it: a check that lets a fault through
// would pass every screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { checkAccessibility } from '../src/a11y.ts';
import { CHROMIUM_FLAGS, findChromium } from '../src/harness.ts';

/**
 * One browser is shared by the cases; each opens a page of its own, so markup and styles from one
 * cannot reach the next.
 */
let browser: Browser;
before(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
});
after(async () => {
  await browser.close();
});

/**
 * The shell supplies a doctype, a language, a title and a main landmark, so a fault reported for a
 * case comes from its body. The page stays open for the caller to close.
 */
async function pageWith(body: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent(
    `<!doctype html><html lang="id"><head><title>t</title></head><body><main>${body}</main></body></html>`,
  );
  return page;
}

/**
 * A null fault means the check must pass; a pattern must match the error it rejects with. The
 * 40×40 button misses 44 on both sides and its message repeats that size, while the 20×20 button
 * passes only because the fixed layer covers it.
 */
const cases: [name: string, body: string, fault: RegExp | null][] = [
  ['a sound screen', '<h1>Judul</h1><button style="width:48px;height:48px">OK</button>', null],
  ['text below 4.5:1', '<h1>Judul</h1><p style="color:#9ca3af;background:#fff">Versi 1.0.0</p>', /color-contrast/],
  ['a button without a name', '<h1>Judul</h1><button style="width:48px;height:48px"></button>', /button-name/],
  [
    'a slider without its value',
    '<h1>Judul</h1><div role="slider" aria-label="Nominal" tabindex="0" style="height:48px"></div>',
    /aria-required-attr/,
  ],
  [
    'a 40-pixel back button',
    '<h1>Judul</h1><button aria-label="Kembali" style="width:40px;height:40px">←</button>',
    /touch target under 44×44: button "Kembali" 40×40/,
  ],
  [
    'a drawing without a name',
    '<h1>Judul</h1><svg width="40" height="40"><rect width="40" height="40"/></svg>',
    /picture without a name: svg 40×40/,
  ],
  [
    'drawings hidden as decoration, named, or inside a named spinner',
    '<h1>Judul</h1><div aria-hidden="true"><svg width="40" height="40"></svg></div><svg role="img" aria-label="Grafik" width="40" height="40"></svg>' +
      '<div role="progressbar" aria-label="Memuat"><svg width="40" height="40"></svg></div>',
    null,
  ],
  [
    'a small control under a dialog',
    '<h1>Judul</h1><button style="width:20px;height:20px">x</button><div style="position:fixed;inset:0;background:#fff"></div>',
    null,
  ],
];

for (const [name, body, fault] of cases) {
  test(`accessibility check: ${name}`, async () => {
    const page = await pageWith(body);
    try {
      // A check that passes, or fails for another reason than the pattern names, fails the test
      // here.
      if (fault === null) await checkAccessibility(page, name);
      else await assert.rejects(checkAccessibility(page, name), fault);
    } finally {
      // Runs when the assertion throws too, so a failing case leaves no page open.
      await page.close();
    }
  });
}
