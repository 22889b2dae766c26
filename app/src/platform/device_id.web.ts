import { Preferences } from './preferences';

const KEY = 'web_device_id';

function randomId(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// A browser has no device identifier: a random one is made on first use and kept.
export const DeviceId = {
  async get(): Promise<string | null> {
    const kept = await Preferences.getString(KEY);
    if (kept) return kept;
    const id = randomId();
    return (await Preferences.setString(KEY, id)) ? id : null;
  },
};
