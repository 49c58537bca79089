// The last-known answers sealed under their own key in IndexedDB (sealed_store.ts); the wipe takes the key
// with the entries.
import { type SealedEntry, SealedStore } from './sealed_store';

export type { SealedEntry };

const store = new SealedStore('orbel-answers', 'answers', 'answers');

/** Encrypts `data` for the entry `name` (bound into the seal). */
export function seal(name: string, data: Uint8Array<ArrayBuffer>): Promise<SealedEntry> {
  return store.seal(name, data);
}

/** The bytes sealed for `name`; null when they do not open under the key held now. */
export function unseal(name: string, entry: SealedEntry): Promise<Uint8Array | null> {
  return store.unseal(name, entry);
}

export function keepSealed(name: string, data: Uint8Array): Promise<void> {
  return store.put(name, data);
}

/** The bytes kept under the name; null when there are none, or they were sealed under a key that is gone. */
export async function openSealed(name: string): Promise<Uint8Array | null> {
  const entry = await store.read(name);
  return entry ? store.unseal(name, entry) : null;
}

export function removeSealed(name: string): Promise<void> {
  return store.remove(name);
}

/** Every sealed text and the key, in one transaction. */
export function wipeSealed(): Promise<void> {
  return store.wipe();
}
