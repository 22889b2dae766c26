/*
 * Runs the browser store against Node's real WebCrypto, with maps and plain objects in place of
 * localStorage and IndexedDB. Because the storage and the vault are passed in, a second store
 * built over the same pair acts as the page after a reload: it shares the saved data but not the
 * key held in memory. The tests cover the round trip, damaged entries and missing browser
 * features.
 */
import { webcrypto } from 'node:crypto';

import {
  SecureStore as browserStore,
  createWebSecureStore,
  type CipherStorage,
  type KeyVault,
} from './secure_store.web';

/**
 * The map is exposed so that tests can inspect and damage the stored text directly.
 */
function memoryStorage(): CipherStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // Like localStorage, an absent entry gives null, which getItem of the store compares against.
    getItem: (k) => entries.get(k) ?? null,
    setItem: (k, v) => void entries.set(k, v),
    removeItem: (k) => void entries.delete(k),
  };
}

function memoryVault(): KeyVault & { key: CryptoKey | null } {
  const vault = {
    key: null as CryptoKey | null,
    load: async () => vault.key,
    save: async (key: CryptoKey) => {
      vault.key = key;
    },
  };
  return vault;
}

const subtle = webcrypto.subtle as SubtleCrypto;
const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

function setup() {
  const storage = memoryStorage();
  const vault = memoryVault();
  return { storage, vault, store: createWebSecureStore({ subtle, randomBytes, vault, storage }) };
}

describe('web secure store', () => {
  it('seals values under a non-extractable key and reads them back after a reload', async () => {
    const { storage, vault, store } = setup();
    expect(await store.setItem('auth_token', 'tok-secret-123')).toEqual({ ok: true });

    const sealed = [...storage.entries.values()].join();
    expect(sealed).not.toContain('tok-secret-123');
    expect(vault.key?.extractable).toBe(false);
    // The extractable flag alone could be a mere label; this shows that WebCrypto really refuses
    // to hand out the bytes.
    await expect(subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();

    const reloaded = createWebSecureStore({ subtle, randomBytes, vault, storage });
    expect(await reloaded.getItem('auth_token')).toBe('tok-secret-123');
    expect(await store.deleteItem('auth_token')).toEqual({ ok: true });
    expect(await reloaded.getItem('auth_token')).toBeNull();
  });

  // Both writes start before any key exists. The second finds the first one's pending promise, so
  // the vault is saved to once and both values open under the same key.
  it('creates one key for concurrent first writes', async () => {
    const { vault, store } = setup();
    const save = jest.spyOn(vault, 'save');
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2')]);
    expect(save).toHaveBeenCalledTimes(1);
    expect([await store.getItem('a'), await store.getItem('b')]).toEqual(['1', '2']);
  });

  it.each([
    [
      'a tampered ciphertext',
      (s: ReturnType<typeof setup>) => {
        const v = s.storage.entries.get('mirelo_secure:auth_token') as string;
        // The last characters carry the end of the GCM tag, so changing them makes decryption
        // fail. The BBBB branch guarantees a real change when the text already ends in AAAA.
        s.storage.entries.set('mirelo_secure:auth_token', v.slice(0, -4) + (v.endsWith('AAAA') ? 'BBBB' : 'AAAA'));
      },
    ],
    [
      'a ciphertext moved to another name',
      (s: ReturnType<typeof setup>) => {
        // The ciphertext is intact and the key is right; only the name bound into the seal
        // differs.
        s.storage.entries.set('mirelo_secure:auth_token', s.storage.entries.get('mirelo_secure:other') as string);
      },
    ],
    [
      'a lost key',
      (s: ReturnType<typeof setup>) => {
        s.vault.key = null;
      },
    ],
  ])('reads none after %s', async (_label, damage) => {
    const s = setup();
    await s.store.setItem('auth_token', 'tok');
    await s.store.setItem('other', 'x');
    damage(s);
    // The store in s still holds the key in memory, so a lost key would go unnoticed there; a new
    // store has to load it from the vault.
    const fresh = createWebSecureStore({ subtle, randomBytes, vault: s.vault, storage: s.storage });
    expect(await fresh.getItem('auth_token')).toBeNull();
  });

  it('fails closed without WebCrypto or IndexedDB and never writes plain text', async () => {
    const storage = memoryStorage();
    const noCrypto = createWebSecureStore({ subtle: undefined, randomBytes: undefined, vault: memoryVault(), storage });
    expect((await noCrypto.setItem('auth_token', 'tok')).ok).toBe(false);
    expect(storage.entries.size).toBe(0);

    // Here encryption works but there is nowhere to keep a key, so setItem stops before sealing
    // anything.
    const noVault = createWebSecureStore({ subtle, randomBytes, vault: null, storage });
    expect((await noVault.setItem('auth_token', 'tok')).ok).toBe(false);
    expect(storage.entries.size).toBe(0);

    // Under jest there is no IndexedDB: the real browser instance must refuse too.
    expect((await browserStore.setItem('auth_token', 'tok')).ok).toBe(false);
    expect(await browserStore.getItem('auth_token')).toBeNull();
  });
});
