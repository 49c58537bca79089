// The invoice list with about 2,000 invoices in real Chromium: how soon its first tiles show once the
// one-second wait is over (goal: within 300 ms), and how many tiles the page keeps mounted (a few
// screens' worth, not all of them). Run: npx tsx bench/invoice_list_browser.ts
// Servers on free ports; BENCH_SKIP_BUILD=1 reuses the last build.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { benchExport, startSite } from '../scripts/e2e.mjs';
import { launchBrowser, parseAddressMap, realUrl } from '../e2e/support';
import { ensureChromium } from '../scripts/lib.mjs';

export interface InvoiceListBrowserFigures {
  /** Invoices in the server's answer. */
  invoices: number;
  /** Tiles in the group the list opens on ("Atraso"). */
  groupTiles: number;
  /** From the list's answer to its first tile on screen, less the one-second wait. */
  firstTilesAfterWaitMs: number;
  goalMs: number;
  /** Tiles in the page right after the list showed. */
  mountedAtOpen: number;
  /** Tiles in the page after scrolling to the end of the list. */
  mountedAtEnd: number;
  /** From the scroll to the end until the last tile is on screen. */
  scrollToEndMs: number;
}

const WAIT_MS = 1000;
const GOAL_MS = 300;
const TILE = '[aria-label$=", VISUALIZAR"]';

async function signInAsCarlos(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Usuário' }).fill('carlos');
  await page.getByRole('textbox', { name: 'Senha' }).fill('senha000');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Sair' }).waitFor({ timeout: 30000 });
}

export async function run(): Promise<InvoiceListBrowserFigures> {
  process.env.CHROMIUM_PATH ??= ensureChromium();
  const distDir = await benchExport();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-'));
  const site = await startSite(distDir, path.join(tmp, 'bench.sqlite'));
  const { appUrl } = site;
  const addressMap = parseAddressMap(site.addressMap);
  const browser = await launchBrowser(addressMap);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // In-page code goes as text: the TypeScript runner would otherwise wrap its functions in helpers the page lacks.
    await page.addInitScript(`
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await original(input, init);
        if (String(input instanceof Request ? input.url : input).includes('/api/app_getboletosid')) {
          window.__listAnswerAt = performance.now();
        }
        return response;
      };
    `);
    let answered = 0;
    // Every invoice open: carlos's ~2,000 invoices, all but the few ahead, land in the group the list opens on.
    await page.route('**/api/app_getboletosid', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // Playwright's own request does not go through the browser's address map.
      const response = await route.fetch({ url: realUrl(route.request().url(), addressMap) });
      const body = (await response.text()).replaceAll('"Pago":"1"', '"Pago":"0"');
      answered = body.split('"Vencimento":').length - 1;
      await route.fulfill({ response, body });
    });

    await signInAsCarlos(page, appUrl);
    await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
    const firstTileAt = page.evaluate<number>(`new Promise((resolve) => {
      const look = () => {
        const tile = document.querySelector('${TILE}');
        if (tile !== null && tile.offsetParent !== null) resolve(performance.now());
        else requestAnimationFrame(look);
      };
      look();
    })`);
    // Awaited below; until then a failure must not end the process before the servers are stopped.
    firstTileAt.catch(() => undefined);
    await page.getByRole('button', { name: 'Minhas faturas', exact: true }).click();
    const shownAt = await firstTileAt;
    const answerAt = await page.evaluate<number>('window.__listAnswerAt');
    const mountedAtOpen = await page.evaluate<number>(`document.querySelectorAll('${TILE}').length`);
    const { mountedAtEnd, scrollToEndMs, total } = await page.evaluate<{
      mountedAtEnd: number;
      scrollToEndMs: number;
      total: number;
    }>(`(async () => {
      const selector = '${TILE}';
      const tile = document.querySelector(selector);
      let list = tile.parentElement;
      while (list !== null && !(list.scrollHeight > list.clientHeight + 10 && getComputedStyle(list).overflowY !== 'visible')) {
        list = list.parentElement;
      }
      if (list === null) throw new Error('no scrolling list found');
      const style = getComputedStyle(tile);
      const tileHeight = tile.getBoundingClientRect().height + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
      const start = performance.now();
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
      const lastShown = await new Promise((resolve) => {
        const look = () => {
          const tiles = document.querySelectorAll(selector);
          const last = tiles[tiles.length - 1];
          const box = last && last.getBoundingClientRect();
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
          if (atEnd && box && box.bottom <= window.innerHeight + 1 && box.bottom > 0) resolve(performance.now());
          else requestAnimationFrame(look);
        };
        look();
      });
      return {
        mountedAtEnd: document.querySelectorAll(selector).length,
        scrollToEndMs: lastShown - start,
        total: Math.round(list.scrollHeight / tileHeight),
      };
    })()`);

    return {
      invoices: answered,
      groupTiles: total,
      firstTilesAfterWaitMs: shownAt - answerAt - WAIT_MS,
      goalMs: GOAL_MS,
      mountedAtOpen,
      mountedAtEnd,
      scrollToEndMs,
    };
  } finally {
    await browser.close();
    site.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (f) => {
      console.log(`invoices in the answer:      ${f.invoices} (${f.groupTiles} in the group shown)`);
      console.log(
        `first tiles after the wait:  ${f.firstTilesAfterWaitMs.toFixed(0)} ms (goal < ${f.goalMs} ms)`,
      );
      console.log(`tiles mounted at opening:    ${f.mountedAtOpen}`);
      console.log(`tiles mounted at the end:    ${f.mountedAtEnd}`);
      console.log(`scroll to the end:           ${f.scrollToEndMs.toFixed(0)} ms`);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
