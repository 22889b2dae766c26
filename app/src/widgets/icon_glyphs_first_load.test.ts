/*
 * Checks the browser's small glyph map against the source it serves. It walks the first-load
 * files, collects each quoted word that is also a glyph name, and expects the map to hold them all
 * with the full map's codes. Glyphs beyond those are accepted as long as their codes agree.
 */
import { readFileSync } from 'node:fs';

import { ICON_GLYPHS } from './icon_glyphs';
import { FIRST_LOAD_GLYPHS } from './icon_glyphs_first_load.web';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the same walk `npm run icons` makes, in CommonJS
const { firstLoadSources } = require('../../../scripts/first_load_sources.cjs') as {
  firstLoadSources: () => string[];
};

/**
 * The maps themselves are left out of the search, since glyph names quoted there are not uses.
 */
const MAPS = /icon_glyphs(_first_load)?(\.web)?\.ts$/;

describe("the browser first load's glyph map", () => {
  const files = firstLoadSources();

  it('follows the first load and not the signed-in code', () => {
    const names = files.map((file) => file.replace(/.*\/app\/src\//, ''));
    expect(names).toEqual(
      expect.arrayContaining(['main.tsx', 'features/sign_in/login_screen.tsx', 'widgets/icon_set.web.tsx']),
    );
    expect(names).not.toContain('features/signed_in.ts');
    expect(names).not.toContain('features/sign_in/fingerprint_sign_in.tsx');
  });

  it('has every glyph a first-load file names, as the full map has it', () => {
    const named = new Set<string>();
    for (const file of files.filter((f) => !MAPS.test(f))) {
      // Any quoted lower-case word counts, such as 'cart-outline', whatever it is used for. A name
      // pieced together at run time is not seen.
      for (const [, word] of readFileSync(file, 'utf8').matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
        // `hasOwn` and not `in`: a quoted 'constructor' would otherwise pass as a glyph through
        // the prototype.
        if (Object.hasOwn(ICON_GLYPHS, word)) named.add(word);
      }
    }
    // With no names found, the check for missing ones would pass without testing anything.
    expect(named.size).toBeGreaterThan(0);
    const missing = [...named].filter((name) => !Object.hasOwn(FIRST_LOAD_GLYPHS, name));
    expect(missing).toEqual([]);
    for (const [name, code] of Object.entries(FIRST_LOAD_GLYPHS)) {
      // The name is compared along with the code so that a failure shows which glyph differs.
      expect([name, code]).toEqual([name, ICON_GLYPHS[name as keyof typeof ICON_GLYPHS]]);
    }
  });
});
