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
