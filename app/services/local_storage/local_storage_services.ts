import * as credentialStore from '../../platform/credential_store';
import * as preferences from '../../platform/preferences';
import { decodeJson, encodeJson, type JsonValue } from '../../utils/json';
import type { ILocalStorage, StoredValue } from './local_storage_interface';

// Keys holding a password live in the protected credential store; everything else in plain preferences.
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['pass', 'UserPass']);

interface Store {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  erase(key: string): Promise<void>;
}

const plainStore: Store = {
  read: (key) => preferences.getItem(key),
  write: (key, value) => preferences.setItem(key, value),
  erase: (key) => preferences.removeItem(key),
};

const protectedStore: Store = {
  read: (key) => credentialStore.getSecret(key),
  write: (key, value) => credentialStore.setSecret(key, value),
  erase: (key) => credentialStore.deleteSecret(key),
};

function storeFor(key: string): Store {
  return PROTECTED_KEYS.has(key) ? protectedStore : plainStore;
}

/**
 * Both stores hold strings only, so each value is kept with its type: {"t":"bool"|"int"|"text","v":…}.
 * Whole numbers are written as JSON integer literals, digit for digit, and read back as bigint.
 */
export function encodeStoredValue(value: StoredValue): string {
  switch (typeof value) {
    case 'boolean':
      return encodeJson({ t: 'bool', v: value });
    case 'bigint':
      return encodeJson({ t: 'int', v: value });
    default:
      return encodeJson({ t: 'text', v: value });
  }
}

/** Throws when the text is not a value this store wrote. */
export function decodeStoredValue(key: string, text: string): StoredValue {
  let decoded: JsonValue;
  try {
    decoded = decodeJson(text);
  } catch {
    throw new Error(`stored value under "${key}" is not readable`);
  }
  if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
    const type = decoded['t'];
    const v = decoded['v'];
    if (type === 'bool' && typeof v === 'boolean') return v;
    if (type === 'int' && typeof v === 'bigint') return v;
    if (type === 'text' && typeof v === 'string') return v;
  }
  throw new Error(`stored value under "${key}" is not readable`);
}

function isStorable(value: unknown): value is StoredValue {
  return typeof value === 'boolean' || typeof value === 'bigint' || typeof value === 'string';
}

/** The saved login over the platform's preferences and credential store. */
export class SharedLocalStorageServices implements ILocalStorage {
  async put(key: string, value: unknown): Promise<void> {
    if (!isStorable(value)) return;
    await storeFor(key).write(key, encodeStoredValue(value));
  }

  async get(key: string): Promise<StoredValue | undefined> {
    const text = await storeFor(key).read(key);
    return text === null ? undefined : decodeStoredValue(key, text);
  }

  async remove(key: string): Promise<void> {
    await storeFor(key).erase(key);
  }
}
