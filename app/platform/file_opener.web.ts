import { isDownloadsPath, readBrowserFile, triggerDownload, baseName } from './browser_files';

const URL_LIFETIME_MS = 5 * 60_000;

/** Shows the PDF in a new tab. */
export async function openFile(path: string): Promise<void> {
  const bytes = await readBrowserFile(path);
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
  // The tab is our own blob, so no noopener: the returned window tells whether a blocker stopped it.
  const tab = window.open(url, '_blank');
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  // A file from the downloads folder is already in the user's downloads; any other one is
  // handed over now so a blocked tab still leaves the user with the file.
  if (!tab && !isDownloadsPath(path)) triggerDownload(baseName(path), bytes);
}
