// Start-up in real Chromium with a cold cache (a new browser per run): navigation to the splash screen's first
// paint (goal: median within 300 ms; the page draws the logo itself, see scripts/static_splash.ts) and to the
// app's own splash page (the JavaScript loaded and run), and the end of the splash's 2-second wait to the login screen ready for input
// (goal: within 200 ms); plus the gzipped size of the exported JavaScript (goal: at most 350 KB).
// Run: npx tsx bench/startup.ts   Servers on free ports;
// BENCH_SKIP_BUILD=1 reuses the last build, BENCH_RUNS=n sets the number of runs (default 5).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchExport, startSite } from '../scripts/e2e.mjs';
import { launchBrowser, parseAddressMap } from '../e2e/support';
import { ensureChromium } from '../scripts/lib.mjs';

export interface StartupRun {
  /** Navigation start to the first frame showing the splash logo (the page's own, before the app runs). */
  splashPaintMs: number;
  /** Navigation start to the first frame of the app's own splash page (the JavaScript loaded and run). */
  appSplashMs: number;
  /** Navigation start to the browser's first contentful paint. */
  firstContentfulPaintMs: number;
  /** Token answer plus the 2-second wait, to the first frame with the login field in place. */
  loginReadyAfterWaitMs: number;
}

export interface StartupFigures {
  runs: StartupRun[];
  /** The scripts index.html loads, gzipped. */
  jsGzipBytes: number;
  jsRawBytes: number;
  /** Chunks loaded on demand (import()), gzipped. */
  lazyJsGzipBytes: number;
  goals: { splashPaintMs: number; loginReadyAfterWaitMs: number; jsGzipBytes: number };
}

const WAIT_MS = 2000;
const GOALS = { splashPaintMs: 300, loginReadyAfterWaitMs: 200, jsGzipBytes: 350 * 1024 };

// In-page probes, kept as text: the TypeScript runner would otherwise wrap functions in helpers the page lacks.
// Each mark is the time of the first animation frame after the element is in the document (and, for an image,
// decoded), watched from the first byte of the page on.
const PROBE = `
  window.__marks = {};
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (String(input instanceof Request ? input.url : input).endsWith('/api/auth')) {
      window.__marks.tokenAnswer = performance.now();
    }
    return response;
  };
  const watch = (name, selector) => {
    const look = () => {
      const element = document.querySelector(selector);
      if (!element) return false;
      const ready = element instanceof HTMLImageElement ? element.decode().catch(() => {}) : Promise.resolve();
      ready.then(() => requestAnimationFrame(() => { window.__marks[name] = performance.now(); }));
      return true;
    };
    if (look()) return;
    const observer = new MutationObserver(() => { if (look()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  };
  watch('splash', '[data-testid="splash-logo"]');
  watch('app', 'div[data-testid="splash-logo"]');
  watch('login', 'input[aria-label="Usuário"]:not([disabled])');
`;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function run(): Promise<StartupFigures> {
  process.env.CHROMIUM_PATH ??= ensureChromium();
  const distDir = await benchExport();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-'));
  // Startup JavaScript is what index.html loads; chunks fetched later by import() are counted apart.
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const startupFiles = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) =>
    path.join(distDir, m[1]!.replace(/^\//, '')),
  );
  const lazyFiles = jsFiles(path.join(distDir, '_expo')).filter((file) => !startupFiles.includes(file));
  const gzipSize = (list: string[]) =>
    list.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const jsRawBytes = startupFiles.reduce((sum, file) => sum + statSync(file).size, 0);
  const jsGzipBytes = gzipSize(startupFiles);
  const lazyJsGzipBytes = gzipSize(lazyFiles);

  const site = await startSite(distDir, path.join(tmp, 'bench.sqlite'));
  const { appUrl } = site;
  const runs: StartupRun[] = [];
  try {
    const count = Number(process.env.BENCH_RUNS ?? 5);
    for (let i = 0; i < count; i++) {
      // A new browser each time: nothing cached, not even compiled code.
      const browser = await launchBrowser(parseAddressMap(site.addressMap));
      try {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          // The probes are passed as text, which the export's content security policy refuses to evaluate.
          bypassCSP: true,
        });
        const page = await context.newPage();
        await page.addInitScript(PROBE);
        await page.goto(appUrl);
        await page.waitForFunction('window.__marks && window.__marks.login !== undefined', undefined, {
          timeout: 30000,
        });
        const marks = (await page.evaluate(`({
          ...window.__marks,
          fcp: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime,
        })`)) as { splash: number; app: number; login: number; tokenAnswer: number; fcp?: number };
        runs.push({
          splashPaintMs: marks.splash,
          appSplashMs: marks.app,
          firstContentfulPaintMs: marks.fcp ?? NaN,
          loginReadyAfterWaitMs: marks.login - (marks.tokenAnswer + WAIT_MS),
        });
      } finally {
        await browser.close();
      }
    }
  } finally {
    site.close();
    rmSync(tmp, { recursive: true, force: true });
  }
  return { runs, jsGzipBytes, jsRawBytes, lazyJsGzipBytes, goals: GOALS };
}

function printTable(f: StartupFigures): void {
  const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(9);
  console.log('run  splash paint   first contentful paint   app splash page   login ready after wait');
  f.runs.forEach((r, i) => {
    console.log(
      `${String(i + 1).padStart(3)}  ${ms(r.splashPaintMs)}      ${ms(r.firstContentfulPaintMs)}                ${ms(r.appSplashMs)}         ${ms(r.loginReadyAfterWaitMs)}`,
    );
  });
  const column = (pick: (r: StartupRun) => number) => f.runs.map(pick);
  const splash = column((r) => r.splashPaintMs);
  const login = column((r) => r.loginReadyAfterWaitMs);
  console.log(
    `med  ${ms(median(splash))}      ${ms(median(column((r) => r.firstContentfulPaintMs)))}                ${ms(median(column((r) => r.appSplashMs)))}         ${ms(median(login))}`,
  );
  console.log(
    `max  ${ms(Math.max(...splash))}                                                 ${ms(Math.max(...login))}`,
  );
  console.log('');
  console.log(
    `splash paint, median:          ${median(splash).toFixed(0)} ms (goal <= ${f.goals.splashPaintMs} ms)`,
  );
  console.log(
    `login ready after wait, worst: ${Math.max(...login).toFixed(0)} ms (goal < ${f.goals.loginReadyAfterWaitMs} ms)`,
  );
  console.log(
    `startup JavaScript:            ${(f.jsGzipBytes / 1024).toFixed(0)} KB gzipped, ${(f.jsRawBytes / 1024).toFixed(0)} KB raw (goal <= ${f.goals.jsGzipBytes / 1024} KB gzipped); loaded on demand: ${(f.lazyJsGzipBytes / 1024).toFixed(0)} KB gzipped`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (f) => {
      printTable(f);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
