import { debugLog } from './debug_log';

// Browsers have no keystore: values are sealed with AES-GCM under a key that the page can use but
// never read out (non-extractable), kept in IndexedDB next to the sealed values. A script that
// reads the storage finds only ciphertext.

const DB_NAME = 'orbel-credentials';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the schema needs this one to let go.
      db.onversionchange = () => {
        db.close();
        dbPromise = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  }).catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

async function readEntry<T>(storeName: string, id: string): Promise<T | undefined> {
  const db = await openDatabase();
  return requestResult(db.transaction(storeName, 'readonly').objectStore(storeName).get(id)) as Promise<
    T | undefined
  >;
}

async function writeEntry(storeName: string, id: string, value: unknown): Promise<void> {
  const db = await openDatabase();
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(value, id);
  await transactionDone(tx);
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Stores the new key unless another tab got there first; answers the key that is kept. */
async function keepFirstKey(candidate: CryptoKey): Promise<CryptoKey> {
  const db = await openDatabase();
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  const existing = (await requestResult(store.get(MASTER_KEY_ID))) as CryptoKey | undefined;
  if (existing) return existing;
  store.add(candidate, MASTER_KEY_ID);
  await transactionDone(tx);
  return candidate;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await readEntry<CryptoKey>(KEY_STORE, MASTER_KEY_ID);
  if (stored) return stored;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    return await keepFirstKey(candidate);
  } catch (error) {
    // A second tab may have added its key between our read and our add.
    const winner = await readEntry<CryptoKey>(KEY_STORE, MASTER_KEY_ID);
    if (winner) return winner;
    throw error;
  }
}

/** The one sealing key; concurrent first calls share a single creation. */
function masterKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

// The entry name is bound into the seal, so a value copied under another name does not open.
function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

export async function getSecret(key: string): Promise<string | null> {
  const sealed = await readEntry<SealedValue>(SECRET_STORE, key);
  if (!sealed) return null;
  const cryptoKey = await masterKey();
  try {
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  } catch {
    // Sealed under a key that is gone (site data partly cleared): the value cannot come back.
    debugLog(`credential_store: entry ${key} cannot be opened; treated as absent`);
    return null;
  }
}

export async function setSecret(key: string, value: string): Promise<void> {
  const cryptoKey = await masterKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  const sealed: SealedValue = { iv, data };
  await writeEntry(SECRET_STORE, key, sealed);
}

export async function deleteSecret(key: string): Promise<void> {
  const db = await openDatabase();
  const tx = db.transaction(SECRET_STORE, 'readwrite');
  tx.objectStore(SECRET_STORE).delete(key);
  await transactionDone(tx);
}
