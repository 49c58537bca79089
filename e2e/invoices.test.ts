import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  type AppSession,
  DEMO,
  injectFault,
  SERVER_URL,
  browserForThisFile,
  openSignedIn,
  visible,
  MONTHS,
} from './support';

const browser = browserForThisFile();

/** What maria's seeded invoice due `offset` days from today shows on its tile. */
function mariaTile(offset: number, amount: string, state: string) {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const reference = `Mensalidade ${MONTHS[day.getMonth()]}/${day.getFullYear()}`;
  const month = String(day.getMonth() + 1).padStart(2, '0');
  return {
    label: `${reference}, ${day.getDate()}/${month}/${day.getFullYear()}, R$ ${amount}, ${state}, VISUALIZAR`,
    longDate: `${String(day.getDate()).padStart(2, '0')}/${month}/${day.getFullYear()}`,
  };
}

const tiles = (page: Page) => visible(page.getByRole('button', { name: /, VISUALIZAR$/ }));

const signedIn = (who: { login: string; password: string }) => openSignedIn(browser(), who);

/** Through the finance tab's "Minhas faturas", until the groups replace the spinner. */
async function openInvoiceList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Financeiro', exact: true }).click();
  await page.getByRole('button', { name: 'Minhas faturas', exact: true }).click();
  await visible(page.getByText('Minhas Faturas', { exact: true })).waitFor();
  await visible(page.getByText('Filtrar por:')).waitFor();
}

async function tileLabels(page: Page): Promise<string[]> {
  return Promise.all(
    (await tiles(page).all()).map(async (tile) => (await tile.getAttribute('aria-label')) ?? ''),
  );
}

async function filter(page: Page, name: 'Atraso' | 'À Vencer' | 'Pagas'): Promise<string[]> {
  await visible(page.getByRole('button', { name, exact: true })).click();
  return tileLabels(page);
}

/** The progress dialog closes by itself once the download is over, however quick it was. */
async function dialogClosesByItself(page: Page): Promise<void> {
  await page
    .getByRole('progressbar', { name: /Baixando PDF|Aguarde/ })
    .first()
    .waitFor({ state: 'detached', timeout: 3000 });
}

const overdueImage = mariaTile(-12, '89.90', 'EM ATRASO');
const overduePago2 = mariaTile(-3, '99.90', 'EM ATRASO');

describe('invoice list', () => {
  test('maria sees her invoices grouped in due-date order under each filter', async () => {
    const { page, errors } = await signedIn(DEMO.maria);
    await openInvoiceList(page);

    assert.deepEqual(await tileLabels(page), [overdueImage.label, overduePago2.label]);
    assert.deepEqual(await filter(page, 'À Vencer'), [
      mariaTile(0, '100.00', 'Á VENCER').label,
      mariaTile(18, '99.90', 'Á VENCER').label,
      mariaTile(48, '99.90', 'Á VENCER').label,
    ]);
    assert.deepEqual(await filter(page, 'Pagas'), [
      // Sent with its zone (10:00 local): held in UTC, it still falls on the same day here.
      mariaTile(-65, '99.90', 'FATURA PAGA').label,
      mariaTile(-35, '99.90', 'FATURA PAGA').label,
    ]);
    assert.deepEqual(errors, []);
  });

  test('the home card\'s "EM ATRASO" lists only open invoices a full day past due', async () => {
    const { page } = await signedIn(DEMO.maria);
    await visible(page.getByRole('button', { name: 'EM ATRASO', exact: true })).click();
    await visible(page.getByText('Faturas em atraso', { exact: true })).waitFor();
    await tiles(page).first().waitFor();
    // "Pago" "2" goes under "Atraso" in the full list, not here.
    assert.deepEqual(await tileLabels(page), [overdueImage.label]);
  });
});

describe('invoice detail', () => {
  async function openOverdueImageInvoice(): Promise<AppSession> {
    const session = await signedIn(DEMO.maria);
    await openInvoiceList(session.page);
    await visible(session.page.getByRole('button', { name: overdueImage.label })).click();
    await visible(session.page.getByText('Minha Fatura', { exact: true })).waitFor();
    return session;
  }

  test('copies the barcode digits and the PIX code read from the QR image', async () => {
    const { page } = await openOverdueImageInvoice();
    // The QR reader is not part of the start: its script arrives when a PIX image is read.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const startScripts = await page.evaluate(() =>
      [...document.scripts].map((script) => new URL(script.src, location.href).pathname),
    );
    for (const text of ['Maria José da Conceição', '529.982.247-25', 'R$89.90', overdueImage.longDate]) {
      await visible(page.getByText(text, { exact: true }))
        .first()
        .waitFor();
    }

    const barcode = await visible(page.getByText(/^\d{47,48}$/))
      .first()
      .innerText();
    await page.getByRole('button', { name: 'Copiar código de barras' }).click();
    await visible(page.getByText('Código de barras copiado!')).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), barcode);

    assert.deepEqual(scripts, []);
    await page.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).click();
    await visible(page.getByText('Pix copiado!')).waitFor();
    const pix = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(pix, /^000201/);
    assert.match(pix, /br\.gov\.bcb\.pix/);
    assert.equal(scripts.length, 1);
    assert.ok(!startScripts.includes(scripts[0]!), `${scripts[0]} was loaded at start`);
    assert.match(scripts[0]!, /qr_decoder/);
  });

  test('a PIX code sent as text is copied as it is', async () => {
    const { page } = await signedIn(DEMO.maria);
    await openInvoiceList(page);
    await filter(page, 'À Vencer');
    await visible(page.getByRole('button', { name: mariaTile(18, '99.90', 'Á VENCER').label })).click();
    await page.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).click();
    await visible(page.getByText('Pix copiado!')).waitFor();
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /^000201.*br\.gov\.bcb\.pix/);
  });

  test('an invoice without a PIX code has no PIX button', async () => {
    const { page } = await signedIn(DEMO.maria);
    await openInvoiceList(page);
    await filter(page, 'Pagas');
    await visible(page.getByRole('button', { name: mariaTile(-35, '99.90', 'FATURA PAGA').label })).click();
    await page.getByRole('button', { name: 'Baixar boleto' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).count(), 0);
  });

  test('"Baixar boleto" downloads boleto_<id>.pdf, a real PDF, and says "PDF Baixado!"', async () => {
    const { page } = await openOverdueImageInvoice();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Baixar boleto' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'boleto_500002.pdf');
    const bytes = await readFile((await download.path())!);
    assert.equal(bytes.subarray(0, 4).toString('latin1'), '%PDF');
    await visible(page.getByText('PDF Baixado!')).waitFor();
    await dialogClosesByItself(page);

    // A second press downloads the same name again.
    const [again] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Baixar boleto' }).click(),
    ]);
    assert.equal(again.suggestedFilename(), 'boleto_500002.pdf');
  });

  test('"Compartilhar boleto" hands over boleto_<id>.pdf', async () => {
    const { page } = await openOverdueImageInvoice();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Compartilhar boleto' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'boleto_500002.pdf');
  });

  test('an error page is not saved as the boleto: the link opens in the browser instead', async () => {
    const { page, context } = await openOverdueImageInvoice();
    const pdfPath = '/juno/pagamento/boleto/500002.pdf';
    await injectFault({
      path: pdfPath,
      status: 404,
      body: '<html>Não encontrado</html>',
      contentType: 'text/html',
      times: 2,
    });
    let downloaded = false;
    page.on('download', () => {
      downloaded = true;
    });
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Baixar boleto' }).click(),
    ]);
    assert.equal(opened.url(), `${SERVER_URL}${pdfPath}`);
    assert.equal(downloaded, false);
    assert.equal(await page.getByText('PDF Baixado!').count(), 0);
  });
});
