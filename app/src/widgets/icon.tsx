import type { ComponentProps } from 'react';

import type { IconName } from './icon_glyphs';
import { FIRST_LOAD_GLYPHS } from './icon_glyphs_first_load';
import { createIconSet } from './icon_set';

export type { IconName };

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves assets through require
const FONT_FILE: number = require('../../assets/fonts/mirelo-icons.otf') as number;

/**
 * The app's icons: the Ionicons glyphs it uses, in a font of their own (`npm run icons` makes it). The whole Ionicons
 * font is 400 KB and its glyph map would sit in the first load; this one holds only what the app draws.
 */
const IconSet = createIconSet<IconName>(FIRST_LOAD_GLYPHS, 'mirelo-icons', FONT_FILE);

type IconProps = ComponentProps<typeof IconSet> & { label?: string };

/**
 * A glyph of the icon font is a character of text, which screen readers would read out: every icon is decoration
 * beside a label (the button or row around it is named), so it is hidden from the accessibility tree, unless it is
 * the only thing that says something and gets a `label` of its own.
 */
export function Icon({ label, ...props }: IconProps) {
  const a11y = label
    ? ({ role: 'img', 'aria-label': label } as const)
    : ({ 'aria-hidden': true, importantForAccessibility: 'no' } as const);
  return <IconSet {...props} {...a11y} />;
}

/** The font file, for loading it at start. */
Icon.font = IconSet.font;

/** The rest of the glyph map, which the browser's first load leaves to the signed-in code. */
Icon.addGlyphs = IconSet.addGlyphs;
