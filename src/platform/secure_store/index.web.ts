import type { SecureStore } from './types';

const DATABASE = 'quelvarine-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'value-key';
const VALUE_PREFIX = 'quelvarine-secure:';
const IV_BYTES = 12;

export interface WebSecureStoreEnvironment {
  indexedDB: IDBFactory;
  storage: Storage;
  subtle: SubtleCrypto;
  randomBytes(count: number): Uint8Array<ArrayBuffer>;
}

interface SealedValue {
  iv: string;
  data: string;
}

function browserEnvironment(): WebSecureStoreEnvironment {
  return {
    indexedDB: globalThis.indexedDB,
    storage: globalThis.localStorage,
    subtle: globalThis.crypto.subtle,
    randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
  return requestResult(request);
}

/**
 * Keeps the one AES-GCM key of this origin. A fresh key is generated before the transaction opens (an
 * IndexedDB transaction closes while awaiting anything else); inside it, a key another tab stored first wins.
 */
async function loadOrCreateKey(env: WebSecureStoreEnvironment): Promise<CryptoKey> {
  const database = await openDatabase(env.indexedDB);
  try {
    const candidate = await env.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return await new Promise<CryptoKey>((resolve, reject) => {
      const transaction = database.transaction(KEY_STORE, 'readwrite');
      const keys = transaction.objectStore(KEY_STORE);
      let key = candidate;
      const existing = keys.get(KEY_ID);
      existing.onsuccess = () => {
        if (existing.result) key = existing.result as CryptoKey;
        else keys.put(candidate, KEY_ID);
      };
      transaction.oncomplete = () => resolve(key);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

function parseSealed(text: string): SealedValue | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { iv, data } = value as Record<string, unknown>;
    return typeof iv === 'string' && typeof data === 'string' ? { iv, data } : null;
  } catch {
    return null;
  }
}

/**
 * Secrets in the browser: AES-GCM under a non-extractable key that lives only in IndexedDB, so neither
 * the clear value nor the key material ever reaches localStorage, which holds just IV and ciphertext.
 * The storage key is bound into each ciphertext as associated data, so a value copied under another
 * name does not decrypt.
 */
export function createSecureStore(env: WebSecureStoreEnvironment = browserEnvironment()): SecureStore {
  let key: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();

  function valueKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey(env).catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  }

  return {
    async getItem(name) {
      // Loaded even when nothing is stored: a first read often comes just before a first write (a
      // sign-in reads the device's token), which then finds the key ready.
      const sealingKey = valueKey();
      sealingKey.catch(() => undefined);
      const stored = env.storage.getItem(VALUE_PREFIX + name);
      if (stored === null) return null;
      const sealed = parseSealed(stored);
      if (sealed === null) return null;
      try {
        const clear = await env.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: encoder.encode(name) },
          await sealingKey,
          fromBase64(sealed.data),
        );
        return new TextDecoder().decode(clear);
      } catch {
        // A lost key or a tampered value: the secret is gone, not an error.
        return null;
      }
    },

    async setItem(name, value) {
      const iv = env.randomBytes(IV_BYTES);
      const data = await env.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await valueKey(),
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      env.storage.setItem(VALUE_PREFIX + name, JSON.stringify(sealed));
    },

    async deleteItem(name) {
      env.storage.removeItem(VALUE_PREFIX + name);
    },
  };
}
