/*
 * Implements the secure store for browsers: setItem encrypts a value and writes IV and ciphertext
 * as one base64 string, and getItem splits and decrypts it again. Both get their key from
 * masterKey, which loads it from the vault, or creates it on a write, and then keeps the promise
 * for later calls. The factory takes its browser features as arguments, and browserDeps collects
 * the real ones. Reads answer null on failure, while writes and deletes answer an Outcome.
 */
import type { SecureStoreApi } from './secure_store';
import { failure, type Outcome } from './types';

// The browser has no keychain. Values are sealed with AES-GCM under a key that
// WebCrypto marks non-extractable and that lives only in IndexedDB: script can use
// it but never read its bytes, and the ciphertext in localStorage is useless
// without it. Without WebCrypto or IndexedDB the store refuses to work rather
// than fall back to plain text.

export type KeyVault = {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
};

export type CipherStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type WebSecureStoreDeps = {
  subtle: SubtleCrypto | undefined;
  randomBytes: ((length: number) => Uint8Array<ArrayBuffer>) | undefined;
  vault: KeyVault | null;
  storage: CipherStorage | null;
};

/**
 * Part of both the storage name and the authenticated data, so changing it makes existing entries
 * unreadable.
 */
const PREFIX = 'mirelo_secure:';
/**
 * The usual IV length for AES-GCM; getItem cuts stored entries at this length, so it must match
 * what was written.
 */
const IV_BYTES = 12;
const UNAVAILABLE = 'Secure storage is not available in this browser';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Goes byte by byte because btoa takes a string whose characters all lie between 0 and 255.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStoreApi {
  const { subtle, randomBytes, vault, storage } = deps;
  let keyPromise: Promise<CryptoKey> | null = null;

  // One key per browser profile; concurrent first writes share one generation.
  function masterKey(create: boolean): Promise<CryptoKey | null> {
    if (!subtle || !vault) return Promise.resolve(null);
    if (keyPromise) return keyPromise;
    const attempt = (async () => {
      const existing = await vault.load();
      if (existing) return existing;
      // A read must not create a key: nothing stored could be opened with a new one.
      if (!create) throw new Error('no key');
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Saved before it is returned, so a failed save fails the write and no value is sealed under
      // a key that would vanish on reload.
      await vault.save(key);
      return key;
    })();
    // Set before anything is awaited, so a call made in the meantime finds it.
    keyPromise = attempt;
    // A failed attempt is forgotten so that a later call can try again. A read without a key, for
    // example, ends in an error here and null in getItem, and a later write can still create the
    // key.
    attempt.catch(() => {
      if (keyPromise === attempt) keyPromise = null;
    });
    return attempt;
  }

  // The entry's name is bound into the seal, so a ciphertext moved to another
  // name does not open.
  const additionalData = (key: string) => new TextEncoder().encode(PREFIX + key);

  return {
    async getItem(key) {
      try {
        if (!subtle || !storage) return null;
        const stored = storage.getItem(PREFIX + key);
        // An absent entry is answered before the vault is opened.
        if (stored === null) return null;
        const cryptoKey = await masterKey(false);
        if (!cryptoKey) return null;
        const bytes = fromBase64(stored);
        const iv = bytes.slice(0, IV_BYTES);
        const sealed = bytes.slice(IV_BYTES);
        // Rejects when the tag does not match the key, IV, name and ciphertext; the catch turns
        // that into null.
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(key) },
          cryptoKey,
          sealed,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },

    async setItem(key, value): Promise<Outcome> {
      try {
        if (!subtle || !randomBytes || !storage) return { ok: false, error: UNAVAILABLE };
        const cryptoKey = await masterKey(true);
        if (!cryptoKey) return { ok: false, error: UNAVAILABLE };
        // Each write needs a fresh IV, since repeating one under the same key breaks AES-GCM.
        const iv = randomBytes(IV_BYTES);
        const sealed = new Uint8Array(
          await subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: additionalData(key) },
            cryptoKey,
            new TextEncoder().encode(value),
          ),
        );
        // The IV is no secret and travels in front. For the value 'tok' that is 12 bytes of IV, 3
        // of text and 16 of tag: 31 bytes, or 44 base64 characters.
        const joined = new Uint8Array(iv.length + sealed.length);
        joined.set(iv, 0);
        joined.set(sealed, iv.length);
        storage.setItem(PREFIX + key, toBase64(joined));
        return { ok: true };
      } catch (error) {
        return failure(error);
      }
    },

    async deleteItem(key): Promise<Outcome> {
      try {
        if (!storage) return { ok: false, error: UNAVAILABLE };
        // Needs no key, so entries can be removed even where they cannot be opened. The master key
        // stays in the vault.
        storage.removeItem(PREFIX + key);
        return { ok: true };
      } catch (error) {
        return failure(error);
      }
    },
  };
}

const DB_NAME = 'mirelo_secure';
const DB_STORE = 'keys';
const KEY_ID = 'master';

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbVault(idb: IDBFactory): KeyVault {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DB_NAME, 1);
      // Runs only when the database is new or older than version 1. The store has no key path, so
      // save passes KEY_ID itself.
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
  return {
    async load() {
      const db = await open();
      try {
        const value: unknown = await idbRequest(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
        // Anything other than a CryptoKey counts as no key.
        return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey ? value : null;
      } finally {
        // Every call opens its own connection and closes it even on failure, so none lingers to
        // block a later upgrade.
        db.close();
      }
    },
    async save(key) {
      const db = await open();
      try {
        // IndexedDB can store a CryptoKey as an object, so its bytes need not be exported.
        await idbRequest(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
      } finally {
        db.close();
      }
    },
  };
}

function browserDeps(): WebSecureStoreDeps {
  const webCrypto = typeof globalThis.crypto !== 'undefined' ? globalThis.crypto : undefined;
  // Browsers leave subtle undefined on pages that are not a secure context.
  const subtle = webCrypto?.subtle;
  let storage: CipherStorage | null = null;
  try {
    // Merely touching localStorage can throw when the browser blocks site data.
    storage = typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    storage = null;
  }
  return {
    subtle,
    randomBytes: webCrypto ? (n) => webCrypto.getRandomValues(new Uint8Array(n)) : undefined,
    vault: typeof indexedDB !== 'undefined' ? indexedDbVault(indexedDB) : null,
    storage,
  };
}

/**
 * Built on import; a missing feature shows up as a failed outcome or null later, not as an import
 * error.
 */
export const SecureStore: SecureStoreApi = createWebSecureStore(browserDeps());
