import { PureComponent } from 'react';
import { Text } from 'react-native';

import { Fonts } from '@/platform/fonts';
import { debugLog, describeError } from '@/core/utils/debug_log';

import type { GlyphIconProps, GlyphIconSet } from './icon_set';

// The browser's icon set: the same glyphs and styles as the icon library draws, with the font loaded through the
// platform adapter (the FontFace API), so that neither the icon nor the font library is part of the first load.

export function createIconSet<G extends string>(
  glyphs: Record<G, number>,
  family: string,
  file: number | string,
): GlyphIconSet<G> {
  const font = { [family]: file };

  class GlyphIcon extends PureComponent<GlyphIconProps<G>, { fontReady: boolean }> {
    static font = font;
    state = { fontReady: Fonts.isLoaded(family) };
    private mounted = false;

    componentDidMount() {
      this.mounted = true;
      if (this.state.fontReady) return;
      Fonts.load(family, file).then(
        () => this.mounted && this.setState({ fontReady: true }),
        (error: unknown) => debugLog(`Icon font not loaded: ${describeError(error)}`),
      );
    }

    componentWillUnmount() {
      this.mounted = false;
    }

    render() {
      // Until the font is there a glyph would show as a box: nothing is drawn instead.
      if (!this.state.fontReady) return <Text />;
      const { name, size = 12, color, style, children, ...props } = this.props;
      const code = glyphs[name] as number | undefined;
      return (
        <Text
          selectable={false}
          {...props}
          style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
        >
          {code === undefined ? '?' : String.fromCodePoint(code)}
          {children}
        </Text>
      );
    }
  }

  return GlyphIcon;
}
