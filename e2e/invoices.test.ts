/*
 * Follows maria's invoices from the list, through its three filters, to the detail screen with its
 * copy, download and share buttons. Due dates are relative to today, so mariaTile rebuilds the
 * expected tile names from day offsets instead of fixed dates. The list tests compare those names
 * in order; the detail tests open one invoice by its name and then check the clipboard, the
 * downloaded bytes, the share call or the tab that opens. Where the server must answer with
 * something other than a PDF, the invoice's link is first asked from the server to know which path
 * to alter.
 */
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

/**
 * A stand-in Web Share sheet that takes PDFs and keeps what it was given in `window.sharedFiles`. Plain text,
 * so the test runner's compiler adds nothing to it.
 */
const SHARE_SHEET_STAND_IN = `
  window.sharedFiles = [];
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data) => (data.files || []).every((file) => file.type === 'application/pdf'),
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      for (const file of data.files) {
        const head = new TextDecoder().decode(new Uint8Array(await file.arrayBuffer()).subarray(0, 5));
        window.sharedFiles.push({ name: file.name, type: file.type, head, text: data.text });
      }
    },
  });
`;

/** What maria's seeded invoice due `offset` days from today shows on its tile. */
function mariaTile(offset: number, amount: string, state: string) {
  const now = new Date();
  // The day is worked out in calendar days, and Date carries values outside the month: on 5 March
  // 2025 an offset of -12 gives day -7, which is 21 February 2025.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const reference = `Mensalidade ${MONTHS[day.getMonth()]}/${day.getFullYear()}`;
  const month = String(day.getMonth() + 1).padStart(2, '0');
  // The tile writes the day without a leading zero and the detail screen with one: 5 February 2025
  // is 5/02/2025 in label and 05/02/2025 in longDate.
  return {
    label: `${reference}, ${day.getDate()}/${month}/${day.getFullYear()}, R$ ${amount}, ${state}, VISUALIZAR`,
    longDate: `${String(day.getDate()).padStart(2, '0')}/${month}/${day.getFullYear()}`,
  };
}

/** The link the stand-in server gives one of maria's invoices: its key is new at every reset. */
async function mariaInvoiceLink(invoiceId: number): Promise<string> {
  // The token is optional because the first call has none yet: it fetches the token that the
  // second call sends.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${SERVER_URL}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const auth = await post('/api/auth', { login: 'orbelapp', senha: 'orbel-dev-service-password' });
  const { senha } = (await auth.json()) as { senha: string };
  const list = (await (await post('/api/app_getboletosid', { id: '12345' }, senha)).json()) as {
    Id: number;
    Link: string;
  }[];
  const link = list.find((i) => i.Id === invoiceId)?.Link;
  // Without this check a missing invoice would only surface later as a bad URL.
  assert.ok(link, `invoice ${invoiceId} has a link`);
  return link;
}

/**
 * The locator is evaluated anew at each use, so after a filter change it finds the tiles then on
 * screen.
 */
const tiles = (page: Page) => visible(page.getByRole('button', { name: /, VISUALIZAR$/ }));

const signedIn = (who: { login: string; password: string }) => openSignedIn(browser(), who);

/** Through the finance tab's "Minhas faturas", until the groups replace the spinner. */
async function openInvoiceList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
  await page.getByRole('button', { name: 'Minhas faturas', exact: true }).click();
  await visible(page.getByText('Minhas Faturas', { exact: true })).waitFor();
  await visible(page.getByText('Filtrar por:')).waitFor();
}

/**
 * Reads the names in the order shown; Promise.all keeps that order. all() does not wait, so a
 * caller has to make sure first that the list is on screen, and an empty list gives an empty
 * array.
 */
async function tileLabels(page: Page): Promise<string[]> {
  return Promise.all(
    (await tiles(page).all()).map(async (tile) => (await tile.getAttribute('aria-label')) ?? ''),
  );
}

/**
 * Besides pressing the tab this checks that it is the only visible one selected, so the labels
 * returned belong to that filter.
 */
async function filter(page: Page, name: 'Atraso' | 'À Vencer' | 'Pagas'): Promise<string[]> {
  await visible(page.getByRole('tab', { name, exact: true })).click();
  assert.deepEqual(await visible(page.getByRole('tab', { selected: true })).allInnerTexts(), [name]);
  return tileLabels(page);
}

/** The progress dialog closes by itself once the download is over, however quick it was. */
async function dialogClosesByItself(page: Page): Promise<void> {
  // Waiting for detached also succeeds when the dialog has already gone, so a quick download does
  // not fail here.
  await page
    .getByRole('progressbar', { name: /Baixando PDF|Aguarde/ })
    .first()
    .waitFor({ state: 'detached', timeout: 3000 });
}

/**
 * These two stand 12 and 3 days past due. The first is also the invoice that
 * openOverdueImageInvoice opens.
 */
const overdueImage = mariaTile(-12, '89.90', 'EM ATRASO');
const overduePago2 = mariaTile(-3, '99.90', 'EM ATRASO');

describe('invoice list', () => {
  test('maria sees her invoices grouped in due-date order under each filter', async () => {
    const { page, errors } = await signedIn(DEMO.maria);
    await openInvoiceList(page);

    // No filter has been pressed yet, so this is what the list shows when it opens.
    assert.deepEqual(await tileLabels(page), [overdueImage.label, overduePago2.label]);
    // The invoice due today (offset 0) still counts as not overdue. The tab's name and the tile's
    // state are written with different accents, "À Vencer" and "Á VENCER", and each must be kept
    // as it is for the names to match.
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

  test('on a phone every tile shows its due date under a reference cut to one line', async () => {
    const { page } = await signedIn(DEMO.maria);
    await openInvoiceList(page);
    let seen = 0;
    for (const name of ['Atraso', 'À Vencer', 'Pagas'] as const) {
      await filter(page, name);
      for (const tile of await tiles(page).all()) {
        const box = (await tile.boundingBox())!;
        const reference = (await tile.getByTestId('invoice-tile-reference').boundingBox())!;
        const date = tile.getByTestId('invoice-tile-date');
        const dateBox = (await date.boundingBox())!;
        assert.match(await date.innerText(), /^\d{1,2}\/\d{2}\/\d{4}$/);
        assert.ok(reference.height < 30, `one line of reference, ${reference.height} px high`);
        // One pixel of overlap is allowed for rounding: a reference at y 10 and 20 px high lets
        // the date begin at 29.
        assert.ok(dateBox.y >= reference.y + reference.height - 1, 'the date lies under the reference');
        assert.ok(dateBox.y + dateBox.height <= box.y + box.height, 'the date lies inside the tile');
        seen++;
      }
    }
    // The seven are the 2, 3 and 2 tiles of the three filters; without this count, empty lists
    // would pass the loops above unchecked.
    assert.ok(seen >= 7, `${seen} tiles looked at`);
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
  // Leaves the session on the detail screen of the invoice 12 days overdue, where the tests that
  // use it begin.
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
    // The listener is attached once the detail screen is open, so scripts holds only what is
    // fetched from here on.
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

    // Copying the barcode must not have fetched a script; only the PIX press that follows may add
    // one.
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
    // Waiting for another button shows that the screen has been drawn; otherwise a count of zero
    // could just mean too early.
    await page.getByRole('button', { name: 'Baixar boleto' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).count(), 0);
  });

  test('"Baixar boleto" downloads boleto_<id>.pdf, a real PDF, and says "PDF Baixado!"', async () => {
    const { page } = await openOverdueImageInvoice();
    // Listening and pressing start together, so the download event cannot come before anyone waits
    // for it.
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

  test('"Compartilhar boleto" in a browser that cannot share files downloads boleto_<id>.pdf and says so', async () => {
    const { page, context } = await openOverdueImageInvoice();
    assert.equal(
      await page.evaluate(() => typeof navigator.share),
      'undefined',
      'this Chromium has no Web Share',
    );
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Compartilhar boleto' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'boleto_500002.pdf');
    const bytes = await readFile((await download.path())!);
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    await visible(page.getByText('PDF Baixado!')).waitFor();
    await dialogClosesByItself(page);
    assert.equal(context.pages().length, 1, 'sharing opens no tab');
  });

  test('"Compartilhar boleto" where the browser can share files hands the PDF to the share sheet', async () => {
    const session = await signedIn(DEMO.maria);
    const { page } = session;
    // Linux Chromium has no Web Share: a stand-in sheet that takes PDFs and keeps what it was given.
    await page.evaluate(SHARE_SHEET_STAND_IN);
    await openInvoiceList(page);
    await visible(page.getByRole('button', { name: overdueImage.label })).click();
    await page.getByRole('button', { name: 'Compartilhar boleto' }).click();
    // The sheet reads the file asynchronously, so the list is filled some time after the press.
    await page.waitForFunction(
      () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0,
    );
    // The head value comes from the file's own bytes, so this also shows that the content begins
    // as a PDF does, beyond a matching name and type.
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles),
      [{ name: 'boleto_500002.pdf', type: 'application/pdf', head: '%PDF-', text: 'Boleto' }],
    );
    await dialogClosesByItself(page);
    assert.equal(await visible(page.getByText('PDF Baixado!')).count(), 0);
  });

  // Both download attempts get the page, then the browser's own visit shows it.
  const notPdfAnswers = [
    {
      name: 'a payment page answered 200',
      status: 200,
      body: '<!doctype html><title>Pagamento</title><h1>Pague com PIX</h1>',
      contentType: 'text/html; charset=utf-8',
      times: 3,
      shown: 'Pague com PIX',
    },
    {
      name: 'an error page',
      status: 404,
      body: '<html>Não encontrado</html>',
      contentType: 'text/html',
      times: 2,
      shown: undefined,
    },
  ];
  // The times value counts the requests answered with the planted page: 3 covers two download
  // attempts and the tab, so the tab's heading can be checked. With 2 the tab gets the server's
  // own answer, so there is no text to look for and shown is undefined.
  for (const answer of notPdfAnswers) {
    test(`${answer.name} is not saved as the boleto: the link opens in the browser instead`, async () => {
      const { page, context } = await openOverdueImageInvoice();
      // Asked within the test because the link's key changes at a reset, and one kept from earlier
      // would no longer fit.
      const link = await mariaInvoiceLink(500002);
      const pdfPath = new URL(link).pathname;
      await injectFault({
        path: pdfPath,
        status: answer.status,
        body: answer.body,
        contentType: answer.contentType,
        times: answer.times,
      });
      let downloaded = false;
      page.on('download', () => {
        downloaded = true;
      });
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: 'Baixar boleto' }).click(),
      ]);
      assert.equal(opened.url(), link);
      if (answer.shown) await opened.getByRole('heading', { name: answer.shown }).waitFor();
      await dialogClosesByItself(page);
      // Checked after the dialog has closed, when a download would have had time to start.
      assert.equal(downloaded, false);
      assert.equal(await page.getByText('PDF Baixado!').count(), 0);
    });
  }
});
