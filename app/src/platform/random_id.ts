// Random identifiers for requests that must not be applied twice. The browser and
// recent engines offer `crypto.randomUUID`; otherwise one is built from
// `crypto.getRandomValues`; on a device without either, Expo's own runtime has a
// native generator. Never `Math.random`: two phones must not pick the same key.

type CryptoLike = { randomUUID?: () => string; getRandomValues?: (bytes: Uint8Array) => Uint8Array };
type ExpoRuntime = { uuidv4?: () => string };

// RFC 4122 version 4 from sixteen random bytes.
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function uuidFrom(crypto: CryptoLike | undefined, expo: ExpoRuntime | undefined): string | null {
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  if (typeof crypto?.getRandomValues === 'function') return uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
  if (typeof expo?.uuidv4 === 'function') return expo.uuidv4();
  return null;
}

export const RandomId = {
  // None only where the platform has no secure random source at all.
  uuidV4(): string | null {
    const g = globalThis as { crypto?: CryptoLike; expo?: ExpoRuntime };
    try {
      return uuidFrom(g.crypto, g.expo);
    } catch {
      return null;
    }
  },
};
