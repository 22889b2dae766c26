import createVectorIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';
import type { OpaqueColorValue, TextProps } from 'react-native';

export type GlyphIconProps<G extends string> = TextProps & {
  name: G;
  // 12 when not given.
  size?: number;
  color?: string | OpaqueColorValue;
};

/**
 * An icon component, the font file it draws from (for loading it ahead) and a way to give it the glyphs its first map
 * did not have.
 */
export type GlyphIconSet<G extends string> = ComponentType<GlyphIconProps<G>> & {
  font: Record<string, number | string>;
  addGlyphs: (more: Partial<Record<G, number>>) => void;
};

/**
 * Icons drawn as the glyphs `glyphs` of the font `family`, whose file is `file`. An app has all its code from the
 * start, so its map is whole and there is nothing to add later.
 */
export function createIconSet<G extends string>(
  glyphs: Record<G, number>,
  family: string,
  file: number | string,
): GlyphIconSet<G> {
  return Object.assign(createVectorIconSet(glyphs, family, file), { addGlyphs: () => undefined });
}
