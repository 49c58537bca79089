// The boleto's barcode as a cashier's scanner reads it off a phone: zbarimg (an independent reader) on
// screenshots of the dialog at the common densities, upright, turned to landscape, and on a phone too narrow
// for the bars across (they then run along its height). A forced device scale factor draws as a phone draws;
// the emulated one (Playwright's deviceScaleFactor) lays out on CSS pixels and smears any bar that is not a
// whole CSS pixel wide, so it is sound only where every bar is (shown by the reference page below).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { pixelRow } from '../test_support/code_readers';
import { decodePng, launchBrowser, mariaTileLabel, openMariaInvoice, resetServer, visible } from './support';

const TEXT_PIX = { label: mariaTileLabel(18, '99.90', 'Á VENCER'), id: 500003 };
const LAYOUTS = [
  { name: 'upright', width: 412, height: 915, along: false },
  { name: 'turned', width: 915, height: 412, along: false },
  { name: 'a 320-wide phone, bars along its height', width: 320, height: 640, along: true },
];

let shots: string;
before(() => {
  try {
    execFileSync('zbarimg', ['--version'], { stdio: 'ignore' });
  } catch {
    assert.fail('zbarimg is missing: apt-get install -y zbar-tools');
  }
  shots = mkdtempSync(path.join(os.tmpdir(), 'orbel-bars-'));
});
after(() => rmSync(shots, { recursive: true, force: true }));

/** What zbarimg reads in a PNG: its codes, one a line. */
function zbar(png: Buffer, name: string): string[] {
  const file = path.join(shots, `${name}.png`);
  writeFileSync(file, png);
  try {
    return execFileSync('zbarimg', ['-q', '--raw', file], { encoding: 'utf8' }).trim().split('\n');
  } catch {
    // Exit status 4: nothing found.
    return [];
  }
}

/** Widths of the dark and light runs from the first dark pixel to the last, and the grey pixels among them. */
function runs(line: number[]): { widths: number[]; greys: number } {
  const dark = (v: number) => v < 128;
  const first = line.findIndex(dark);
  const last = line.length - 1 - [...line].reverse().findIndex(dark);
  const widths: number[] = [];
  let greys = 0;
  for (let i = first; i <= last; i++) {
    if (line[i]! > 8 && line[i]! < 247) greys++;
    if (i > first && dark(line[i]!) === dark(line[i - 1]!)) widths[widths.length - 1]!++;
    else widths.push(1);
  }
  return { widths, greys };
}

/**
 * The page's own viewport, drawn at the scale factor Chromium was started with. The override lasts as long as
 * its session, so the session stays open with the page.
 */
async function forcedViewport(page: Page, width: number, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Scale factor 0: no override of the one Chromium draws at.
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: 0,
    mobile: false,
  });
}

/**
 * Opens maria's invoice, shows its barcode in each layout and checks a screenshot of the page: zbarimg reads
 * exactly the server's 44 digits, and a scan line through the middle of the bars is black and white only,
 * every narrow element one width and every wide one a whole multiple of it.
 */
async function checkDensity(
  browser: Browser,
  ratio: number,
  forced: boolean,
  layouts = LAYOUTS,
): Promise<void> {
  const resize = (page: Page, size: { width: number; height: number }) =>
    forced ? forcedViewport(page, size.width, size.height) : page.setViewportSize(size);
  const { page, context, invoices } = await openMariaInvoice<{ Id: number; CodigoBarras: string }>(
    browser,
    'À Vencer',
    TEXT_PIX.label,
    forced
      ? { viewport: null, beforeLoad: (p) => forcedViewport(p, 412, 915) }
      : { deviceScaleFactor: ratio },
  );
  try {
    assert.equal(await page.evaluate(() => window.devicePixelRatio.toFixed(3)), ratio.toFixed(3));
    const barcode = invoices.find((i) => i.Id === TEXT_PIX.id)!.CodigoBarras;
    await page.getByRole('button', { name: 'Mostrar código de barras' }).click();
    const dialog = visible(page.getByTestId('barcode-dialog'));
    for (const layout of layouts) {
      await resize(page, layout);
      await dialog
        .getByTestId('boleto-barcode-along')
        .waitFor({ state: layout.along ? 'visible' : 'detached' });
      const bars = dialog.getByTestId('boleto-barcode');
      await page.waitForFunction(
        ([width, along]) => {
          const box = document.querySelector('[data-testid="boleto-barcode"]')?.getBoundingClientRect();
          return box !== undefined && (along ? box.height > box.width : Math.abs(box.width - width) < 1);
        },
        [layout.width, layout.along] as const,
      );
      const png = await page.screenshot({ animations: 'disabled' });
      const where = `${layout.name} at ×${ratio}${forced ? '' : ' (emulated)'}`;
      assert.deepEqual(zbar(png, `${ratio}-${forced}-${layout.width}`), [barcode], `zbarimg, ${where}`);

      const image = decodePng(png);
      const box = (await bars.boundingBox())!;
      // The scan line within the symbol's box, quiet zones included.
      const line: number[] = layout.along
        ? Array.from({ length: Math.round(box.height * ratio) }, (_, k) => {
            const x = Math.floor((box.x + box.width / 2) * ratio);
            const y = Math.round(box.y * ratio) + k;
            return image.data[(y * image.width + x) * 4]!;
          })
        : pixelRow(image, Math.floor((box.y + box.height / 2) * ratio)).slice(
            Math.round(box.x * ratio),
            Math.round((box.x + box.width) * ratio),
          );
      const { widths, greys } = runs(line);
      const sizes = [...new Set(widths)].sort((a, b) => a - b);
      assert.equal(greys, 0, `no grey pixel between the bars, ${where}`);
      assert.equal(sizes.length, 2, `one narrow and one wide width, ${where}: ${sizes.join(', ')}`);
      assert.ok([2, 3].includes(sizes[1]! / sizes[0]!), `wide a whole multiple of narrow, ${where}`);
      assert.ok(sizes[0]! >= Math.ceil(ratio - 0.001), `narrow bars of a logical pixel at least, ${where}`);
    }
  } finally {
    await context.close();
  }
}

describe('the boleto barcode reads with zbarimg at every density', () => {
  for (const ratio of [1, 2, 2.6, 2.625, 3, 3.5]) {
    test(`drawn at ×${ratio}, as a phone draws: upright, turned and along a narrow phone`, async () => {
      await resetServer();
      const browser = await launchBrowser(undefined, [`--force-device-scale-factor=${ratio}`]);
      try {
        await checkDensity(browser, ratio, true);
      } finally {
        await browser.close();
      }
    });
  }

  // Emulation draws true only bars of whole CSS pixels: every layout at ×1; upright at ×2 and ×3 (narrow 1 CSS
  // pixel, wide 2). Turned at ×2 the narrow bars are 5 device pixels, 2.5 CSS pixels: emulation smears them.
  for (const [ratio, layouts] of [
    [1, LAYOUTS],
    [2, LAYOUTS.slice(0, 1)],
    [3, LAYOUTS.slice(0, 1)],
  ] as const) {
    test(`under the emulated scale factor ×${ratio}: ${layouts.map((l) => l.name).join(', ')}`, async () => {
      await resetServer();
      const browser = await launchBrowser();
      try {
        await checkDensity(browser, ratio, false, layouts);
      } finally {
        await browser.close();
      }
    });
  }

  test('a reference page of bars on whole device pixels: true when forced, smeared under emulation at ×2.625', async () => {
    const ratio = 2.625;
    // 40 bars of 3 device pixels, 3 apart, each placed in CSS pixels as device pixels / ratio.
    const html =
      '<body style="margin:0;background:#fff">' +
      Array.from(
        { length: 40 },
        (_, i) =>
          `<div style="position:absolute;top:0;height:100px;background:#000;left:${(6 * i + 6) / ratio}px;width:${3 / ratio}px"></div>`,
      ).join('') +
      '</body>';
    const barWidths = async (browser: Browser, forced: boolean) => {
      const context = await browser.newContext(
        forced ? { viewport: null } : { viewport: { width: 412, height: 200 }, deviceScaleFactor: ratio },
      );
      try {
        const page = await context.newPage();
        if (forced) await forcedViewport(page, 412, 200);
        await page.setContent(html);
        const image = decodePng(await page.screenshot({ clip: { x: 0, y: 0, width: 400, height: 100 } }));
        const { widths, greys } = runs(pixelRow(image, 50));
        return { bars: [...new Set(widths.filter((_, i) => i % 2 === 0))].sort(), greys };
      } finally {
        await context.close();
      }
    };
    const forced = await launchBrowser(undefined, [`--force-device-scale-factor=${ratio}`]);
    const plain = await launchBrowser();
    try {
      assert.deepEqual(await barWidths(forced, true), { bars: [3], greys: 0 });
      const emulated = await barWidths(plain, false);
      assert.ok(emulated.bars.length > 1 || emulated.greys > 0, `emulated: ${JSON.stringify(emulated)}`);
    } finally {
      await Promise.all([forced.close(), plain.close()]);
    }
  });
});
