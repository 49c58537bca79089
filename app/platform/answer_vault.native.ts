import { AESEncryptionKey, AESKeySize, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

// Android: the last-known answers are sealed with AES-GCM (expo-crypto) under a key kept in the
// Keystore-backed secure store, and the sealed bytes live in the app's own files. Without the key
// the files are noise; the wipe takes both.

const KEY_NAME = 'lastKnownAnswersKey';
const FOLDER = 'last_known';

let keyPromise: Promise<AESEncryptionKey> | null = null;

async function loadOrCreateKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored !== null) return AESEncryptionKey.import(stored, 'base64');
  const key = await AESEncryptionKey.generate(AESKeySize.AES256);
  await SecureStore.setItemAsync(KEY_NAME, await key.encoded('base64'));
  return key;
}

function answerKey(): Promise<AESEncryptionKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function folder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

function entryFile(name: string): File {
  return new File(folder(), `${name}.bin`);
}

// The entry's name is bound into the seal, so a file copied under another name does not open.
function additionalData(name: string): Uint8Array {
  return new TextEncoder().encode(name);
}

export async function keepSealed(name: string, data: Uint8Array): Promise<void> {
  const key = await answerKey();
  const sealed = await aesEncryptAsync(data, key, {
    additionalData: additionalData(name),
  });
  folder().create({ intermediates: true, idempotent: true });
  entryFile(name).write(await sealed.combined('bytes'));
}

/** The bytes kept under the name; null when there are none, or they were sealed under a key that is gone. */
export async function openSealed(name: string): Promise<Uint8Array | null> {
  const file = entryFile(name);
  if (!file.exists) return null;
  const key = await answerKey();
  try {
    const sealed = AESSealedData.fromCombined(await file.bytes());
    return await aesDecryptAsync(sealed, key, { output: 'bytes', additionalData: additionalData(name) });
  } catch {
    return null;
  }
}

export async function removeSealed(name: string): Promise<void> {
  const file = entryFile(name);
  if (file.exists) file.delete();
}

/** Every sealed file and the key. */
export async function wipeSealed(): Promise<void> {
  keyPromise = null;
  const dir = folder();
  if (dir.exists) dir.delete();
  await SecureStore.deleteItemAsync(KEY_NAME);
}
