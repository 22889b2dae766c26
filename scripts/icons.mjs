#!/usr/bin/env node
// `npm run icons`: the app's one icon font. Every quoted word in app/src (tests aside) that names an Ionicons glyph
// is kept; the rest of the 1,300 glyphs are left out. Writes the font (app/assets/fonts/mirelo-icons.otf) and its
// glyph map (app/src/widgets/icon_glyphs.ts, whose keys are the IconName type). Run it after using a new glyph:
// the type check refuses a name that is not in the map yet. The browser's first load gets a map of its own
// (icon_glyphs_first_load.web.ts) with only the glyphs its files name; the full map comes with the signed-in code.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import opentype from 'opentype.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'app', 'src');
const mapFile = path.join(src, 'widgets', 'icon_glyphs.ts');
const firstLoadMapFile = path.join(src, 'widgets', 'icon_glyphs_first_load.web.ts');
const fontFile = path.join(root, 'app', 'assets', 'fonts', 'mirelo-icons.otf');
const require = createRequire(path.join(root, 'app', 'package.json'));
const { firstLoadSources } = createRequire(import.meta.url)('./first_load_sources.cjs');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const glyphMap = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'));
const source = opentype.loadSync(path.join(vendor, 'Fonts', 'Ionicons.ttf'));

const isGlyphMap = (file) => file === mapFile || file === firstLoadMapFile;

function glyphNames(files) {
  const found = new Set();
  for (const file of files) {
    if (isGlyphMap(file)) continue;
    for (const [, word] of readFileSync(file, 'utf8').matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
      if (Object.hasOwn(glyphMap, word)) found.add(word);
    }
  }
  return [...found].sort();
}

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !isGlyphMap(full) ? [full] : [];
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

const sorted = glyphNames(sources(src));
const firstLoad = glyphNames(firstLoadSources());
const entries = (names) =>
  names.map((name) => `  ${/-/.test(name) ? `'${name}'` : name}: ${glyphMap[name]},`).join('\n');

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
${entries(sorted)}
} as const;

export type IconName = keyof typeof ICON_GLYPHS;
`,
);
writeFileSync(
  firstLoadMapFile,
  `// Written by \`npm run icons\` (scripts/icons.mjs): the glyphs the browser's first load names. Do not edit.
import type { IconName } from './icon_glyphs';

export const FIRST_LOAD_GLYPHS: Partial<Record<IconName, number>> = {
${entries(firstLoad)}
};
`,
);
console.log(`${sorted.length} glyphs → ${path.relative(root, fontFile)}, ${path.relative(root, mapFile)}`);
console.log(`${firstLoad.length} of them in the first load → ${path.relative(root, firstLoadMapFile)}`);
