// Test-only: reads and writes an IndexedDB database behind the back of the module that owns it, and
// looks for clear text in what it stored.

export function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export async function allRecords(
  dbName: string,
  storeName: string,
): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  const db = await openRaw(dbName);
  try {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    return { keys: await result(store.getAllKeys()), values: await result(store.getAll()) };
  } finally {
    db.close();
  }
}

export async function putRaw(dbName: string, storeName: string, id: string, value: unknown): Promise<void> {
  const db = await openRaw(dbName);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, id);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Every byte sequence and string reachable from a stored record, to look for the clear text in. */
export function storedBytes(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(storedBytes);
  return [];
}

export function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}
