// The secure credential store. On a device it is the host's service "SecureStorage"; in a browser
// the secret is kept encrypted (AES-GCM) under a non-extractable Web Crypto key that lives in
// IndexedDB, so the stored bytes alone never reveal it. Nothing here ever logs a secret.

import { execOnce, registerBrowserService } from './bridge';

const SERVICE = 'SecureStorage';
const IDB_NAME = 'cv_secure';
const STORE = 'entries';
const KEY_ID = '__key__';

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function tx<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return idb().then(
    (db) =>
      new Promise<T | undefined>((resolve, reject) => {
        const t = db.transaction(STORE, mode);
        const request = work(t.objectStore(STORE));
        t.oncomplete = () => {
          db.close();
          resolve(request ? request.result : undefined);
        };
        t.onerror = () => {
          db.close();
          reject(t.error);
        };
      }),
  );
}

async function key(): Promise<CryptoKey> {
  const existing = await tx<CryptoKey>('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey>);
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await tx('readwrite', (s) => {
    s.put(created, KEY_ID);
  });
  return created;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

async function browserSet(name: string, secret: string): Promise<void> {
  const k = await key();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(secret));
  await tx('readwrite', (s) => {
    s.put({ iv, data } satisfies Sealed, name);
  });
}

async function browserGet(name: string): Promise<string | null> {
  const sealed = await tx<Sealed>('readonly', (s) => s.get(name) as IDBRequest<Sealed>);
  if (!sealed) return null;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

async function browserRemove(name: string): Promise<void> {
  await tx('readwrite', (s) => {
    s.delete(name);
  });
}

// `'subtle' in crypto` asks only whether the page may use Web Crypto (a secure context); reading
// `crypto.subtle` would set Web Crypto up while the client's code first runs, before the first frame.
if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && 'subtle' in crypto) {
  registerBrowserService(SERVICE, {
    get: ([name], ok, fail) => void browserGet(String(name)).then(ok, () => fail('read failed')),
    set: ([name, secret], ok, fail) =>
      void browserSet(String(name), String(secret)).then(
        () => ok(),
        () => fail('write failed'),
      ),
    remove: ([name], ok, fail) =>
      void browserRemove(String(name)).then(
        () => ok(),
        () => fail('remove failed'),
      ),
  });
}

export const credentials = {
  /** The secret stored under the name, or null when there is none or it cannot be read. */
  async get(name: string): Promise<string | null> {
    try {
      const value = await execOnce<unknown>(SERVICE, 'get', [name]);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  },
  /** Stores the secret; false when the store refused. */
  async set(name: string, secret: string): Promise<boolean> {
    try {
      await execOnce(SERVICE, 'set', [name, secret]);
      return true;
    } catch {
      return false;
    }
  },
  async remove(name: string): Promise<void> {
    try {
      await execOnce(SERVICE, 'remove', [name]);
    } catch {
      // nothing stored, or no store: either way nothing is left
    }
  },
};
