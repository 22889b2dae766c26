import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS, type IconName } from './icon_glyphs';

export type { IconName };

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves assets through require
const FONT_FILE: number = require('../../assets/fonts/mirelo-icons.otf') as number;

/**
 * The app's icons: the Ionicons glyphs it uses, in a font of their own (`npm run icons` makes it). The whole Ionicons
 * font is 400 KB and its glyph map would sit in the first load; this one holds only what the app draws.
 */
export const Icon = createIconSet(ICON_GLYPHS, 'mirelo-icons', FONT_FILE);
