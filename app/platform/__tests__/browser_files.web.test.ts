/*
 * Checks the path rules for files in the browser, the small in-memory store of downloads, and
 * reading and removing files on top of both. Paths come in two kinds, downloads and documents,
 * told apart by their prefix. The in-memory store is module state that is not reset between tests,
 * so files kept by one test can still be there in the next.
 */
import {
  baseName,
  documentsSegments,
  isDocumentsPath,
  isDownloadsPath,
  keepBytes,
  keptBytes,
} from '../browser_files';
import { readFile, removeAppFiles, removeFile, writeFile } from '../files.web';

describe('browser file paths', () => {
  test.each([
    ['browser-downloads:/boleto_42.pdf', 'downloads'],
    ['browser-downloads:', 'downloads'],
    ['opfs:/documents/image', 'documents'],
    ['opfs:/documents', 'documents'],
    ['opfs:/documentsX/image', 'neither'],
    ['browser-downloadsX/a.pdf', 'neither'],
    ['file:///data/files/image', 'neither'],
  ])('%s is a %s path', (path, kind) => {
    // Both predicates run on each row, so "neither" demands two refusals. The rows with an X show
    // that a prefix counts only when a slash or the end of the path follows.
    expect(isDownloadsPath(path)).toBe(kind === 'downloads');
    expect(isDocumentsPath(path)).toBe(kind === 'documents');
  });

  test('a file keeps its own name as the download name', () => {
    expect(baseName('browser-downloads:/nota_7.pdf')).toBe('nota_7.pdf');
    expect(baseName('opfs:/documents/image')).toBe('image');
    expect(baseName('browser-downloads:/')).toBe('');
  });

  test('documents paths split into folder names below the documents root', () => {
    expect(documentsSegments('opfs:/documents')).toEqual([]);
    // The empty part between the double slashes is dropped. A path of the other kind throws, since
    // an empty result already means the documents root.
    expect(documentsSegments('opfs:/documents/a//b/image')).toEqual(['a', 'b', 'image']);
    expect(() => documentsSegments('browser-downloads:/x.pdf')).toThrow();
  });
});

describe('downloaded files kept in memory', () => {
  test('keeps the last eight files, a rewrite counting as the newest, each as its own copy', () => {
    const path = (i: number) => `browser-downloads:/boleto_${i}.pdf`;
    for (let i = 1; i <= 8; i++) keepBytes(path(i), new Uint8Array([i]));
    // Eight files fill the store; rewriting file 1 makes it the newest and file 2 the oldest, so
    // the ninth pushes out file 2.
    keepBytes(path(1), new Uint8Array([100]));
    const ninth = new Uint8Array([9]);
    keepBytes(path(9), ninth);
    // Changes the caller's array after it was kept; reading 9 back shows that the store holds its
    // own copy.
    ninth[0] = 0;

    expect(keptBytes(path(2))).toBeUndefined();
    expect(Array.from(keptBytes(path(1)) ?? [])).toEqual([100]);
    expect(Array.from(keptBytes(path(9)) ?? [])).toEqual([9]);
    for (let i = 3; i <= 8; i++) expect(Array.from(keptBytes(path(i)) ?? [])).toEqual([i]);
  });
});

describe('removing files, in a browser whose private file system takes no writes (the bytes live in memory)', () => {
  const image = 'opfs:/documents/image';
  const pdf = 'opfs:/documents/boleto_500002.pdf';
  const download = 'browser-downloads:/boleto_500002.pdf';

  test('a removed file no longer reads, its neighbours do; one already gone is no failure', async () => {
    await writeFile(image, new Uint8Array([1]));
    await writeFile(pdf, new Uint8Array([2]));
    await removeFile(image);
    await expect(readFile(image)).rejects.toThrow();
    await expect(readFile(pdf)).resolves.toEqual(new Uint8Array([2]));
    await expect(removeFile(image)).resolves.toBeUndefined();
  });

  test("removing the app's files leaves none of the customer's bytes readable, downloads' copies included", async () => {
    await writeFile(image, new Uint8Array([1]));
    await writeFile(pdf, new Uint8Array([2]));
    // Kept directly in memory, yet readFile looks there for download paths, so the removal has to
    // empty that store as well as the documents.
    keepBytes(download, new Uint8Array([3]));
    await removeAppFiles();
    for (const path of [image, pdf, download]) await expect(readFile(path)).rejects.toThrow();
  });
});
