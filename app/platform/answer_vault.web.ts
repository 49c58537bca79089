// Browsers have no keystore: the last-known answers are sealed with AES-GCM under a key that the page
// can use but never read out (non-extractable), kept in IndexedDB beside the sealed entries. A script
// that reads the storage finds only ciphertext; the wipe takes the key with the entries.

const DB_NAME = 'orbel-answers';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'answers';
const KEY_ID = 'answers';
const IV_BYTES = 12;

export interface SealedEntry {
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

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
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

/** Stores the new key unless another tab got there first; answers the key that is kept. */
async function keepFirstKey(candidate: CryptoKey): Promise<CryptoKey> {
  const db = await openDatabase();
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  const existing = (await requestResult(store.get(KEY_ID))) as CryptoKey | undefined;
  if (existing) return existing;
  store.add(candidate, KEY_ID);
  await transactionDone(tx);
  return candidate;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await readEntry<CryptoKey>(KEY_STORE, KEY_ID);
  if (stored) return stored;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    return await keepFirstKey(candidate);
  } catch (error) {
    const winner = await readEntry<CryptoKey>(KEY_STORE, KEY_ID);
    if (winner) return winner;
    throw error;
  }
}

function answerKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

// The entry's name is bound into the seal, so a text copied under another name does not open.
function additionalData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

/** Encrypts `data` for the entry `name` (bound into the seal). */
export async function seal(name: string, data: Uint8Array<ArrayBuffer>): Promise<SealedEntry> {
  const key = await answerKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(name) },
    key,
    data,
  );
  return { iv, data: sealed };
}

/** The bytes sealed for `name`; null when they do not open under the key held now. */
export async function unseal(name: string, entry: SealedEntry): Promise<Uint8Array | null> {
  const key = await answerKey();
  try {
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: additionalData(name) },
      key,
      entry.data,
    );
    return new Uint8Array(clear);
  } catch {
    return null;
  }
}

export async function keepSealed(name: string, data: Uint8Array): Promise<void> {
  const entry = await seal(name, data as Uint8Array<ArrayBuffer>);
  const db = await openDatabase();
  const tx = db.transaction(ENTRY_STORE, 'readwrite');
  tx.objectStore(ENTRY_STORE).put(entry, name);
  await transactionDone(tx);
}

/** The bytes kept under the name; null when there are none, or they were sealed under a key that is gone. */
export async function openSealed(name: string): Promise<Uint8Array | null> {
  const entry = await readEntry<SealedEntry>(ENTRY_STORE, name);
  return entry ? unseal(name, entry) : null;
}

export async function removeSealed(name: string): Promise<void> {
  const db = await openDatabase();
  const tx = db.transaction(ENTRY_STORE, 'readwrite');
  tx.objectStore(ENTRY_STORE).delete(name);
  await transactionDone(tx);
}

/** Every sealed text and the key, in one transaction. */
export async function wipeSealed(): Promise<void> {
  keyPromise = null;
  const db = await openDatabase();
  const tx = db.transaction([KEY_STORE, ENTRY_STORE], 'readwrite');
  tx.objectStore(ENTRY_STORE).clear();
  tx.objectStore(KEY_STORE).clear();
  await transactionDone(tx);
}
