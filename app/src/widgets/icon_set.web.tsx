import { PureComponent } from 'react';
import { Text } from 'react-native';

import { Fonts } from '@/platform/fonts';
import { debugLog, describeError } from '@/core/utils/debug_log';

import type { GlyphIconProps, GlyphIconSet } from './icon_set';

// The browser's icon set: the same glyphs and styles as the icon library draws, with the font loaded through the
// platform adapter (the FontFace API), so that neither the icon nor the font library is part of the first load.
// The first load starts with the glyphs its own screens draw; the signed-in code adds the rest before any of its
// screens is shown.

export function createIconSet<G extends string>(
  first: Partial<Record<G, number>>,
  family: string,
  file: number | string,
): GlyphIconSet<G> {
  const font = { [family]: file };
  const glyphs = { ...first };
  // Icons drawn while their glyph was not in the map yet, to be drawn again once it is.
  const waiting = new Set<() => void>();

  class GlyphIcon extends PureComponent<GlyphIconProps<G>, { fontReady: boolean }> {
    static font = font;
    static addGlyphs = (more: Partial<Record<G, number>>) => {
      Object.assign(glyphs, more);
      for (const redraw of [...waiting]) redraw();
    };
    state = { fontReady: Fonts.isLoaded(family) };
    private mounted = false;
    private drewGlyph = false;
    private readonly redraw = () => this.forceUpdate();

    componentDidMount() {
      this.mounted = true;
      this.followGlyph();
      if (this.state.fontReady) return;
      Fonts.load(family, file).then(
        () => this.mounted && this.setState({ fontReady: true }),
        (error: unknown) => debugLog(`Icon font not loaded: ${describeError(error)}`),
      );
    }

    componentDidUpdate() {
      this.followGlyph();
    }

    componentWillUnmount() {
      this.mounted = false;
      waiting.delete(this.redraw);
    }

    // An icon drawn without its glyph waits for it; one that came in between the drawing and now is drawn at once.
    private followGlyph() {
      if (this.drewGlyph) waiting.delete(this.redraw);
      else if (glyphs[this.props.name] === undefined) waiting.add(this.redraw);
      else this.redraw();
    }

    render() {
      const { name, size = 12, color, style, children, ...props } = this.props;
      const code = glyphs[name];
      this.drewGlyph = code !== undefined;
      // Until the font and the glyph are there it would show as a box: nothing is drawn instead.
      if (!this.state.fontReady || code === undefined) return <Text />;
      return (
        <Text
          selectable={false}
          {...props}
          style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
        >
          {String.fromCodePoint(code)}
          {children}
        </Text>
      );
    }
  }

  return GlyphIcon;
}
