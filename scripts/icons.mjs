#!/usr/bin/env node
// `npm run icons`: the app's one icon font. Every quoted word in app/src (tests aside) that names an Ionicons glyph
// is kept; the rest of the 1,300 glyphs are left out. Writes the font (app/assets/fonts/mirelo-icons.otf) and its
// glyph map (app/src/widgets/icon_glyphs.ts, whose keys are the IconName type). Run it after using a new glyph:
// the type check refuses a name that is not in the map yet.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import opentype from 'opentype.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'app', 'src');
const mapFile = path.join(src, 'widgets', 'icon_glyphs.ts');
const fontFile = path.join(root, 'app', 'assets', 'fonts', 'mirelo-icons.otf');
const require = createRequire(path.join(root, 'app', 'package.json'));
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const glyphMap = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'));
const source = opentype.loadSync(path.join(vendor, 'Fonts', 'Ionicons.ttf'));

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && full !== mapFile ? [full] : [];
  });
}

const FONT_DATE = Date.UTC(2026, 0, 1);

// opentype.js stamps the font's "modified" field with the clock, so every run would write a different file
// (and a needless change to commit): the clock reads FONT_DATE while the font is written.
function atFontDate(write) {
  const now = Date.prototype.getTime;
  Date.prototype.getTime = function () {
    return FONT_DATE;
  };
  try {
    return write();
  } finally {
    Date.prototype.getTime = now;
  }
}

const names = new Set();
for (const file of sources(src)) {
  for (const [, word] of readFileSync(file, 'utf8').matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
    if (Object.hasOwn(glyphMap, word)) names.add(word);
  }
}
const sorted = [...names].sort();

const glyphs = [source.glyphs.get(0)];
for (const name of sorted) {
  const glyph = source.charToGlyph(String.fromCodePoint(glyphMap[name]));
  glyphs.push(
    new opentype.Glyph({ name, unicode: glyphMap[name], advanceWidth: glyph.advanceWidth, path: glyph.path }),
  );
}
const font = new opentype.Font({
  familyName: 'mirelo-icons',
  styleName: 'Regular',
  unitsPerEm: source.unitsPerEm,
  ascender: source.ascender,
  descender: source.descender,
  glyphs,
  // A fixed date keeps the font the same from run to run.
  createdTimestamp: FONT_DATE / 1000,
});
mkdirSync(path.dirname(fontFile), { recursive: true });
writeFileSync(fontFile, Buffer.from(atFontDate(() => font.toArrayBuffer())));

writeFileSync(
  mapFile,
  `// Written by \`npm run icons\` (scripts/icons.mjs): the glyphs of app/assets/fonts/mirelo-icons.otf. Do not edit.
export const ICON_GLYPHS = {
${sorted.map((name) => `  ${/-/.test(name) ? `'${name}'` : name}: ${glyphMap[name]},`).join('\n')}
} as const;

export type IconName = keyof typeof ICON_GLYPHS;
`,
);
console.log(`${sorted.length} glyphs → ${path.relative(root, fontFile)}, ${path.relative(root, mapFile)}`);
