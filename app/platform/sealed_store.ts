// Browsers have no keystore: values are sealed with AES-GCM under a key that the page can use but never read
// out (non-extractable), kept in IndexedDB beside the sealed values. A script that reads the storage finds only
// ciphertext. Used by the web variants only (it needs IndexedDB and WebCrypto).

const DB_VERSION = 1;
const KEY_STORE = 'keys';
const IV_BYTES = 12;

export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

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

// The entry's name is bound into the seal, so a value copied under another name does not open.
function additionalData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

/** One IndexedDB database of sealed entries (`entryStore`) and the key that seals them (`keyId`). */
export class SealedStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly entryStore: string,
    private readonly keyId: string,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(this.entryStore)) db.createObjectStore(this.entryStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the schema needs this one to let go.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async readEntry<T>(storeName: string, id: string): Promise<T | undefined> {
    const db = await this.database();
    return requestResult(db.transaction(storeName, 'readonly').objectStore(storeName).get(id)) as Promise<
      T | undefined
    >;
  }

  /** Stores the new key unless another tab got there first; answers the key that is kept. */
  private async keepFirstKey(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.database();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const existing = (await requestResult(store.get(this.keyId))) as CryptoKey | undefined;
    if (existing) return existing;
    store.add(candidate, this.keyId);
    await transactionDone(tx);
    return candidate;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.readEntry<CryptoKey>(KEY_STORE, this.keyId);
    if (stored) return stored;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      return await this.keepFirstKey(candidate);
    } catch (error) {
      // A second tab may have added its key between our read and our add.
      const winner = await this.readEntry<CryptoKey>(KEY_STORE, this.keyId);
      if (winner) return winner;
      throw error;
    }
  }

  /** The one sealing key; concurrent first calls share a single creation. */
  private sealingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  /** Encrypts `data` for the entry `name` (bound into the seal). */
  async seal(name: string, data: Uint8Array): Promise<SealedEntry> {
    const key = await this.sealingKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(name) },
      key,
      data as Uint8Array<ArrayBuffer>,
    );
    return { iv, data: sealed };
  }

  /** The bytes sealed for `name`; null when they do not open under the key held now. */
  async unseal(name: string, entry: SealedEntry): Promise<Uint8Array | null> {
    const key = await this.sealingKey();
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

  /** The sealed entry kept under `name`, as stored. */
  read(name: string): Promise<SealedEntry | undefined> {
    return this.readEntry<SealedEntry>(this.entryStore, name);
  }

  async put(name: string, data: Uint8Array): Promise<void> {
    const entry = await this.seal(name, data);
    const db = await this.database();
    const tx = db.transaction(this.entryStore, 'readwrite');
    tx.objectStore(this.entryStore).put(entry, name);
    await transactionDone(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(this.entryStore, 'readwrite');
    tx.objectStore(this.entryStore).delete(name);
    await transactionDone(tx);
  }

  /** Every sealed entry and the key, in one transaction. */
  async wipe(): Promise<void> {
    this.key = null;
    const db = await this.database();
    const tx = db.transaction([KEY_STORE, this.entryStore], 'readwrite');
    tx.objectStore(this.entryStore).clear();
    tx.objectStore(KEY_STORE).clear();
    await transactionDone(tx);
  }
}
