/*
 * Measures the contrast between text and surface tokens and fails when a pair drops below its
 * minimum ratio. Colours are parsed, flattened to opaque ones where they are translucent, turned
 * into luminances and compared as a ratio. The pairs are listed by hand, except for the status
 * badges, which are taken from the tokens themselves.
 */
import { colors } from './tokens';

// WCAG 2 contrast of the text colours on the surfaces they are drawn on.

type Rgb = [number, number, number];

/**
 * Reads the two notations the tokens use: the rgba() text that tint writes, with exactly its
 * spacing, and hex with an optional alpha pair. '#0B2A5C' gives 11, 42, 92 with alpha 1.
 */
function parse(color: string): { rgb: Rgb; alpha: number } {
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba) return { rgb: [+rgba[1], +rgba[2], +rgba[3]], alpha: +rgba[4] };
  const n = parseInt(color.slice(1, 7), 16);
  const alpha = color.length === 9 ? parseInt(color.slice(7), 16) / 255 : 1;
  return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha };
}

// A translucent colour as it shows over an opaque one.
function over(color: string, base: string): Rgb {
  // The alpha of the base is ignored, so it must be opaque. White at 0.75 over '#071334' gives red
  // 255 * 0.75 + 7 * 0.25 = 193.
  const top = parse(color);
  const bottom = parse(base).rgb;
  return top.rgb.map((c, i) => c * top.alpha + bottom[i] * (1 - top.alpha)) as Rgb;
}

/**
 * Undoes the sRGB curve per channel before weighting. The weights add up to 1, so white gives 1
 * and black 0.
 */
function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

// The surface may itself be translucent over white (a tinted badge).
function contrast(text: string, surface: string): number {
  const back = over(surface, '#FFFFFF');
  // The flattened surface goes back to hex because over takes text. Without the padding a channel
  // of 7 would become one digit and shift the ones after it.
  const front = over(text, `#${back.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`);
  // Sorted lighter first, so the ratio is at least 1 whichever of the two is darker.
  const [a, b] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

const TEXT = 4.5;
const LARGE = 3;
const { text, surface, status, money, action } = colors;
// A status badge: its text on a 10 % tint of its own colour over white.
const badge = (fg: string) => `${fg}1A`;

describe('text contrast', () => {
  it.each<[string, string, string, number]>([
    ['primary text on a card', text.primary, surface.card, TEXT],
    ['secondary text on the screen', text.secondary, surface.screen, TEXT],
    ['muted text on a card', text.muted, surface.card, TEXT],
    ['muted text on the screen (version line, labels)', text.muted, surface.screen, TEXT],
    ['muted text on the history tabs', text.mutedOnGrey, surface.tab, TEXT],
    ['muted text on a sunken row', text.mutedOnGrey, surface.sunken, TEXT],
    ['error text on a card', text.error, surface.card, TEXT],
    ['a link on a card', text.link, surface.card, TEXT],
    ['a received amount on a card', money.positive, surface.card, TEXT],
    ['a received amount on the screen', money.positive, surface.screen, TEXT],
    ['a debt on a card', money.negative, surface.card, TEXT],
    ['the instant-payout notice on its green', status.successSubtle.fg, status.successSubtle.bg, TEXT],
    ['the approval notice on its orange', status.pending.fg, status.pending.bg, TEXT],
    ['the credentials note on its orange', status.warning.fg, status.warning.bg, TEXT],
    ['a failure notice on its red', status.failed.fg, status.failed.bg, TEXT],
    ['the brand colour on a card', colors.brand, surface.card, TEXT],
    ['white on the brand', colors.white, colors.brand, TEXT],
    ['muted white on the brand', text.inverseMuted, colors.brand, TEXT],
    ['a warning figure on the brand', text.errorOnDark, colors.brand, TEXT],
    ['white on the navy button', colors.white, colors.navy, TEXT],
    ['white on the slate button', colors.white, colors.slate, TEXT],
    ['white on the violet button', colors.white, colors.violet, TEXT],
    ['white on the danger button', colors.white, action.danger, TEXT],
    ['white on the success button', colors.white, action.success, TEXT],
    ['button text on the neutral button', text.secondary, action.neutral, TEXT],
    ['a 19-point title on the header gradient', colors.white, '#0B2A5C', LARGE],
  ])('%s', (_label, fg, bg, least) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  // Runs over the token object, so a status added later is checked without a new row.
  it.each(Object.entries(status))('the %s badge reads on white and on its own tint', (_name, s) => {
    expect(contrast(s.fg, surface.card)).toBeGreaterThanOrEqual(TEXT);
    expect(contrast(s.fg, badge(s.fg))).toBeGreaterThanOrEqual(TEXT);
  });

  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, the highest ratio possible.
  it('the measure itself: black on white is 21, a colour on itself is 1', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast(colors.brand, colors.brand)).toBeCloseTo(1, 5);
  });
});
