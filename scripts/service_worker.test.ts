/*
 * Checks which files of a web export get precached, under which revision, and what is written into
 * the page and the worker. A miniature export goes into a fresh temporary directory before each
 * test and is removed afterwards, so a test may change or add files without touching the next one.
 * The functions under test read that directory from disk; a test therefore edits first, calls them
 * again, and compares with values worked out from the same files.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  HASHED_FILE,
  precacheEntries,
  SERVICE_WORKER_META,
  withServiceWorkerMeta,
  writeServiceWorker,
} from './service_worker';

/**
 * 32 hex digits, the length HASHED_FILE asks for; the table of names below shows that 16 are not
 * enough.
 */
const HASH = '0123456789abcdef0123456789abcdef';

// A small export as `expo export` lays one out, with the leftovers of an earlier worker and build notes.
const EXPORT: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><meta charset="utf-8" /></head><body><div id="root"></div></body></html>',
  'manifest.json': '{"name":"Orbel Vorezuz"}',
  'favicon.ico': 'ico',
  'icons/icon-192.png': 'png',
  [`_expo/static/js/web/main-${HASH}.js`]: 'main()',
  [`_expo/static/js/web/__common-${HASH}.js`]: 'common()',
  [`_expo/static/js/web/app_shell-${HASH}.js`]: 'shell()',
  [`_expo/static/js/web/main-${HASH}.js.map`]: '{}',
  [`assets/assets/logo_tarvo.${HASH}.png`]: 'png',
  [`assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}@2x.png`]: 'png',
  [`assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.${HASH}.ttf`]:
    'ttf',
  'metadata.json': '{"version":0}',
  'service_worker.js': '// the previous build',
};

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orbel-sw-'));
  for (const [file, text] of Object.entries(EXPORT)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Turns the list into a lookup from URL to revision. A URL listed twice would collapse into one
 * key here; the array comparison in the first test is what would show it.
 */
const byUrl = (entries: { url: string; revision: string | null }[]) =>
  Object.fromEntries(entries.map((entry) => [entry.url, entry.revision]));

describe('precacheEntries', () => {
  test('every file the app or the browser may fetch, from the root; not the worker, maps or build notes', async () => {
    const urls = (await precacheEntries(dir)).map((entry) => entry.url).sort();
    // Derived from EXPORT, so a file added there is expected in the precache unless this filter
    // names it. Both sides are sorted because the order of entries is not part of the check.
    const expected = Object.keys(EXPORT)
      .filter((file) => !file.endsWith('.map') && file !== 'metadata.json' && file !== 'service_worker.js')
      .map((file) => `/${file}`)
      .sort();
    expect(urls).toEqual(expected);
  });

  test('hashed names are their own version; the page and other plain names carry their content’s', async () => {
    const before = byUrl(await precacheEntries(dir));
    // A null revision means the URL is enough: new content would arrive under a new name. A plain
    // name stays the same when its content changes, so it needs a digest beside it.
    for (const [url, revision] of Object.entries(before)) {
      if (HASHED_FILE.test(url)) expect(revision).toBeNull();
      else expect(revision).toMatch(/^[0-9a-f]{32}$/);
    }
    // Only the page changes. The manifest must keep its revision, which shows that a revision
    // follows one file's content and not the build as a whole.
    writeFileSync(path.join(dir, 'index.html'), EXPORT['index.html']!.replace('root', 'app'));
    const after = byUrl(await precacheEntries(dir));
    expect(after['/index.html']).not.toEqual(before['/index.html']);
    expect(after['/manifest.json']).toEqual(before['/manifest.json']);
  });

  test('a file too large to precache stops the export instead of being left out', async () => {
    // 9 MiB of zero bytes under a hashed script name, so that nothing but its size keeps it out.
    // The error has to name the file.
    writeFileSync(path.join(dir, `_expo/static/js/web/huge-${HASH}.js`), Buffer.alloc(9 * 1024 * 1024));
    await expect(precacheEntries(dir)).rejects.toThrow(/huge-.*\.js/);
  });
});

test.each([
  ['main-0123456789abcdef0123456789abcdef.js', true],
  ['logo_tarvo.0123456789abcdef0123456789abcdef.png', true],
  ['clear-icon.0123456789abcdef0123456789abcdef@3x.png', true],
  ['index.html', false],
  ['icon-192.png', false],
  ['main-0123456789abcdef.js', false],
])('%s is named by its content: %s', (name, hashed) => {
  expect(HASHED_FILE.test(`/x/${name}`)).toBe(hashed);
});

describe('writeServiceWorker', () => {
  test('the page names its worker once, and the worker precaches that very page', async () => {
    // The second run meets a page that already names its worker and a worker already written; it
    // must not add a second tag.
    await writeServiceWorker(dir);
    await writeServiceWorker(dir);
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(page.match(new RegExp(SERVICE_WORKER_META, 'g'))).toHaveLength(1);
    expect(page).toContain(`<meta name="${SERVICE_WORKER_META}" content="/service_worker.js" />`);
    const worker = readFileSync(path.join(dir, 'service_worker.js'), 'utf8');
    // Computed after the page received its tag. A worker listing the page as it was before the tag
    // would carry another revision and fail the check below.
    const revision = byUrl(await precacheEntries(dir))['/index.html'];
    expect(worker).toContain(`url:"/index.html",revision:"${revision}"`);
    expect(worker).toContain(`/_expo/static/js/web/app_shell-${HASH}.js`);
    expect(worker).not.toContain('metadata.json');
  }, 60000);

  test('each precached file carries the digest of its own bytes, so other bytes under its name fail the install', async () => {
    await writeServiceWorker(dir);
    const worker = readFileSync(path.join(dir, 'service_worker.js'), 'utf8');
    // Picks each brace-free object literal with a url out of the worker's text, then looks for the
    // integrity inside that same literal. An entry without one maps to undefined and fails the
    // comparison.
    const written = Object.fromEntries(
      [...worker.matchAll(/\{[^{}]*\burl:"([^"]+)"[^{}]*\}/g)].map(([entry, url]) => [
        url,
        /\bintegrity:"([^"]+)"/.exec(entry)?.[1],
      ]),
    );
    const expected = Object.fromEntries(
      (await precacheEntries(dir)).map(({ url }) => [
        url,
        `sha384-${createHash('sha384')
          .update(readFileSync(path.join(dir, url.slice(1))))
          .digest('base64')}`,
      ]),
    );
    // Guards against an empty comparison: with no entries on either side, the check below would
    // pass without proving anything.
    expect(Object.keys(expected)).toContain('/index.html');
    expect(written).toEqual(expected);
  }, 60000);

  test('the dev server’s page names no worker, so `npm start` registers none', () => {
    const devPage = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
    expect(devPage).not.toContain(SERVICE_WORKER_META);
    expect(withServiceWorkerMeta(devPage)).toContain(SERVICE_WORKER_META);
  });
});
