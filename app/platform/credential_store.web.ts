// The saved passwords sealed under a key of their own in IndexedDB (sealed_store.ts).
import { debugLog } from './debug_log';
import { SealedStore } from './sealed_store';

const store = new SealedStore('orbel-credentials', 'secrets', 'master');

export async function getSecret(key: string): Promise<string | null> {
  const sealed = await store.read(key);
  if (!sealed) return null;
  const clear = await store.unseal(key, sealed);
  if (clear === null) {
    // Sealed under a key that is gone (site data partly cleared): the value cannot come back.
    debugLog(`credential_store: entry ${key} cannot be opened; treated as absent`);
    return null;
  }
  return new TextDecoder().decode(clear);
}

export async function setSecret(key: string, value: string): Promise<void> {
  await store.put(key, new TextEncoder().encode(value));
}

export function deleteSecret(key: string): Promise<void> {
  return store.remove(key);
}
