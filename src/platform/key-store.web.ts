// In the browser the AES-GCM key is a non-extractable WebCrypto key kept in
// IndexedDB: script on the page can use it but never read its bytes.

import type { KeyStore } from './key-store';
import { NONCE_BYTES, packCipherText, unpackCipherText, utf8Decode, utf8Encode } from './key-store-codec';

export type { KeyStore } from './key-store';

const DB_NAME = 'varnika-keys';
const STORE = 'keys';
const KEY_ID = 'token-key-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

/** The key stored in an open key database, or null; the database is closed after. */
async function keyIn(db: IDBDatabase): Promise<CryptoKey | null> {
  try {
    if (!db.objectStoreNames.contains(STORE)) return null;
    const found = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    return found instanceof CryptoKey ? found : null;
  } finally {
    db.close();
  }
}

async function readKey(): Promise<CryptoKey | null> {
  return keyIn(await openKeyDb());
}

/**
 * The stored key, or null, without creating the key's database where it is
 * missing: a profile that never stored a key keeps none (see holdsNoKey).
 */
async function readKeyIfStored(): Promise<CryptoKey | null> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.transaction?.abort();
  let db: IDBDatabase;
  try {
    db = await request(req);
  } catch (error) {
    if (req.error?.name === 'AbortError') return null;
    throw error;
  }
  return keyIn(db);
}

/** A read of the stored key begun at start-up, beside the database's open. */
let keyAhead: Promise<CryptoKey | null> | null = null;
/** The read that decrypts asked for in one turn share. */
let sharedRead: Promise<CryptoKey | null> | null = null;

/**
 * Starts reading the stored key now, so that the start's decrypts find it read
 * when the token pair arrives instead of reading it after. Taken by the first
 * decrypts; later ones read the key again, as every decrypt did.
 */
export function readKeyAhead(): void {
  if (typeof indexedDB === 'undefined') return;
  keyAhead ??= readKeyIfStored();
  keyAhead.catch(() => undefined);
}

/** Decrypts asked for together (the pair's two halves) read the stored key once. */
function keyForDecrypt(): Promise<CryptoKey | null> {
  if (sharedRead) return sharedRead;
  const read = keyAhead ?? readKey();
  keyAhead = null;
  sharedRead = read;
  void Promise.resolve().then(() => {
    if (sharedRead === read) sharedRead = null;
  });
  return read;
}

/** Stores the key unless another tab stored one first; the stored key wins. */
async function storeKey(key: CryptoKey): Promise<CryptoKey> {
  const db = await openKeyDb();
  try {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const found = await request(store.get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    await request(store.add(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

async function deleteKey(): Promise<void> {
  const db = await openKeyDb();
  try {
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(KEY_ID));
  } finally {
    db.close();
  }
}

/** Left by the page's early script (scripts/bundle/early-start.js): the names listed at page start. */
const EARLY_DATABASE_NAMES = '__earlyDatabaseNames';

function listDatabaseNames(): Promise<(string | undefined)[]> {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[EARLY_DATABASE_NAMES];
  // Taken once: later in the page's life the list may have changed.
  delete holder[EARLY_DATABASE_NAMES];
  if (early instanceof Promise) return early as Promise<(string | undefined)[]>;
  return indexedDB.databases().then((list) => list.map((info) => info.name));
}

/**
 * True only when the browser lists its databases and the key's is not among
 * them: no key was ever stored in this profile, so no stored token pair can
 * be opened. Asking never creates the key's database. Unknown (an older
 * browser, a failure) answers false.
 */
export async function holdsNoKey(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
  try {
    const names = await listDatabaseNames();
    return Array.isArray(names) && !names.includes(DB_NAME);
  } catch {
    return false;
  }
}

let keyFuture: Promise<CryptoKey> | null = null;

function ensureKey(): Promise<CryptoKey> {
  // A key read before may be the one about to be replaced.
  keyAhead = null;
  keyFuture ??= (async () => {
    const existing = await readKey();
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return storeKey(fresh);
  })();
  keyFuture.catch(() => {
    keyFuture = null;
  });
  return keyFuture;
}

function buffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

export const keyStore: KeyStore = {
  async encrypt(plain, context) {
    const key = await ensureKey();
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: buffer(nonce), additionalData: buffer(utf8Encode(context)) },
      key,
      buffer(utf8Encode(plain)),
    );
    return packCipherText(nonce, new Uint8Array(sealed));
  },
  async decrypt(cipherText, context) {
    const parts = unpackCipherText(cipherText);
    if (!parts) return null;
    let key: CryptoKey | null;
    try {
      key = await keyForDecrypt();
    } catch {
      return null;
    }
    if (!key) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: buffer(parts.nonce), additionalData: buffer(utf8Encode(context)) },
        key,
        buffer(parts.sealed),
      );
      return utf8Decode(new Uint8Array(plain));
    } catch {
      return null;
    }
  },
  async forgetKey() {
    keyAhead = null;
    await keyFuture?.catch(() => undefined);
    keyFuture = null;
    await deleteKey();
  },
};
