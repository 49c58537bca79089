import {
  DOCUMENTS_ROOT,
  DOWNLOADS_ROOT,
  baseName,
  documentsDirectoryHandle,
  documentsSegments,
  forgetKept,
  hasOriginPrivateFileSystem,
  isDocumentsPath,
  isDownloadsPath,
  keepBytes,
  readBrowserFile,
  triggerDownload,
} from './browser_files';

export async function getDocumentsDirectory(): Promise<string> {
  return DOCUMENTS_ROOT;
}

/** The browser's own download: writing a file there downloads it. */
export async function getDownloadsDirectory(): Promise<string | null> {
  return DOWNLOADS_ROOT;
}

export async function getPublicDownloadsDirectory(): Promise<string | null> {
  return DOWNLOADS_ROOT;
}

/**
 * TypeMismatchError comes when a name on the way is a file, so there is no such directory either.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export async function directoryExists(path: string): Promise<boolean> {
  if (isDownloadsPath(path)) return true;
  if (!isDocumentsPath(path)) return false;
  const segments = documentsSegments(path);
  if (segments.length === 0 || !hasOriginPrivateFileSystem()) return true;
  try {
    await documentsDirectoryHandle(segments, false);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

export async function createDirectory(path: string): Promise<void> {
  if (isDownloadsPath(path)) return;
  if (!isDocumentsPath(path)) throw new Error(`Cannot create a folder at ${path}`);
  if (!hasOriginPrivateFileSystem()) return;
  await documentsDirectoryHandle(documentsSegments(path), true);
}

/** Creates the file or empties it, writes all the bytes and closes it. */
export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  if (isDownloadsPath(path)) {
    // The downloads root itself has no file name: it gives '' and throws before any bytes are
    // kept.
    const name = path.startsWith(`${DOWNLOADS_ROOT}/`) ? baseName(path) : '';
    if (!name) throw new Error(`Not a file path: ${path}`);
    keepBytes(path, bytes);
    triggerDownload(name, bytes);
    return;
  }
  if (!isDocumentsPath(path)) throw new Error(`Cannot write a file at ${path}`);
  const segments = documentsSegments(path);
  const name = segments.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  // With false a missing parent folder makes the write fail, so createDirectory has to come first.
  const directory = hasOriginPrivateFileSystem() ? await documentsDirectoryHandle(segments, false) : null;
  const handle = directory ? await directory.getFileHandle(name, { create: true }) : null;
  if (!handle || typeof handle.createWritable !== 'function') {
    // Browsers without writable OPFS handles on the main thread: the file lives for this session only.
    keepBytes(path, bytes);
    return;
  }
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(new Uint8Array(bytes));
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  // The new content takes the file's place only at close; the abort above drops it instead.
  await writable.close();
}

export async function readFile(path: string): Promise<Uint8Array> {
  return readBrowserFile(path);
}

/** Removes the file; one that is not there is already gone. A downloaded file is the user's: only our copy goes. */
export async function removeFile(path: string): Promise<void> {
  forgetKept(path);
  if (!isDocumentsPath(path) || !hasOriginPrivateFileSystem()) return;
  const segments = documentsSegments(path);
  const name = segments.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  try {
    await (await documentsDirectoryHandle(segments, false)).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Removes every file the app wrote for the customer in its own storage: the whole private file system (only
 * this app's documents live there) and the copies kept in memory. Downloads are in the user's own folder and
 * stay. Tries each entry; fails afterwards if any would not go.
 */
export async function removeAppFiles(): Promise<void> {
  forgetKept();
  if (!hasOriginPrivateFileSystem()) return;
  const root = await documentsDirectoryHandle([], false);
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  const failures: unknown[] = [];
  for (const name of names) {
    await root.removeEntry(name, { recursive: true }).catch((error: unknown) => {
      if (!isNotFound(error)) failures.push(error);
    });
  }
  if (failures.length > 0)
    throw new Error(`${failures.length} of the app's files would not go: ${failures.map(String).join('; ')}`);
}
