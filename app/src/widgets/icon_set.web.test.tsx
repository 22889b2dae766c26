/*
 * Follows one browser icon through its states: empty while the font loads, drawn once it is there,
 * empty still if loading fails, and empty while the map lacks its glyph. `Fonts` is mocked, so
 * each test decides whether the font counts as loaded and when a load ends. Each test sets that up
 * before rendering, because the icon asks as it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Fonts } from '@/platform/fonts';

import { createIconSet } from './icon_set.web';

jest.mock('@/platform/fonts', () => ({ Fonts: { isLoaded: jest.fn(), load: jest.fn() } }));

const fonts = jest.mocked(Fonts);
const GLYPHS = { home: 0xf448, cart: 0xf3f8 };

/**
 * Makes the font not yet loaded and hands back a function that ends the load: true resolves it,
 * false rejects it.
 */
function loadOnCue() {
  let settle: (ok: boolean) => void = () => undefined;
  fonts.isLoaded.mockReturnValue(false);
  fonts.load.mockReturnValue(
    new Promise<void>((resolve, reject) => {
      // The promise runs this at once, so `settle` is already the real one when `loadOnCue`
      // returns.
      settle = (ok) => (ok ? resolve() : reject(new Error('offline')));
    }),
  );
  // `act` lets the icon's reaction to the settled promise finish before the test goes on.
  return (ok: boolean) => act(async () => settle(ok));
}

describe('the browser icon set', () => {
  it('draws nothing until its font is loaded, then the glyph in that font', async () => {
    const settle = loadOnCue();
    const Icon = createIconSet(GLYPHS, 'app-icons', '/assets/app-icons.otf');
    await render(<Icon name="home" size={20} color="red" testID="icon" />);
    // The text element is there from the start, only without a character in it.
    expect(screen.toJSON()).toMatchObject({ type: 'Text', children: [] });
    expect(fonts.load).toHaveBeenCalledWith('app-icons', '/assets/app-icons.otf');

    await settle(true);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(screen.getByText(String.fromCodePoint(0xf448), { includeHiddenElements: true })).toBeTruthy();
    // The order matters: size and colour come first, the caller's style (none here) may override
    // them, and the font family comes last so that no caller's style can replace it and turn the
    // glyph into a stray character.
    expect(icon.props.style).toEqual([
      { fontSize: 20, color: 'red' },
      undefined,
      { fontFamily: 'app-icons', fontWeight: 'normal', fontStyle: 'normal' },
    ]);
    expect(Icon.font).toEqual({ 'app-icons': '/assets/app-icons.otf' });
  });

  it('a font that is already loaded draws at once; one that fails to load leaves the icon empty', async () => {
    fonts.isLoaded.mockReturnValue(true);
    const Icon = createIconSet(GLYPHS, 'app-icons', '/assets/app-icons.otf');
    const ready = await render(<Icon name="cart" />);
    expect(screen.getByText(String.fromCodePoint(0xf3f8), { includeHiddenElements: true })).toBeTruthy();
    expect(fonts.load).not.toHaveBeenCalled();
    await ready.unmount();

    // Puts `isLoaded` back to false for the same icon set, so the second icon has to ask again and
    // cannot lean on the first one's answer.
    const settle = loadOnCue();
    await render(<Icon name="cart" />);
    await settle(false);
    expect(screen.toJSON()).toMatchObject({ type: 'Text', children: [] });
  });

  it('draws nothing for a glyph its map does not have yet, and the glyph once it is added', async () => {
    fonts.isLoaded.mockReturnValue(true);
    // The type argument names both glyphs while the map holds one, which lets `cart` be asked for
    // before its code is known.
    const Icon = createIconSet<'home' | 'cart'>({ home: 0xf448 }, 'app-icons', '/assets/app-icons.otf');
    await render(<Icon name="cart" testID="icon" />);
    expect(screen.toJSON()).toMatchObject({ type: 'Text', children: [] });

    // The icon is already mounted and gets no new props, so `addGlyphs` itself has to make it
    // redraw.
    await act(async () => Icon.addGlyphs(GLYPHS));
    expect(screen.getByText(String.fromCodePoint(0xf3f8), { includeHiddenElements: true })).toBeTruthy();
  });
});
