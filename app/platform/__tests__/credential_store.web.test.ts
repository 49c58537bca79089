/** @jest-environment node */
// jsdom has no WebCrypto; IndexedDB comes from fake-indexeddb either way. These tests see the records the
// store hands to IndexedDB and what WebCrypto lets a script do with the key, not what a browser writes to
// its profile on disk.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import {
  allRecords as allRecordsOf,
  containsBytes,
  putRaw as putRawIn,
  storedBytes,
} from '../../../test_support/indexed_db_probe';

/**
 * The store's functions plus the log subscription, which must come from the same module registry
 * as the store.
 */
type Store = typeof import('../credential_store.web') & Pick<typeof import('../debug_log'), 'onDebugLog'>;

// Jest's sandbox cannot structured-clone a CryptoKey (browsers and plain Node can). A key is
// immutable, so handing the same object back is what a real clone behaves like.
const sandboxClone = globalThis.structuredClone;
// Only a value that is itself a CryptoKey takes the shortcut; anything else, even an object
// holding a key, goes through the sandbox's own clone.
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : sandboxClone(value, options)) as typeof structuredClone;

/** A fresh copy of the module, as after a page reload; the database survives unless reset. */
async function loadStore(): Promise<Store> {
  let loaded: Store | undefined;
  // The callback runs synchronously, so loaded is set before the function returns. The fresh
  // registry resets state held in module variables, leaving IndexedDB as the one thing carried
  // over.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const store = require('../credential_store.web') as typeof import('../credential_store.web');
    // Required inside the same callback so that both modules share one registry. Loaded outside
    // it, this would be another debug_log instance, and its listener would miss the store's lines.
    const log = require('../debug_log') as typeof import('../debug_log');
    /* eslint-enable @typescript-eslint/no-require-imports */
    loaded = { ...store, onDebugLog: log.onDebugLog };
  });
  return loaded!;
}

/**
 * Must match the name the store itself uses, because the probe helpers open the database directly,
 * past the store's functions.
 */
const DB = 'orbel-credentials';
const allRecords = (storeName: string) => allRecordsOf(DB, storeName);
const putRaw = (storeName: string, id: string, value: unknown) => putRawIn(DB, storeName, id, value);
const contains = containsBytes;

beforeEach(() => {
  // A new factory starts with no databases, so each test begins empty. Calling loadStore again
  // within a test keeps the factory, which is how a reload is imitated.
  globalThis.indexedDB = new IDBFactory();
});

describe('web credential store', () => {
  // The accented letters take more than one byte in UTF-8, so the round trip covers text encoding
  // as well.
  const password = 'senha-Secreta#2024 çã';

  test('reads back what it stored, after a reload too; no record it writes holds the clear text', async () => {
    const first = await loadStore();
    await first.setSecret('pass', password);
    await first.setSecret('UserPass', 'outra senha');
    await expect(first.getSecret('pass')).resolves.toBe(password);

    const afterReload = await loadStore();
    await expect(afterReload.getSecret('pass')).resolves.toBe(password);
    await expect(afterReload.getSecret('UserPass')).resolves.toBe('outra senha');

    const { values } = await allRecords('secrets');
    expect(values).toHaveLength(2);
    for (const clear of [password, 'outra senha']) {
      const needle = new TextEncoder().encode(clear);
      for (const bytes of values.flatMap(storedBytes)) expect(contains(bytes, needle)).toBe(false);
    }
  });

  test('seals the same value differently each time (fresh IV per write)', async () => {
    const store = await loadStore();
    await store.setSecret('a', password);
    await store.setSecret('b', password);
    const { values } = await allRecords('secrets');
    // Each record keeps its IV beside the sealed bytes. The same text is written by the same
    // store, so differing data shows that the IV takes part in sealing.
    const [a, b] = values as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(a!.iv).toHaveLength(12);
    expect(Buffer.from(a!.iv).equals(Buffer.from(b!.iv))).toBe(false);
    expect(Buffer.from(a!.data).equals(Buffer.from(b!.data))).toBe(false);
  });

  test('keeps one key that cannot be exported, even when first uses overlap', async () => {
    const store = await loadStore();
    // All four calls start before any has finished, while no key exists yet. If each made its own
    // key, values sealed under one that was then replaced could not be opened later.
    await Promise.all([
      store.setSecret('pass', 'um'),
      store.setSecret('UserPass', 'dois'),
      store.getSecret('missing'),
      store.setSecret('third', 'três'),
    ]);
    const { keys, values } = await allRecords('keys');
    expect(keys).toHaveLength(1);
    const key = values[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    // The key is kept as a CryptoKey object, not as bytes, and a non-extractable one makes
    // exportKey reject.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // Each value opens under the one kept key, in this page and after a reload.
    for (const reader of [store, await loadStore()]) {
      await expect(reader.getSecret('pass')).resolves.toBe('um');
      await expect(reader.getSecret('UserPass')).resolves.toBe('dois');
      await expect(reader.getSecret('third')).resolves.toBe('três');
    }
  });

  test('answers null for a missing or deleted entry and overwrites on a second write', async () => {
    const store = await loadStore();
    await expect(store.getSecret('pass')).resolves.toBeNull();
    await store.setSecret('pass', 'antiga');
    // An empty string is a stored value like others: it reads back as '' and must not be confused
    // with the null of a missing entry.
    await store.setSecret('pass', '');
    await expect(store.getSecret('pass')).resolves.toBe('');
    await store.deleteSecret('pass');
    await expect(store.getSecret('pass')).resolves.toBeNull();
    // Deleting a name that was not written has to resolve quietly; a rejection would fail the test
    // here.
    await store.deleteSecret('never-written');
  });

  test('a sealed value copied under another name does not open, and the log never shows it', async () => {
    const store = await loadStore();
    const lines: string[] = [];
    const stop = store.onDebugLog((line) => lines.push(line));
    await store.setSecret('UserPass', password);
    const { values } = await allRecords('secrets');
    // Puts the sealed record of 'UserPass' under 'pass', past the store. The key is the same, so
    // the null below shows that a record is tied to its entry name.
    await putRaw('secrets', 'pass', values[0]);
    await expect(store.getSecret('pass')).resolves.toBeNull();
    await expect(store.getSecret('UserPass')).resolves.toBe(password);
    stop();
    // Exactly one line: the failed opening is logged with text containing 'pass', while the write
    // and the successful read log nothing.
    expect(lines).toEqual([expect.stringContaining('pass')]);
    expect(lines.join('\n')).not.toContain(password);
  });
});
