/*
 * Exercises the browser font loader against a fake host that records every face made and leaves
 * its load pending until the test settles it. This makes the in-between state visible: a second
 * request during a load, the loaded flag before and after, and a retry after a failure.
 */
import { createWebFonts, type FontHost } from './fonts.web';

/** A font host whose faces the test lets load or fail, one by one. */
function fakeHost() {
  const faces: { family: string; url: string; settle: (ok: boolean) => void }[] = [];
  const host: FontHost = {
    fonts: { add: jest.fn() },
    makeFace: (family, url) => {
      // The placeholder satisfies the compiler; the promise executor runs at once and replaces it
      // before the face is recorded.
      let settle: (ok: boolean) => void = () => undefined;
      const loading = new Promise<FontFace>((resolve, reject) => {
        settle = (ok) => (ok ? resolve({} as FontFace) : reject(new Error('font file 404')));
      });
      faces.push({ family, url, settle });
      return { load: () => loading };
    },
  };
  return { host, faces };
}

describe('web fonts', () => {
  it('loads each face once by its address, and knows it is loaded afterwards', async () => {
    const { host, faces } = fakeHost();
    const fonts = createWebFonts(host);
    const first = fonts.preload({ icons: '/assets/icons.otf' });
    const second = fonts.load('icons', '/assets/icons.otf');
    // Both calls run up to the pending load without yielding, so one face already shows that the
    // second joined the first.
    expect(faces).toHaveLength(1);
    expect(faces[0]).toMatchObject({ family: 'icons', url: '/assets/icons.otf' });
    expect(fonts.isLoaded('icons')).toBe(false);
    faces[0].settle(true);
    await expect(first).resolves.toEqual({ ok: true });
    await second;
    expect(fonts.isLoaded('icons')).toBe(true);
    // The load is no longer pending here, so the loaded set alone prevents another face.
    await fonts.load('icons', '/assets/icons.otf');
    expect(faces).toHaveLength(1);
  });

  it('answers a failed load as a failure, and the next caller tries again', async () => {
    const { host, faces } = fakeHost();
    const fonts = createWebFonts(host);
    const failed = fonts.preload({ icons: { uri: '/assets/icons.otf' } });
    faces[0].settle(false);
    await expect(failed).resolves.toEqual({ ok: false, error: 'font file 404' });
    expect(fonts.isLoaded('icons')).toBe(false);
    // The failed attempt left the pending map before its outcome was delivered, so this call makes
    // a second face.
    const retry = fonts.load('icons', '/assets/icons.otf');
    expect(faces).toHaveLength(2);
    faces[1].settle(true);
    await retry;
    expect(fonts.isLoaded('icons')).toBe(true);
  });

  it.each([
    ['no font support', null, '/assets/icons.otf'],
    ['a source without an address', fakeHost().host, 7],
  ])('%s is a failure, not a throw', async (_, host, source) => {
    // A null host and the number 7 both throw inside load, and preload turns that into a failure
    // value.
    const outcome = await createWebFonts(host).preload({ icons: source });
    expect(outcome.ok).toBe(false);
  });
});
