// Draws the seeded products' pictures into assets/products/: one to three square SVGs per product, and the
// placeholder for a product without one. Run again after changing the catalogue: npx tsx scripts/product_images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CATEGORIES, PRODUCTS } from '../src/shop/catalogue.ts';

/**
 * The path is built from this script's own directory, so the pictures land in the same place
 * whatever directory the command is started from.
 */
const dir = path.join(import.meta.dirname, '..', 'assets', 'products');
mkdirSync(dir, { recursive: true });

/**
 * The ampersand has to go first: replaced last, it would turn a fresh &lt; into &amp;lt;. Quotes
 * stay as they are, so the result fits text between tags, not attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Wraps greedily, filling a line up to 14 characters, spaces included: "Kopi Susu Gula Aren" gives
 * "Kopi Susu Gula" (exactly 14) and "Aren". A longer single word gets a line of its own, uncut.
 */
function lines(name: string): string[] {
  const words = name.split(' ');
  const out: string[] = [];
  for (const word of words) {
    const last = out[out.length - 1];
    if (last !== undefined && (last + ' ' + word).length <= 14) out[out.length - 1] = `${last} ${word}`;
    else out.push(word);
  }
  // Words beyond the third line are dropped; three lines sit at y 330, 382 and 434, clear of the
  // caption at 560.
  return out.slice(0, 3);
}

const VIEWS = ['Tampak depan', 'Tampak samping', 'Kemasan'];

function picture(name: string, colour: string, view: number): string {
  const text = lines(name)
    .map(
      (line, i) =>
        `<text x="300" y="${330 + i * 52}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="44" font-weight="700" fill="#FFFFFF">${escape(line)}</text>`,
    )
    .join('\n  ');
  // VIEWS has captions for 0 to 2 only, so a fourth picture needs a new entry there.
  const shape =
    view === 0
      ? '<rect x="200" y="90" width="200" height="170" rx="28" fill="#FFFFFF" fill-opacity="0.9"/>'
      : view === 1
        ? '<circle cx="300" cy="175" r="95" fill="#FFFFFF" fill-opacity="0.9"/>'
        : '<path d="M300 75 L410 265 L190 265 Z" fill="#FFFFFF" fill-opacity="0.9"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <rect width="600" height="600" fill="${colour}"/>
  <circle cx="520" cy="70" r="160" fill="#FFFFFF" fill-opacity="0.1"/>
  ${shape}
  ${text}
  <text x="300" y="560" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="26" fill="#FFFFFF" fill-opacity="0.8">${VIEWS[view]}</text>
</svg>
`;
}

for (const product of PRODUCTS) {
  const colour = CATEGORIES.find((c) => c.name === product.category)?.colour ?? '#071334';
  // Views count from 0 but file names from 1.
  for (let i = 0; i < product.images; i++) {
    writeFileSync(path.join(dir, `${product.code.toLowerCase()}-${i + 1}.svg`), picture(product.name, colour, i));
  }
}
writeFileSync(
  path.join(dir, 'placeholder.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
  <rect width="150" height="150" fill="#E5E7EB"/>
  <rect x="45" y="50" width="60" height="46" rx="6" fill="none" stroke="#9CA3AF" stroke-width="6"/>
  <circle cx="64" cy="68" r="6" fill="#9CA3AF"/>
</svg>
`,
);
