// The service worker's worth, with a saved login, on a mid-range phone (4× CPU slowdown, "Fast 3G"): navigation
// → home card drawn on a first visit (no worker, nothing cached) and on a repeat visit served from the worker's
// cache (goal: at most half the first), and a start with no network at all (goal: within 1.5 s). "Card drawn"
// is the first frame with the card's "EM ATRASO" button, which the card draws once its invoice query is over
// (answered or failed).
// The site is served as a host should serve it: compressed, hashed files cached for long, the page and the
// worker revalidated.
// BENCH_BEFORE_DIST=dir adds another export (an earlier version's `dist/bench`, built for the same addresses),
// measured in the same rounds, one after the other.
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
import { launchBrowser } from '../e2e/support';
import { ensureChromium } from '../scripts/lib.mjs';
import { FAST_3G, throttle } from './throttling';

export interface RepeatVisitRun {
  firstVisitMs: number;
  repeatVisitMs: number;
  offlineStartMs: number;
  /** Navigation → the app's own splash page drawn, on the same three starts. */
  appDrawnMs: { first: number; repeat: number; offline: number };
  /** Scripts the repeat visit and the offline start took from the network (should be none). */
  scriptsFromNetwork: number;
}

export interface RepeatVisitFigures {
  runs: RepeatVisitRun[];
  /** The export of BENCH_BEFORE_DIST, in the same rounds. */
  before?: RepeatVisitRun[];
  goals: { repeatToFirst: number; offlineStartMs: number };
}
const GOALS = { repeatToFirst: 0.5, offlineStartMs: 1500 };
const CARD = '[aria-label="EM ATRASO"]';

// In-page probe, kept as text: the TypeScript runner would otherwise wrap functions in helpers the page lacks.
// Each mark is the first animation frame after its element is in the document and drawn: the app's own splash
// page (its JavaScript loaded and run) and the card's button.
const PROBE = `
  window.__marks = {};
  const watch = (name, selector) => {
    const look = () => {
      const element = document.querySelector(selector);
      if (!element || element.offsetParent === null) return false;
      requestAnimationFrame(() => { window.__marks[name] = performance.now(); });
      return true;
    };
    const observer = new MutationObserver(() => { if (look()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
  watch('app', 'div[data-testid="splash-logo"]');
  watch('card', '${CARD}');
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

/** Opens a new page (a new start of the app), slowed down, and times navigation → card drawn. */
async function timedStart(
  context: BrowserContext,
  appUrl: string,
  network: typeof FAST_3G | undefined,
): Promise<{ ms: number; appMs: number; scriptsFromNetwork: number; fromWorker: boolean }> {
  const page: Page = await context.newPage();
  let scriptsFromNetwork = 0;
  let navigationFromWorker = false;
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script' && !response.fromServiceWorker()) scriptsFromNetwork++;
    if (response.request().isNavigationRequest()) navigationFromWorker = response.fromServiceWorker();
  });
  await throttle(page, network);
  await page.addInitScript(PROBE);
  await page.goto(appUrl);
  await page.waitForFunction('window.__marks.card !== undefined', undefined, { timeout: 60000 });
  const marks = (await page.evaluate('window.__marks')) as { app: number; card: number };
  await page.close();
  return { ms: marks.card, appMs: marks.app, scriptsFromNetwork, fromWorker: navigationFromWorker };
}

async function oneRun(distDir: string, serverPort: number): Promise<RepeatVisitRun> {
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
    await setup.close();

    // A first visit with the login saved: no worker, no cached file, no compiled code.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: appUrl,
      storageTypes: 'service_workers,cache_storage',
    });
    await cdp.send('Network.clearBrowserCache');
    const first = await timedStart(context, appUrl, FAST_3G);
    if (first.fromWorker) throw new Error('The first visit was served by a worker: the clearing failed');

    // The worker installed during the first visit; wait until it is active before the next start.
    await blank.goto(`${appUrl}/entrar`);
    await blank.waitForFunction(
      `navigator.serviceWorker.ready.then((r) => r.active && r.active.state === 'activated')`,
      undefined,
      { timeout: 120000 },
    );
    await blank.goto('about:blank');
    const repeat = await timedStart(context, appUrl, FAST_3G);
    if (!repeat.fromWorker) throw new Error('The repeat visit was not served by the worker');

    // No network: the site stopped and the browser offline (the API unreachable).
    await stop(site);
    await context.setOffline(true);
    const offline = await timedStart(context, appUrl, undefined);
    site = await serveLikeAHost(distDir, appPort);
    return {
      firstVisitMs: first.ms,
      repeatVisitMs: repeat.ms,
      offlineStartMs: offline.ms,
      appDrawnMs: { first: first.appMs, repeat: repeat.appMs, offline: offline.appMs },
      scriptsFromNetwork: repeat.scriptsFromNetwork + offline.scriptsFromNetwork,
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
  const runs: RepeatVisitRun[] = [];
  const before: RepeatVisitRun[] = [];
  try {
    const count = Number(process.env.BENCH_RUNS ?? 5);
    for (let i = 0; i < count; i++) {
      // The two exports take turns.
      const order = beforeDir ? (i % 2 === 0 ? [distDir, beforeDir] : [beforeDir, distDir]) : [distDir];
      for (const dir of order) (dir === distDir ? runs : before).push(await oneRun(dir, server.port));
    }
  } finally {
    server.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
  return { runs, ...(beforeDir ? { before } : {}), goals: GOALS };
}

export function printRepeatVisit(f: RepeatVisitFigures): void {
  if (f.before) {
    console.log('before (BENCH_BEFORE_DIST):');
    printRuns({ runs: f.before, goals: f.goals });
    console.log('this export:');
  }
  printRuns(f);
}

function printRuns(f: RepeatVisitFigures): void {
  const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(8);
  const pair = (card: number, app: number) => `${ms(card)} (${ms(app)})`;
  console.log("navigation → home card drawn (in brackets: → the app's own splash page drawn)");
  console.log(
    'run   first visit              repeat (worker)          repeat/first   offline start            scripts from network',
  );
  f.runs.forEach((r, i) => {
    console.log(
      `${String(i + 1).padStart(3)}   ${pair(r.firstVisitMs, r.appDrawnMs.first)}    ${pair(r.repeatVisitMs, r.appDrawnMs.repeat)}    ${(r.repeatVisitMs / r.firstVisitMs).toFixed(2).padStart(5)}          ${pair(r.offlineStartMs, r.appDrawnMs.offline)}    ${r.scriptsFromNetwork}`,
    );
  });
  const med = (pick: (r: RepeatVisitRun) => number) => median(f.runs.map(pick));
  const first = med((r) => r.firstVisitMs);
  const repeat = med((r) => r.repeatVisitMs);
  const offline = med((r) => r.offlineStartMs);
  console.log(
    `med   ${pair(
      first,
      med((r) => r.appDrawnMs.first),
    )}    ${pair(
      repeat,
      med((r) => r.appDrawnMs.repeat),
    )}    ${(repeat / first).toFixed(2).padStart(5)}          ${pair(
      offline,
      med((r) => r.appDrawnMs.offline),
    )}`,
  );
  console.log('');
  console.log(
    `repeat visit / first visit, medians: ${(repeat / first).toFixed(2)} (goal <= ${f.goals.repeatToFirst})`,
  );
  console.log(
    `offline start, median:               ${offline.toFixed(0)} ms (goal <= ${f.goals.offlineStartMs} ms)`,
  );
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
