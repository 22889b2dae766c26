import type { FontFiles, FontSource, FontsApi } from './fonts';
import { failure } from './types';

// In a browser a font is a file the page loads by its address: the FontFace API does that, without the font and
// asset libraries (and their load-polling), which then stay out of the first load.

export type FontHost = {
  fonts: Pick<FontFaceSet, 'add'>;
  makeFace: (family: string, url: string) => Pick<FontFace, 'load'>;
};

function addressOf(source: FontSource): string | null {
  if (typeof source === 'string') return source;
  if (source !== null && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') {
    return source.uri;
  }
  return null;
}

export function createWebFonts(host: FontHost | null): FontsApi {
  const loaded = new Set<string>();
  const pending = new Map<string, Promise<void>>();

  const load = (family: string, source: FontSource): Promise<void> => {
    if (loaded.has(family)) return Promise.resolve();
    const running = pending.get(family);
    if (running) return running;
    const attempt = (async () => {
      const url = addressOf(source);
      if (!host) throw new Error('Fonts cannot be loaded here');
      if (!url) throw new Error(`No address for the font ${family}`);
      const face = host.makeFace(family, url);
      host.fonts.add(face as FontFace);
      await face.load();
      loaded.add(family);
    })();
    pending.set(family, attempt);
    // A failed load is tried again by the next caller.
    attempt.then(
      () => pending.delete(family),
      () => pending.delete(family),
    );
    return attempt;
  };

  return {
    async preload(fonts: FontFiles) {
      try {
        await Promise.all(Object.entries(fonts).map(([family, source]) => load(family, source)));
        return { ok: true };
      } catch (error) {
        return failure(error);
      }
    },
    isLoaded: (family) => loaded.has(family),
    load,
  };
}

function browserHost(): FontHost | null {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return null;
  return {
    fonts: document.fonts,
    makeFace: (family, url) => new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'auto' }),
  };
}

export const Fonts: FontsApi = createWebFonts(browserHost());
