/*
 * Opens invoices of maria's in a browser and checks that the payment codes on the detail screen
 * can really be scanned. A test shows a dialog, decodes a screenshot of it, and compares the
 * result with the clipboard or with the invoice list the server sent. The constants pair a tile
 * label, which finds the invoice on the screen, with the id that finds it in that list, so both
 * must name the same invoice.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { pixelRow, readItf, readQr, type RgbaImage } from '../test_support/code_readers';
import {
  browserForThisFile,
  screenshotPixels,
  visible,
  dayFromToday,
  drawnPixCode,
  mariaTileLabel,
  openMariaInvoice as openInvoice,
} from './support';

const browser = browserForThisFile();

interface SentInvoice {
  Id: number;
  CodigoBarras: string;
  LinhaDigitavel: string;
  Juno_QRCODE: string | null;
}

/** The due date as the detail screen writes it: 05/04/2024. */
function longDate(offset: number): string {
  const day = dayFromToday(offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

const openMariaInvoice = (filter: 'Atraso' | 'À Vencer', label: string) =>
  openInvoice<SentInvoice>(browser(), filter, label);

/**
 * The message is awaited before the clipboard is read because the write is asynchronous: an
 * earlier read could return the previous contents.
 */
async function copiedPix(page: Page, dialog: Locator): Promise<string> {
  await dialog.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).click();
  await visible(page.getByText('Pix copiado!')).waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * The offset and amount are part of the label, and the first test repeats 18 and 99.90 when it
 * checks the dialog, so they change together.
 */
const TEXT_PIX = { filter: 'À Vencer', label: mariaTileLabel(18, '99.90', 'Á VENCER'), id: 500003 } as const;
const IMAGE_PIX = { filter: 'Atraso', label: mariaTileLabel(-12, '89.90', 'EM ATRASO'), id: 500002 } as const;
const MISTYPED_LINE = {
  filter: 'À Vencer',
  label: mariaTileLabel(0, '100.00', 'Á VENCER'),
  id: 500004,
} as const;

describe('paying by scanning the invoice detail screen', () => {
  test('the QR drawn from a PIX text reads, from a screenshot, as exactly the code "Copiar PIX Copia e Cola" copies', async () => {
    const { page, invoices, errors } = await openMariaInvoice(TEXT_PIX.filter, TEXT_PIX.label);
    await page.getByRole('button', { name: 'Mostrar QR Code PIX' }).click();
    const dialog = visible(page.getByTestId('pix-qr-dialog'));
    await dialog.waitFor();
    for (const text of ['R$99.90', longDate(18)]) {
      await dialog.getByText(text, { exact: true }).waitFor();
    }
    const code = dialog.getByTestId('pix-qr-code');
    const box = (await code.boundingBox())!;
    assert.ok(box.width >= 240 && Math.abs(box.width - box.height) < 1, `QR ${box.width}×${box.height}`);

    // The pixels are taken before the copy, while no "Pix copiado!" message can lie over the
    // dialog.
    const read = readQr(await screenshotPixels(dialog));
    const copied = await copiedPix(page, dialog);
    assert.equal(read, copied);
    // Screen and clipboard could agree on a wrong code, so both are also held to the text the
    // server sent.
    assert.equal(read, invoices.find((i) => i.Id === TEXT_PIX.id)!.Juno_QRCODE);

    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await page.getByTestId('pix-qr-dialog').waitFor({ state: 'detached' });
    await visible(page.getByRole('button', { name: 'Baixar boleto' })).waitFor();
    assert.deepEqual(errors, []);
  });

  test('the payment provider’s own QR image reads, from a screenshot, as the code copied', async () => {
    const { page } = await openMariaInvoice(IMAGE_PIX.filter, IMAGE_PIX.label);
    await page.getByRole('button', { name: 'Mostrar QR Code PIX' }).click();
    const dialog = visible(page.getByTestId('pix-qr-dialog'));
    // The image is drawn once it is decoded.
    const read = await drawnPixCode(page, dialog);
    // A null read becomes an empty text and fails here, before the comparison with the clipboard.
    assert.match(read ?? '', /^000201.*br\.gov\.bcb\.pix/);
    assert.equal(read, await copiedPix(page, dialog));
  });

  test('the bars, read from screenshots upright and turned, are the 44 digits of the server’s barcode', async () => {
    const { page, invoices } = await openMariaInvoice(TEXT_PIX.filter, TEXT_PIX.label);
    const barcode = invoices.find((i) => i.Id === TEXT_PIX.id)!.CodigoBarras;
    await page.getByRole('button', { name: 'Mostrar código de barras' }).click();
    const dialog = visible(page.getByTestId('barcode-dialog'));
    await dialog.waitFor();
    await dialog.getByText('Gire o celular para ler melhor o código de barras.').waitFor();
    await dialog.getByText(barcode, { exact: true }).waitFor();
    const bars = dialog.getByTestId('boleto-barcode');
    assert.equal(Math.round((await bars.boundingBox())!.width), 412, 'the full width of the screen');
    assert.equal(readItf(await screenshotPixels(dialog)), barcode);

    // Swapping to 915 by 412 stands for turning the phone: the hint must leave the page and the
    // bars must widen to the new 915.
    await page.setViewportSize({ width: 915, height: 412 });
    await dialog
      .getByText('Gire o celular para ler melhor o código de barras.')
      .waitFor({ state: 'detached' });
    assert.equal(Math.round((await bars.boundingBox())!.width), 915);
    assert.equal(readItf(await screenshotPixels(bars)), barcode);

    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await page.getByTestId('barcode-dialog').waitFor({ state: 'detached' });
  });

  test('on a 320-pixel phone the bars run along its height, whole with their quiet zones, and read as the digits', async () => {
    const { page, invoices } = await openMariaInvoice(TEXT_PIX.filter, TEXT_PIX.label);
    const barcode = invoices.find((i) => i.Id === TEXT_PIX.id)!.CodigoBarras;
    await page.setViewportSize({ width: 320, height: 568 });
    await page.getByRole('button', { name: 'Mostrar código de barras' }).click();
    const dialog = visible(page.getByTestId('barcode-dialog'));
    const along = dialog.getByTestId('boleto-barcode-along');
    await along.waitFor();
    // count() does not wait, so this zero means something only because the bars have already
    // appeared.
    assert.equal(await dialog.getByText('Gire o celular para ler melhor o código de barras.').count(), 0);
    const box = (await along.boundingBox())!;
    assert.ok(box.height >= 336 && box.height > box.width, `bars ${box.width}×${box.height}`);
    assert.ok(box.y + box.height <= 568, 'the bars end on the screen');

    // Turned back (the top of the screen is the start of the symbol), the screenshot reads as upright bars.
    const shot = await screenshotPixels(along);
    const turned: RgbaImage = {
      width: shot.height,
      height: shot.width,
      data: new Uint8ClampedArray(shot.data.length),
    };
    for (let y = 0; y < shot.height; y++) {
      for (let x = 0; x < shot.width; x++) {
        // Swaps the axes: the pixel at column x, row y lands at column y, row x, four bytes at a
        // time. In a shot 100 wide and 400 high, x = 3 and y = 200 are read from byte 80012 and
        // written to (3 × 400 + 200) × 4 = 5600. This mirrors the picture as well as turning it,
        // which does no harm, since a bar is the same along its whole length.
        const from = (y * shot.width + x) * 4;
        const to = (x * turned.width + y) * 4;
        turned.data.set(shot.data.subarray(from, from + 4), to);
      }
    }
    assert.equal(readItf(turned), barcode);
    const row = pixelRow(turned, Math.floor(turned.height / 2));
    const dark = row.map((value, i) => (value < 128 ? i : -1)).filter((i) => i >= 0);
    // The first dark index equals the number of light pixels to its left; the right margin is
    // counted from the last index. In a row of 356, a last dark pixel at 345 leaves 355 − 345 = 10
    // and just passes. With no dark pixel at all the comparison is false and the test fails.
    assert.ok(dark[0]! >= 10 && row.length - 1 - dark.at(-1)! >= 10, 'ten narrow bars of quiet zone a side');
  });

  test('a line whose check digits fail: no barcode, and the screen says it is unavailable', async () => {
    const { page, invoices } = await openMariaInvoice(MISTYPED_LINE.filter, MISTYPED_LINE.label);
    await visible(
      page.getByText('Código de barras indisponível para este boleto.', { exact: true }),
    ).waitFor();
    // Checked only once the notice is up, since a screen still loading would also count 0 buttons.
    assert.equal(await page.getByRole('button', { name: 'Mostrar código de barras' }).count(), 0);
    // The screen still shows and copies the line as the server sent it.
    const line = invoices.find((i) => i.Id === MISTYPED_LINE.id)!.LinhaDigitavel.replace(/[. ]/g, '');
    await visible(page.getByText(line, { exact: true })).waitFor();
  });
});
