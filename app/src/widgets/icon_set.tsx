import createVectorIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';
import type { OpaqueColorValue, TextProps } from 'react-native';

export type GlyphIconProps<G extends string> = TextProps & {
  name: G;
  // 12 when not given.
  size?: number;
  color?: string | OpaqueColorValue;
};

/** An icon component and the font file it draws from (for loading it ahead). */
export type GlyphIconSet<G extends string> = ComponentType<GlyphIconProps<G>> & {
  font: Record<string, number | string>;
};

/** Icons drawn as the glyphs `glyphs` of the font `family`, whose file is `file`. */
export function createIconSet<G extends string>(
  glyphs: Record<G, number>,
  family: string,
  file: number | string,
): GlyphIconSet<G> {
  return createVectorIconSet(glyphs, family, file);
}
