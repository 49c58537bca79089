// Shared by the web variants of files, file_opener, file_sharer and calendar_file; nothing else imports it.
//
// Two kinds of paths exist in the browser:
//  - "browser-downloads:/name": writing one hands the bytes to the browser as a download. The page
//    cannot see the user's Downloads folder, so the last few files are also kept in memory for the
//    opener and the sharer.
//  - "opfs:/documents/...": the origin-private file system, the app's own documents folder.

export const DOWNLOADS_ROOT = 'browser-downloads:';
export const DOCUMENTS_ROOT = 'opfs:/documents';
const KEPT_FILES = 8;

// Map keeps insertion order, so the first key is the oldest file.
const kept = new Map<string, Uint8Array<ArrayBuffer>>();

export function keepBytes(path: string, bytes: Uint8Array): void {
  kept.delete(path);
  kept.set(path, new Uint8Array(bytes));
  while (kept.size > KEPT_FILES) {
    const oldest = kept.keys().next().value;
    if (oldest === undefined) break;
    kept.delete(oldest);
  }
}

export function keptBytes(path: string): Uint8Array<ArrayBuffer> | undefined {
  return kept.get(path);
}

/** Drops the in-memory copy of one file, or of every file. */
export function forgetKept(path?: string): void {
  if (path === undefined) kept.clear();
  else kept.delete(path);
}

export function isDownloadsPath(path: string): boolean {
  return path === DOWNLOADS_ROOT || path.startsWith(`${DOWNLOADS_ROOT}/`);
}

export function isDocumentsPath(path: string): boolean {
  return path === DOCUMENTS_ROOT || path.startsWith(`${DOCUMENTS_ROOT}/`);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function mimeTypeFor(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.pdf')) return 'application/pdf';
  if (lower.endsWith('.ics')) return 'text/calendar;charset=utf-8';
  return 'application/octet-stream';
}

/** Hands the bytes to the browser as a download of a file with this name. */
export function triggerDownload(name: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeTypeFor(name) }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The download has started by then; the URL only holds the bytes in memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Folder names under the documents root, e.g. "opfs:/documents/a/b" gives ["a", "b"]. */
export function documentsSegments(path: string): string[] {
  if (!isDocumentsPath(path)) throw new Error(`Not a documents path: ${path}`);
  return path
    .slice(DOCUMENTS_ROOT.length)
    .split('/')
    .filter((segment) => segment.length > 0);
}

export function hasOriginPrivateFileSystem(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The documents root is the origin-private file system's root directory. */
export async function documentsDirectoryHandle(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

/** The bytes of a file written earlier through the files module. */
export async function readBrowserFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const inMemory = keptBytes(path);
  if (inMemory) return new Uint8Array(inMemory);
  if (!isDocumentsPath(path) || !hasOriginPrivateFileSystem()) throw new Error(`File not found: ${path}`);
  const segments = documentsSegments(path);
  const name = segments.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  const directory = await documentsDirectoryHandle(segments, false);
  const file = await (await directory.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}
