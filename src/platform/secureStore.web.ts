import type { SecureStore } from '@/core/auth/secureStore';

// The browser has no credential store of its own. Values are sealed with AES-GCM under one key
// that WebCrypto made non-extractable: script can use it but never read it out, and the key and
// the sealed values live in IndexedDB only (never localStorage, sessionStorage or cookies).

const DB_NAME = 'vireska-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let _db: Promise<IDBDatabase> | null = null;
let _key: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function database(): Promise<IDBDatabase> {
  _db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  }).catch((error: unknown) => {
    _db = null;
    throw error;
  });
  return _db;
}

async function read<T>(name: string, key: string): Promise<T | undefined> {
  const tx = (await database()).transaction(name, 'readonly');
  return (await request(tx.objectStore(name).get(key))) as T | undefined;
}

/** Resolves once the change is committed, so a reload right after still finds it. */
async function write(name: string, change: (store: IDBObjectStore) => void): Promise<void> {
  const tx = (await database()).transaction(name, 'readwrite');
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  change(tx.objectStore(name));
  await done;
}

async function loadKey(): Promise<CryptoKey> {
  const existing = await read<CryptoKey>(KEYS, MASTER);
  if (existing) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have made one meanwhile: `add` keeps the first and ours is dropped.
  try {
    await write(KEYS, (keys) => keys.add(made, MASTER));
    return made;
  } catch {
    const first = await read<CryptoKey>(KEYS, MASTER);
    if (!first) throw new Error('حافظهٔ امن مرورگر در دسترس نیست.');
    return first;
  }
}

function masterKey(): Promise<CryptoKey> {
  _key ??= loadKey().catch((error: unknown) => {
    _key = null;
    throw error;
  });
  return _key;
}

// The entry's name is bound into the seal, so a value moved to another name does not open.
function params(key: string, iv: Uint8Array): AesGcmParams {
  return { name: 'AES-GCM', iv: iv as BufferSource, additionalData: new TextEncoder().encode(key) };
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = await read<Sealed>(VALUES, key);
    if (sealed === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        params(key, sealed.iv),
        await masterKey(),
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Tampered, or sealed under a key that is gone: nothing stored.
      await write(VALUES, (values) => values.delete(key)).catch(() => undefined);
      return null;
    }
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      params(key, iv),
      await masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await write(VALUES, (values) => values.put(sealed, key));
  },
  deleteItem: (key) => write(VALUES, (values) => values.delete(key)),
};
