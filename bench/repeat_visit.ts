// The service worker's worth, with a saved login, on a mid-range phone (4× CPU slowdown, DevTools' "Fast 3G"
// and "Fast 4G"): navigation → home card on a first visit (no worker, nothing cached), on repeat visits served
// from the worker's cache (goal on Fast 3G: at most half the first), once with the last answer kept on the device
// and once without it, and a start with no network at all (goal: within 1.5 s).
// On each start two moments of the card: when it first shows a summary (its "EM ATRASO" button, drawn with the
// first list the card works out: the kept one, else the live one) and when the live answer has replaced it
// (the card on screen without "Atualizando…"). The "Atualizando…" line shows only while a kept list stands in
// for the live one, so without a kept answer, or in an export that does not draw from it, the two are the same.
// The site is served as a host should serve it: compressed, hashed files cached for long, the page and the
// worker revalidated.
// BENCH_BEFORE_DIST=dir adds another export (an earlier version's `dist/bench`, built for the same addresses),
// measured in the same rounds, the two taking turns, each in a browser of its own.
// Run: npx tsx bench/repeat_visit.ts   The servers listen on free ports; the export is built for fixed
// addresses that Chromium resolves to them. BENCH_SKIP_BUILD=1 reuses the last build, BENCH_RUNS=n sets the
// number of runs (default 5).
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_ADDRESS, benchExport, SERVER_ADDRESS, startStandInServer } from '../scripts/e2e.mjs';
import { HASHED_FILE } from '../scripts/service_worker';
import { answersKept, launchBrowser } from '../e2e/support';
import { ensureChromium } from '../scripts/lib.mjs';
import { GOALS as PHONE_GOALS } from './phone_start';
import { FAST_3G, FAST_4G, throttle, type NetworkProfile } from './throttling';

/** One start's marks, ms from navigation. */
export interface CardTimes {
  /** The card first shows a summary. */
  summaryMs: number;
  /** The card drawn from the live answer ("Atualizando…" gone, or never shown). */
  liveMs: number;
  /** "Atualizando…" was on screen at some frame. */
  refreshingSeen: boolean;
  /** The app's own splash page drawn (its JavaScript loaded and run). */
  appMs: number;
  /** The list queries the start sent, each as "path:sender" (the page's first script or the app), sorted. */
  queries: string[];
}

export interface RepeatVisitRun {
  /** No worker, no cached file, no compiled code; the saved login and the kept answer on the device. */
  first: CardTimes;
  /** From the worker's cache, the kept answer present. */
  repeatKept: CardTimes;
  /** From the worker's cache, no kept answer: the card waits for the live one. */
  repeatNoKept: CardTimes;
  /** No network at all (the site stopped, the browser offline), from the worker and the kept answer. */
  offline: CardTimes;
  /** Scripts the repeat visits and the offline start took from the network (should be none). */
  scriptsFromNetwork: number;
}

export interface NetworkRuns {
  profile: string;
  runs: RepeatVisitRun[];
  /** The export of BENCH_BEFORE_DIST, in the same rounds. */
  before?: RepeatVisitRun[];
}

export interface RepeatVisitFigures {
  networks: NetworkRuns[];
  goals: typeof GOALS;
}

export const GOALS = {
  /** Repeat visit / first visit, saved login, kept answer present, the card's first summary. */
  repeatToFirst: { [FAST_3G.name]: 0.5 } as Record<string, number>,
  offlineStartMs: 1500,
  /** Repeat visit, saved login, kept answer present: the card's first summary. */
  keptSummaryMs: PHONE_GOALS.homeCardMs,
  /** Repeat visit, saved login, nothing kept: the card from the live answer. */
  noKeptLiveMs: PHONE_GOALS.homeCardLiveMs,
};

// In-page probe, kept as text: the TypeScript runner would otherwise wrap functions in helpers the page lacks.
// Every animation frame it looks at the page; a mark is the time of the first frame in which its condition holds.
const QUERY_PATHS = ['/api/app_getboletosid', '/api/app_getplanosid'];

const PROBE = `
  window.__marks = {};
  const shown = (element) => !!element && element.offsetParent !== null;
  const frame = () => {
    const now = performance.now();
    const marks = window.__marks;
    if (marks.app === undefined && shown(document.querySelector('div[data-testid="splash-logo"]'))) marks.app = now;
    const card = shown(document.querySelector('[aria-label="EM ATRASO"]'));
    const refreshing = [...document.querySelectorAll('[aria-live="polite"]')].some(
      (element) => element.textContent === 'Atualizando…' && shown(element));
    if (card && marks.card === undefined) marks.card = now;
    if (refreshing) marks.refreshing ??= now;
    if (card && !refreshing && marks.live === undefined) marks.live = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};
const COMPRESSED = new Set(['.html', '.js', '.json', '.ttf']);

/** The export as a host serves it: gzip, hashed files immutable, everything else revalidated each time. */
function serveLikeAHost(dir: string, port = 0): Promise<Server> {
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    const ext = path.extname(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      body = gzipped.get(file)!;
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Opens a new page (a new start of the app), slowed down, and times navigation → the card's summary and the
 * live card. The page stays open until the answers the start fetched are kept, so the next start finds them.
 */
async function timedStart(
  context: BrowserContext,
  appUrl: string,
  network: NetworkProfile | undefined,
  { keep = true } = {},
): Promise<CardTimes & { scriptsFromNetwork: number; fromWorker: boolean; queries: string[] }> {
  const page: Page = await context.newPage();
  let scriptsFromNetwork = 0;
  let navigationFromWorker = false;
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script' && !response.fromServiceWorker()) scriptsFromNetwork++;
    if (response.request().isNavigationRequest()) navigationFromWorker = response.fromServiceWorker();
  });
  // Who sent each list query: the page's first script (the early queries) or the app.
  const senders: string[] = [];
  const cdp = await context.newCDPSession(page);
  cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
    const { pathname } = new URL(request.url);
    if (request.method !== 'POST' || !QUERY_PATHS.includes(pathname)) return;
    const frames = initiator.stack?.callFrames ?? [];
    const page = frames.some((frame) => /\/early_token-[0-9a-f]+\.js$/.test(frame.url));
    senders.push(`${pathname.replace('/api/', '')}:${page ? 'page' : 'app'}`);
  });
  await cdp.send('Network.enable');
  await throttle(page, network);
  await page.addInitScript(PROBE);
  await page.goto(appUrl);
  try {
    await page.waitForFunction('window.__marks.live !== undefined', undefined, { timeout: 60000 });
  } catch (error) {
    const seen = await page.evaluate(
      'JSON.stringify({ marks: window.__marks, page: document.body.innerText.slice(0, 300) })',
    );
    throw new Error(`${appUrl}: the live card never came (${String(seen)})`, { cause: error });
  }
  const marks = (await page.evaluate('window.__marks')) as {
    app: number;
    card: number;
    live: number;
    refreshing?: number;
  };
  if (keep) await answersKept(page, ['invoices', 'plans']);
  await page.close();
  return {
    summaryMs: marks.card,
    liveMs: marks.live,
    refreshingSeen: marks.refreshing !== undefined,
    appMs: marks.app,
    scriptsFromNetwork,
    fromWorker: navigationFromWorker,
    queries: senders.sort(),
  };
}

const times = ({ summaryMs, liveMs, refreshingSeen, appMs, queries }: CardTimes): CardTimes => ({
  summaryMs,
  liveMs,
  refreshingSeen,
  appMs,
  queries,
});

async function oneRun(distDir: string, serverPort: number, network: NetworkProfile): Promise<RepeatVisitRun> {
  const appUrl = `http://${APP_ADDRESS}`;
  let site = await serveLikeAHost(distDir);
  // Stopped and started again on the same port for the start with no network.
  const appPort = (site.address() as AddressInfo).port;
  const browser = await launchBrowser(
    new Map([
      [SERVER_ADDRESS, `127.0.0.1:${serverPort}`],
      [APP_ADDRESS, `127.0.0.1:${appPort}`],
    ]),
  );
  try {
    // The probe goes in as text, which the export's content security policy refuses to evaluate.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
    const setup = await context.newPage();
    await setup.goto(appUrl);
    await setup.getByRole('textbox', { name: 'Usuário' }).fill('maria');
    await setup.getByRole('textbox', { name: 'Senha' }).fill('senha123');
    await setup.getByRole('button', { name: 'Entrar' }).click();
    await setup.getByRole('button', { name: 'Sair' }).waitFor({ timeout: 30000 });
    await setup.waitForFunction(() => window.localStorage.getItem('UserUf') !== null);
    await answersKept(setup, ['invoices', 'plans']);
    await setup.close();

    // A first visit with the login saved: no worker, no cached file, no compiled code.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: appUrl,
      storageTypes: 'service_workers,cache_storage',
    });
    await cdp.send('Network.clearBrowserCache');
    const first = await timedStart(context, appUrl, network);
    if (first.fromWorker) throw new Error('The first visit was served by a worker: the clearing failed');

    // The worker installed during the first visit; wait until it is active before the next start.
    await blank.goto(`${appUrl}/entrar`);
    await blank.waitForFunction(
      `navigator.serviceWorker.ready.then((r) => r.active && r.active.state === 'activated')`,
      undefined,
      { timeout: 120000 },
    );
    await blank.goto('about:blank');
    const repeatKept = await timedStart(context, appUrl, network);
    if (!repeatKept.fromWorker) throw new Error('The repeat visit was not served by the worker');

    // No network: the site stopped and the browser offline (the API unreachable). The card's live mark is
    // the kept one: the query fails at once and "Atualizando…" goes.
    await stop(site);
    await context.setOffline(true);
    const offline = await timedStart(context, appUrl, undefined, { keep: false });
    site = await serveLikeAHost(distDir, appPort);
    await context.setOffline(false);

    // The kept answers gone (their database, key and all), the saved login left as it is: from a document
    // of the app's origin that runs no script (the page itself would start the app).
    await blank.goto(`${appUrl}/manifest.json`);
    if (!(await blank.evaluate(() => document.contentType)).includes('json'))
      throw new Error('The manifest did not open as a document of its own');
    await blank.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase('orbel-answers');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(new Error(String(request.error)));
          request.onblocked = () => reject(new Error('The kept answers are held open'));
        }),
    );
    await blank.goto('about:blank');
    const repeatNoKept = await timedStart(context, appUrl, network, { keep: false });
    if (!repeatNoKept.fromWorker) throw new Error('The repeat visit was not served by the worker');
    if (repeatNoKept.refreshingSeen) throw new Error('"Atualizando…" showed with no kept answer');
    return {
      first: times(first),
      repeatKept: times(repeatKept),
      repeatNoKept: times(repeatNoKept),
      offline: times(offline),
      scriptsFromNetwork:
        repeatKept.scriptsFromNetwork + repeatNoKept.scriptsFromNetwork + offline.scriptsFromNetwork,
    };
  } finally {
    await browser.close();
    await stop(site);
  }
}

export async function run(): Promise<RepeatVisitFigures> {
  process.env.CHROMIUM_PATH ??= ensureChromium();
  const distDir = await benchExport();
  const beforeDir = process.env.BENCH_BEFORE_DIST ? path.resolve(process.env.BENCH_BEFORE_DIST) : undefined;
  if (beforeDir && !existsSync(path.join(beforeDir, 'index.html')))
    throw new Error(`BENCH_BEFORE_DIST: no export in ${beforeDir}`);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-'));
  const server = await startStandInServer(0, path.join(tmp, 'bench.sqlite'), `http://${SERVER_ADDRESS}`);
  const networks: NetworkRuns[] = [];
  try {
    const count = Number(process.env.BENCH_RUNS ?? 5);
    for (const network of [FAST_3G, FAST_4G]) {
      const runs: RepeatVisitRun[] = [];
      const before: RepeatVisitRun[] = [];
      for (let i = 0; i < count; i++) {
        // The two exports take turns.
        const order = beforeDir ? (i % 2 === 0 ? [distDir, beforeDir] : [beforeDir, distDir]) : [distDir];
        for (const dir of order)
          (dir === distDir ? runs : before).push(await oneRun(dir, server.port, network));
      }
      networks.push({ profile: network.name, runs, ...(beforeDir ? { before } : {}) });
    }
  } finally {
    server.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
  return { networks, goals: GOALS };
}

export type VisitStart = 'first' | 'repeatKept' | 'repeatNoKept' | 'offline';
export type VisitMark = 'summaryMs' | 'liveMs' | 'appMs';

/** The median over runs of one mark of one start. */
export function medianOf(runs: readonly RepeatVisitRun[], start: VisitStart, mark: VisitMark): number {
  return median(runs.map((r) => r[start][mark]));
}

export function printRepeatVisit(f: RepeatVisitFigures): void {
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  const starts = [
    ['first visit (cold, kept answer present)', 'first'],
    ['repeat visit, kept answer present', 'repeatKept'],
    ['repeat visit, no kept answer', 'repeatNoKept'],
    ['no network (kept answer present)', 'offline'],
  ] as const;
  for (const n of f.networks) {
    console.log(
      `${n.profile}, 4× CPU, median of ${n.runs.length}: navigation → card's first summary / → live card ("Atualizando…" gone) [→ app's splash page]`,
    );
    const rows: string[][] = [['', ...(n.before ? ['before', 'this export'] : ['this export'])]];
    for (const [label, start] of starts) {
      const cell = (runs: RepeatVisitRun[]) => {
        const seen = runs.filter((r) => r[start].refreshingSeen).length;
        return `${s(medianOf(runs, start, 'summaryMs'))} / ${s(medianOf(runs, start, 'liveMs'))} [${s(
          medianOf(runs, start, 'appMs'),
        )}]${seen ? ` (Atualizando… in ${seen})` : ''}`;
      };
      rows.push([label, ...(n.before ? [cell(n.before)] : []), cell(n.runs)]);
    }
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    for (const r of rows) console.log('  ' + r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
    for (const [label, runs] of [
      ['before', n.before],
      ['this export', n.runs],
    ] as const) {
      if (!runs) continue;
      for (const [name, start] of starts)
        console.log(
          `  ${label}, ${name}: ${runs.map((r) => `${s(r[start].summaryMs)}/${s(r[start].liveMs)}`).join(', ')}`,
        );
      console.log(
        `  ${label}, scripts from the network on repeat starts: ${runs.map((r) => r.scriptsFromNetwork).join(', ')}`,
      );
      // Each start should send one invoice and one plan query; "page" marks the page's early ones.
      for (const [name, start] of starts) {
        const patterns = new Map<string, number>();
        for (const r of runs) {
          const key = r[start].queries.join(' ') || 'none';
          patterns.set(key, (patterns.get(key) ?? 0) + 1);
        }
        console.log(
          `  ${label}, ${name}, queries sent: ${[...patterns].map(([k, n]) => `${k} ×${n}`).join('; ')}`,
        );
      }
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (f) => {
      printRepeatVisit(f);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
