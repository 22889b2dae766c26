// Accessibility checks run on every screen the browser tests reach (the harness calls them with each
// screenshot): axe-core's WCAG rules, a touch-target size check that axe does not make at 44 px, and
// unnamed drawings, which axe lets through.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Rules switched off, each with its reason. None is: every serious or critical finding so far was a
 * fault and was mended. A rule goes here only when its finding is not a fault a person meets in
 * this app, with the reason beside it.
 */
export const AXE_RULES_OFF: Readonly<Record<string, string>> = {};

/** Impacts that fail a test; moderate and minor findings are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** The smallest touch target, in CSS pixels (= points on a phone). */
export const MIN_TARGET = 44;

/** One failing node: `key` names the rule and the element, `text` says what is wrong with it. */
export type A11yFault = { key: string; text: string };

export async function axeFindings(page: Page): Promise<A11yFault[]> {
  // Legacy mode runs axe inside the page itself; the default mode opens a blank page in the same
  // context, which hides the app's page (the app counts a hidden page as sent to the background).
  const results = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .disableRules(Object.keys(AXE_RULES_OFF))
    .analyze();
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => ({
        key: `${v.id} ${n.target.join(' ')}`,
        text:
          `${v.impact ?? ''} ${v.id}: ${v.help}\n      ${n.html.slice(0, 160)}\n        ` +
          (n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''),
      })),
    );
}

/**
 * Controls (buttons, links, tabs, switches, checkboxes, sliders, text fields) on screen that are
 * smaller than MIN_TARGET in either direction. A control hidden from the accessibility tree or
 * covered by a dialog is not counted: nobody can reach it.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="menuitem"]';
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // Only what is on screen and on top at its centre (not under a dialog or another screen).
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      if (cx < 0 || cy < 0 || cx > window.innerWidth || cy > window.innerHeight) continue;
      const top = document.elementFromPoint(cx, cy);
      if (!top || !(el === top || el.contains(top) || top.contains(el))) continue;
      if (rect.width >= min && rect.height >= min) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
      found.push(
        `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}" ${Math.round(rect.width)}×${Math.round(rect.height)}`,
      );
    }
    return found;
  }, MIN_TARGET);
}

// Roles whose content is presentational in ARIA: what is drawn inside is named by the control.
const PRESENTATIONAL_CHILDREN = [
  'button',
  'checkbox',
  'img',
  'meter',
  'progressbar',
  'radio',
  'slider',
  'switch',
  'tab',
]
  .map((role) => `[role="${role}"]`)
  .concat('button')
  .join(', ');

/**
 * Drawings (svg) that a screen reader meets as a picture without a name. axe checks only those
 * marked role="img"; Chromium exposes any other svg as an unnamed image too. Decoration belongs
 * under aria-hidden; a drawing that says something gets a label.
 */
export async function unnamedPictures(page: Page): Promise<string[]> {
  return page.evaluate(
    (presentational) =>
      Array.from(document.querySelectorAll<SVGSVGElement>('svg'))
        .filter((svg) => {
          if (svg.closest('[aria-hidden="true"]')) return false;
          // Inside a control whose content is only its picture (a spinner's progressbar, a button),
          // the control's name is what is read.
          if (svg.parentElement?.closest(presentational)) return false;
          const role = svg.getAttribute('role');
          if (role === 'presentation' || role === 'none') return false;
          const rect = svg.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) return false;
          const named =
            (svg.getAttribute('aria-label') ?? '').trim() !== '' ||
            svg.hasAttribute('aria-labelledby') ||
            (svg.querySelector(':scope > title')?.textContent ?? '').trim() !== '';
          return !named;
        })
        .map((svg) => {
          const rect = svg.getBoundingClientRect();
          return `svg ${Math.round(rect.width)}×${Math.round(rect.height)} ${svg.outerHTML.slice(0, 100)}`;
        }),
    PRESENTATIONAL_CHILDREN,
  );
}

async function faults(page: Page): Promise<A11yFault[]> {
  const [findings, small, pictures] = await Promise.all([axeFindings(page), smallTargets(page), unnamedPictures(page)]);
  return [
    ...findings,
    ...small.map((t) => ({ key: `target ${t}`, text: `touch target under ${MIN_TARGET}×${MIN_TARGET}: ${t}` })),
    ...pictures.map((p) => ({ key: `picture ${p}`, text: `picture without a name: ${p}` })),
  ];
}

/**
 * A screen caught in the middle of an animation (a popup fading in or out, a sheet sliding) shows
 * colours and sizes nobody reads; looking again once it has ended, only what is found both times
 * is a fault.
 */
const SETTLE_MS = 600;

/** Throws with every failing finding on the page as it is now. */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const first = await faults(page);
  if (first.length === 0) return;
  await page.waitForTimeout(SETTLE_MS);
  const again = new Set((await faults(page)).map((f) => f.key));
  const lasting = first.filter((f) => again.has(f.key));
  if (lasting.length > 0)
    throw new Error(`accessibility faults on "${screen}":\n  ${lasting.map((f) => f.text).join('\n  ')}`);
}
