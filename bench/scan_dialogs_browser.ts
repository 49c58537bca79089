// The invoice detail screen's scanning dialogs in real Chromium: from the press (pointer down) on
// "Mostrar QR Code PIX" / "Mostrar código de barras" to the first frame with the code drawn (goal:
// under 100 ms), the first time on a freshly opened screen and when opened again; plus the gzipped size
// of the JavaScript the page loads at start and of the dialogs' own files, fetched on demand.
// Run: npx tsx bench/scan_dialogs_browser.ts   Servers on free ports;
// BENCH_SKIP_BUILD=1 reuses the last build, BENCH_RUNS=n sets the number of runs (default 5).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { benchExport, startSite } from '../scripts/e2e.mjs';
import { launchBrowser, parseAddressMap } from '../e2e/support';
import { ensureChromium } from '../scripts/lib.mjs';

export interface DialogFigures {
  name: string;
  /** Press to first frame with the code drawn, on a freshly opened detail screen, one per run. */
  firstOpenMs: number[];
  /** The same, opened again after "Fechar". */
  againMs: number[];
}

export interface ScanDialogsFigures {
  dialogs: DialogFigures[];
  goalMs: number;
  /** Gzipped JavaScript that index.html loads. */
  startupJsGzipBytes: number;
  /** Gzipped JavaScript of the dialogs' own files, loaded when a detail screen opens. */
  dialogJsGzipBytes: number;
}

const GOAL_MS = 100;

// In-page probe, kept as text: the TypeScript runner would otherwise wrap functions in helpers the page lacks.
// The press time is the pointer down on the button; the shown time is the first animation frame after the
// drawn code is in the document (and, for an image, decoded).
const PROBE = `
  window.__scan = { pressedAt: undefined, shownAt: undefined };
  document.addEventListener('pointerdown', (event) => {
    const button = event.target.closest && event.target.closest('[aria-label^="Mostrar "]');
    if (!button) return;
    window.__scan = { pressedAt: performance.now(), shownAt: undefined };
    const look = () => {
      const code = document.querySelector('[data-testid="pix-qr-code"], [data-testid="boleto-barcode"]');
      const images = code ? [...code.querySelectorAll('img')] : [];
      if (code && images.every((img) => img.complete)) {
        requestAnimationFrame(() => { window.__scan.shownAt = performance.now(); });
      } else {
        requestAnimationFrame(look);
      }
    };
    look();
  }, true);
`;

function startupScripts(distDir: string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => path.join(distDir, m[1]!));
}

const gzipBytes = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function openDetail(browser: Browser, appUrl: string, filter: string, tile: RegExp): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    // The probes are passed as text, which the export's content security policy refuses to evaluate.
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Usuário' }).fill('maria');
  await page.getByRole('textbox', { name: 'Senha' }).fill('senha123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Sair' }).waitFor({ timeout: 30000 });
  await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
  await page.getByRole('button', { name: 'Minhas faturas', exact: true }).click();
  await page.getByRole('tab', { name: filter, exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: tile }).filter({ visible: true }).first().click();
  await page.getByText('Minha Fatura', { exact: true }).filter({ visible: true }).waitFor();
  return page;
}

async function pressAndTime(page: Page, button: string, dialogTestId: string): Promise<number> {
  await page.getByRole('button', { name: button }).click();
  await page.waitForFunction('window.__scan.shownAt !== undefined', undefined, { timeout: 10000 });
  const ms = await page.evaluate<number>('window.__scan.shownAt - window.__scan.pressedAt');
  await page.getByTestId(dialogTestId).getByRole('button', { name: 'Fechar' }).click();
  await page.getByTestId(dialogTestId).waitFor({ state: 'detached' });
  return ms;
}

export async function run(): Promise<ScanDialogsFigures> {
  process.env.CHROMIUM_PATH ??= ensureChromium();
  const distDir = await benchExport();
  const allJs = readdirSync(path.join(distDir, '_expo', 'static', 'js', 'web')).map((f) =>
    path.join(distDir, '_expo', 'static', 'js', 'web', f),
  );
  const dialogFiles = allJs.filter((f) => /\/(pix_qr_dialog|barcode_dialog)-[^/]*\.js$/.test(f));
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-'));
  const site = await startSite(distDir, path.join(tmp, 'bench.sqlite'));
  const { appUrl } = site;
  const cases = [
    // maria's 500003 (PIX as text, drawn by the app) and 500002 (the provider's PNG).
    {
      name: 'QR Code PIX drawn from the code',
      filter: 'À Vencer',
      tile: /R\$ 99\.90, Á VENCER/,
      button: 'Mostrar QR Code PIX',
      dialog: 'pix-qr-dialog',
    },
    {
      name: 'QR Code PIX from the provider’s image',
      filter: 'Atraso',
      tile: /R\$ 89\.90, EM ATRASO/,
      button: 'Mostrar QR Code PIX',
      dialog: 'pix-qr-dialog',
    },
    {
      name: 'código de barras',
      filter: 'À Vencer',
      tile: /R\$ 99\.90, Á VENCER/,
      button: 'Mostrar código de barras',
      dialog: 'barcode-dialog',
    },
  ];
  const dialogs: DialogFigures[] = cases.map((c) => ({ name: c.name, firstOpenMs: [], againMs: [] }));
  try {
    const runs = Number(process.env.BENCH_RUNS ?? 5);
    for (let i = 0; i < runs; i++) {
      // A new browser each run: the dialogs' files come from the server, not the cache.
      const browser = await launchBrowser(parseAddressMap(site.addressMap));
      try {
        for (const [k, c] of cases.entries()) {
          const page = await openDetail(browser, appUrl, c.filter, c.tile);
          dialogs[k]!.firstOpenMs.push(await pressAndTime(page, c.button, c.dialog));
          dialogs[k]!.againMs.push(await pressAndTime(page, c.button, c.dialog));
          await page.context().close();
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    site.close();
    rmSync(tmp, { recursive: true, force: true });
  }
  return {
    dialogs,
    goalMs: GOAL_MS,
    startupJsGzipBytes: gzipBytes(startupScripts(distDir)),
    dialogJsGzipBytes: gzipBytes(dialogFiles),
  };
}

export const slowestMedian = (f: ScanDialogsFigures) =>
  Math.max(...f.dialogs.flatMap((d) => [median(d.firstOpenMs), median(d.againMs)]));

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (f) => {
      for (const d of f.dialogs) {
        console.log(
          `${d.name.padEnd(40)} first open: median ${median(d.firstOpenMs).toFixed(0)} ms, worst ${Math.max(...d.firstOpenMs).toFixed(0)} ms;` +
            ` again: median ${median(d.againMs).toFixed(0)} ms, worst ${Math.max(...d.againMs).toFixed(0)} ms (goal < ${f.goalMs} ms)`,
        );
      }
      console.log(`start-up JavaScript: ${(f.startupJsGzipBytes / 1024).toFixed(1)} KB gzipped`);
      console.log(`the dialogs' own files: ${(f.dialogJsGzipBytes / 1024).toFixed(1)} KB gzipped`);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
