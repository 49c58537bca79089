import { baseName, isDownloadsPath, mimeTypeFor, readBrowserFile, triggerDownload } from './browser_files';

/** The Web Share sheet where the browser can share files; otherwise the files are downloaded. */
export async function shareFiles(paths: string[], text: string): Promise<void> {
  const contents = await Promise.all(
    paths.map(async (path) => ({ path, name: baseName(path), bytes: await readBrowserFile(path) })),
  );
  const files = contents.map(({ name, bytes }) => new File([bytes], name, { type: mimeTypeFor(name) }));
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
    try {
      await navigator.share({ files, text });
      return;
    } catch (error) {
      // The user closed the sheet: nothing more to do. Any other refusal (e.g. the click's
      // permission expired during the download) falls back to a download.
      if (error instanceof Error && error.name === 'AbortError') return;
    }
  }
  for (const { path, name, bytes } of contents) {
    // Writing into the downloads folder already downloaded it; a second copy would only be noise.
    if (!isDownloadsPath(path)) triggerDownload(name, bytes);
  }
}
