/*
 * Runs the browser secure store on Node, with webcrypto doing the AES-GCM work and in-memory
 * replacements for IndexedDB and localStorage. Each test builds its own environment object,
 * through which the store reaches both its key and its values, so tests share no state. A second
 * store created over the same environment has no key in memory yet and must fetch it from
 * IndexedDB, as after a page reload. The failure cases seal values first, spoil one part of the
 * environment and then read through such a new store.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { createSecureStore, type WebSecureStoreEnvironment } from './index.web';

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  /**
   * Storage answers null for an absent name, and the store compares with null exactly, so the
   * Map's undefined is converted. An empty text passes through unchanged.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  entries(): [string, string][] {
    return [...this.items.entries()];
  }
}

function environment(
  overrides: Partial<WebSecureStoreEnvironment> = {},
): WebSecureStoreEnvironment & { storage: MemoryStorage } {
  return {
    indexedDB: new IDBFactory(),
    storage: new MemoryStorage(),
    subtle: webcrypto.subtle as SubtleCrypto,
    randomBytes: (count) => webcrypto.getRandomValues(new Uint8Array(count)),
    ...overrides,
  } as WebSecureStoreEnvironment & { storage: MemoryStorage };
}

/**
 * Call this only after a value was stored: the open has no upgrade handler, so on a fresh factory
 * the object store would not exist and transaction() would throw.
 */
function readStoredKey(factory: IDBFactory): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = factory.open('quelvarine-secure', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').getAll();
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result[0] as CryptoKey);
      };
    };
  });
}

/**
 * ASCII only, so characters and UTF-8 bytes count the same; the length check below relies on it:
 * 25 + 16 = 41 bytes.
 */
const SECRET = 'tok_3f9a1c77-secret-value';

describe('web secure store', () => {
  it('gives back what was stored while only IV and ciphertext reach localStorage', async () => {
    const env = environment();
    const store = createSecureStore(env);

    await store.setItem('auth_token', SECRET);

    expect(await store.getItem('auth_token')).toBe(SECRET);
    const stored = env.storage.entries();
    expect(stored).toHaveLength(1);
    const [name, text] = stored[0];
    expect(name).toBe('quelvarine-secure:auth_token');
    for (const form of [SECRET, btoa(SECRET), Buffer.from(SECRET).toString('hex')]) {
      expect(text).not.toContain(form);
    }
    const sealed = JSON.parse(text) as { iv: string; data: string };
    expect(Buffer.from(sealed.iv, 'base64')).toHaveLength(12);
    // AES-GCM: ciphertext as long as the clear text, plus a 16-byte tag.
    expect(Buffer.from(sealed.data, 'base64')).toHaveLength(SECRET.length + 16);
  });

  it('keeps one non-extractable key in IndexedDB that later stores of the origin reuse', async () => {
    const env = environment();
    await createSecureStore(env).setItem('auth_token', SECRET);

    const key = await readStoredKey(env.indexedDB);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(webcrypto.subtle.exportKey('raw', key as webcrypto.CryptoKey)).rejects.toThrow();

    // The new store has to load the key saved by the first one; a newly generated key would fail
    // the tag check and give null.
    expect(await createSecureStore(env).getItem('auth_token')).toBe(SECRET);
  });

  it('seals the same value differently each time', async () => {
    const env = environment();
    const store = createSecureStore(env);
    await store.setItem('auth_token', SECRET);
    const first = env.storage.getItem('quelvarine-secure:auth_token');
    await store.setItem('auth_token', SECRET);
    const second = env.storage.getItem('quelvarine-secure:auth_token');

    // GCM must not repeat an IV under one key, so even an unchanged value needs a fresh one.
    expect(JSON.parse(second!).iv).not.toBe(JSON.parse(first!).iv);
    expect(await store.getItem('auth_token')).toBe(SECRET);
  });

  // Each function receives the environment after both values are sealed and returns the one to
  // read from. The first row swaps in an empty IndexedDB on a copy; the others change the storage
  // in place.
  it.each<[string, (env: ReturnType<typeof environment>) => WebSecureStoreEnvironment]>([
    ['the key is lost', (env) => ({ ...env, indexedDB: new IDBFactory() })],
    [
      'the ciphertext was altered',
      (env) => {
        const sealed = JSON.parse(env.storage.getItem('quelvarine-secure:auth_token')!);
        const data = Buffer.from(sealed.data, 'base64');
        // Flips one bit and keeps the length, so the text still parses and the failure comes from
        // decryption.
        data[0] ^= 1;
        env.storage.setItem(
          'quelvarine-secure:auth_token',
          JSON.stringify({ ...sealed, data: data.toString('base64') }),
        );
        return env;
      },
    ],
    [
      'the value was copied under another name',
      (env) => {
        // Both values share one key and the IV travels along, so only the name bound as associated
        // data differs.
        env.storage.setItem('quelvarine-secure:auth_token', env.storage.getItem('quelvarine-secure:other')!);
        return env;
      },
    ],
    [
      'the stored text is not a sealed value',
      (env) => {
        env.storage.setItem('quelvarine-secure:auth_token', SECRET);
        return env;
      },
    ],
  ])('reads null when %s', async (_case, spoil) => {
    const env = environment();
    const store = createSecureStore(env);
    await store.setItem('auth_token', SECRET);
    await store.setItem('other', 'another secret');

    // The first store would still hold its key in memory, so the lost-key case shows only through
    // a new one.
    expect(await createSecureStore(spoil(env)).getItem('auth_token')).toBeNull();
  });

  it('reads null for an absent name and after deletion', async () => {
    const env = environment();
    const store = createSecureStore(env);
    expect(await store.getItem('auth_token')).toBeNull();

    await store.setItem('auth_token', SECRET);
    await store.deleteItem('auth_token');

    expect(await store.getItem('auth_token')).toBeNull();
    expect(env.storage.length).toBe(0);
  });
});
