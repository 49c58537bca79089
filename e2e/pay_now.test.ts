import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import UPNG from 'upng-js';
import { readQr } from '../test_support/code_readers';
import { browserForThisFile, dayFromToday, DEMO, openApp, realUrl, signIn, visible } from './support';

const browser = browserForThisFile();

interface SentInvoice {
  Id: number;
  Vencimento: string;
  Juno_QRCODE: string | null;
}

/** The date as the detail screen writes it: 05/04/2024. */
function longDate(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** The PIX code in the payment provider's QR image, read here from the bytes the server sent. */
function codeInImage(base64: string): string | null {
  const png = UPNG.decode(new Uint8Array(Buffer.from(base64, 'base64')).buffer);
  const rgba = new Uint8ClampedArray(UPNG.toRGBA8(png)[0]!);
  return readQr({ data: rgba, width: png.width, height: png.height });
}

describe('"PAGAR AGORA" on the home card', () => {
  test("maria, two invoices overdue: two taps from the dashboard to the oldest one's PIX code on the clipboard", async () => {
    const { page, context, errors } = await openApp(browser());
    const sent = new Promise<SentInvoice[]>((resolve) => {
      page.on('response', (response) => {
        if (response.url().endsWith('/api/app_getboletosid')) response.json().then(resolve, () => undefined);
      });
    });
    // maria's invoice 3 days past due, marked "2", becomes open: a second overdue one, and the server sends
    // it ahead of the one 12 days late. (Edited as text: the answer's large integers stay as they are.)
    await page.route('**/api/app_getboletosid', async (route) => {
      const response = await route.fetch({ url: realUrl(route.request().url()) });
      const body = (await response.text()).replace(/"Pago":\s*"2"/, '"Pago":"0"');
      await route.fulfill({ response, body });
    });
    await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
    await signIn(page, DEMO.maria);
    // The card names the invoice due today; the one 12 days late is the oldest there is to pay.
    await visible(page.getByText(/Vencimento: /)).waitFor();
    assert.equal(await page.getByTestId('overdue-badge').innerText(), '2');
    // Tap one.
    await visible(page.getByRole('button', { name: 'PAGAR AGORA', exact: true })).click();
    await visible(page.getByText('Minha Fatura', { exact: true })).waitFor();
    await visible(page.getByText(longDate(dayFromToday(-12)), { exact: true })).waitFor();
    await visible(page.getByText('R$89.90', { exact: true })).waitFor();
    // Tap two.
    await visible(page.getByRole('button', { name: 'Copiar PIX Copia e Cola', exact: true })).click();
    await visible(page.getByText('Pix copiado!')).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());

    const overdue = (await sent).find((invoice) => invoice.Id === 500002);
    assert.ok(overdue?.Juno_QRCODE, 'the stand-in sends the overdue invoice with its QR image');
    assert.match(copied, /^000201.*br\.gov\.bcb\.pix/);
    assert.equal(copied, codeInImage(overdue.Juno_QRCODE));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
