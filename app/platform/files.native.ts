import { Directory, File, Paths } from 'expo-file-system';

// Android: everything lives in the app's own files directory, which needs no storage permission
// from any SDK level. A public Downloads folder would need the storage access framework; the two
// download locators are kept apart so that seam can be filled in without touching callers.

const DOWNLOAD_FOLDER = 'Download';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

export async function getDocumentsDirectory(): Promise<string> {
  return withoutTrailingSlash(Paths.document.uri);
}

/** Where invoices are saved; null when the device offers no such folder. */
export async function getDownloadsDirectory(): Promise<string | null> {
  return `${await getDocumentsDirectory()}/${DOWNLOAD_FOLDER}`;
}

/** Where fiscal notes are saved; null when the device offers no such folder. */
export async function getPublicDownloadsDirectory(): Promise<string | null> {
  return `${await getDocumentsDirectory()}/${DOWNLOAD_FOLDER}`;
}

export async function directoryExists(path: string): Promise<boolean> {
  return new Directory(path).exists;
}

/** Creates the folder and any missing parents; an existing folder is left as it is. */
export async function createDirectory(path: string): Promise<void> {
  new Directory(path).create({ intermediates: true, idempotent: true });
}

/** Creates the file or empties it, writes all the bytes in one call and closes it. */
export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  new File(path).write(bytes);
}

export async function readFile(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}

/** Removes the file; one that is not there is already gone. */
export async function removeFile(path: string): Promise<void> {
  const file = new File(path);
  if (file.exists) file.delete();
}

// The names the app gives what it writes at the documents root: the PIX image, the second attempt's PDFs.
const ROOT_APP_FILE = /^(image|(boleto|nota)_[^/]*\.pdf)$/;

/**
 * Removes every file the app wrote for the customer in its own storage: the downloads folder, the PIX image
 * and the PDFs at the documents root, and everything in the app's cache. What the customer shared or saved
 * elsewhere is theirs. Tries each one; fails afterwards if any would not go.
 */
export async function removeAppFiles(): Promise<void> {
  const failures: unknown[] = [];
  const remove = (entry: File | Directory) => {
    try {
      if (entry.exists) entry.delete();
    } catch (error) {
      failures.push(error);
    }
  };
  remove(new Directory(Paths.document, DOWNLOAD_FOLDER));
  for (const entry of Paths.document.list()) {
    if (entry instanceof File && ROOT_APP_FILE.test(entry.name)) remove(entry);
  }
  if (Paths.cache.exists) Paths.cache.list().forEach(remove);
  if (failures.length > 0)
    throw new Error(`${failures.length} of the app's files would not go: ${failures.map(String).join('; ')}`);
}
