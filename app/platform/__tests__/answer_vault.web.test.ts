/** @jest-environment node */
// jsdom has no WebCrypto; IndexedDB comes from fake-indexeddb either way. These tests see what the vault
// hands to IndexedDB and what WebCrypto lets a script do with the key, nothing more: how a browser writes a
// non-extractable key to its profile on disk (Chromium: in clear, in the profile's LevelDB) is beyond them.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { allRecords, containsBytes, putRaw, storedBytes } from '../../../test_support/indexed_db_probe';

type Vault = typeof import('../answer_vault.web');

const DB = 'orbel-answers';

// Jest's sandbox cannot structured-clone a CryptoKey (browsers and plain Node can). A key is
// immutable, so handing the same object back is what a real clone behaves like.
const sandboxClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : sandboxClone(value, options)) as typeof structuredClone;

/** A fresh copy of the module, as after a page reload; the database survives unless reset. */
function loadVault(): Vault {
  let loaded: Vault | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('../answer_vault.web') as Vault;
  });
  return loaded!;
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

// An invoice answer as the server sends it: the digits, the PIX code and the amount are what must not
// lie in the clear.
const DIGITS = '00190000090123456780100000001717123450000008990';
const PIX = '00020126580014br.gov.bcb.pix0136maria-pix-chave5204000053039865406189.90';
const AMOUNT = '189.9';
const ANSWER = new TextEncoder().encode(
  `[{"Id":500002,"Valor":${AMOUNT},"LinhaDigitavel":"${DIGITS}","Juno_QRCODE":"${PIX}","Nome":"Conceição"}]`,
);
const PLANS = new TextEncoder().encode('[]');

async function everyStoredByte(): Promise<Uint8Array[]> {
  const records = [await allRecords(DB, 'answers'), await allRecords(DB, 'keys')];
  return records.flatMap((r) => r.values.flatMap(storedBytes));
}

describe('web answer vault, as IndexedDB and WebCrypto show it to a script', () => {
  test('opens what it kept, after a reload too; no record it writes holds the answer in the clear, and its key does not export', async () => {
    const vault = loadVault();
    await vault.keepSealed('invoices', ANSWER);
    await expect(vault.openSealed('invoices')).resolves.toEqual(ANSWER);
    await expect(loadVault().openSealed('invoices')).resolves.toEqual(ANSWER);

    const bytes = await everyStoredByte();
    expect(bytes.length).toBeGreaterThan(0);
    for (const clear of [DIGITS, PIX, `"Valor":${AMOUNT}`]) {
      const needle = new TextEncoder().encode(clear);
      expect(bytes.some((b) => containsBytes(b, needle))).toBe(false);
    }
    const { values } = await allRecords(DB, 'keys');
    const key = values[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('the wipe takes every entry and the key; a copy of an old entry no longer opens', async () => {
    const vault = loadVault();
    await vault.keepSealed('invoices', ANSWER);
    await vault.keepSealed('plans', PLANS);
    const copy = (await allRecords(DB, 'answers')).values[0];

    await vault.wipeSealed();
    expect((await allRecords(DB, 'answers')).keys).toEqual([]);
    expect((await allRecords(DB, 'keys')).keys).toEqual([]);
    await expect(vault.openSealed('invoices')).resolves.toBeNull();

    // A later answer is sealed under a new key, under which the old entry is noise.
    await vault.keepSealed('plans', PLANS);
    await putRaw(DB, 'answers', 'invoices', copy);
    await expect(vault.openSealed('invoices')).resolves.toBeNull();
    await expect(loadVault().openSealed('invoices')).resolves.toBeNull();
  });

  test('an entry copied under another name does not open; a removed one is gone', async () => {
    const vault = loadVault();
    await vault.keepSealed('invoices', ANSWER);
    await putRaw(DB, 'answers', 'fiscal', (await allRecords(DB, 'answers')).values[0]);
    await expect(vault.openSealed('fiscal')).resolves.toBeNull();
    await vault.removeSealed('invoices');
    await expect(vault.openSealed('invoices')).resolves.toBeNull();
  });
});
