import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { readItf } from '../test_support/code_readers';
import {
  answersKept,
  drawnPixCode,
  DEMO,
  MONTHS,
  SERVER_URL,
  browserForThisFile,
  injectFault,
  openApp,
  openSignedIn,
  screenshotPixels,
  signIn,
  storedTexts,
  visible,
} from './support';

const browser = browserForThisFile();

/**
 * One constant for injecting faults, counting requests and recognising the answer, so all three
 * speak of the same query.
 */
const INVOICES_PATH = '/api/app_getboletosid';
const FAILURE_TEXT = 'Não foi possível carregar suas faturas. Verifique sua conexão e tente novamente.';
/**
 * Expected twice while offline: on the invoice screen and again inside the QR dialog.
 */
const PIX_NOTE = 'Este código pode ter expirado; confira no app do banco.';
const PDF_NEEDS_NETWORK =
  'Sem conexão. O PDF precisa de internet para ser baixado; tente novamente quando estiver conectado.';

/**
 * The fields of an invoice that the tests read, spelled as the server sends them. The parsed JSON
 * is taken as this type without a check at run time.
 */
interface SentInvoice {
  Id: number;
  Valor: number;
  Nome: string | null;
  CpfCgc: string | null;
  /**
   * Resolved against SERVER_URL before use, so a path without a host works too.
   */
  Link: string | null;
  /**
   * Comes with dots and spaces for reading; the app copies it without them, so the tests strip
   * them before comparing.
   */
  LinhaDigitavel: string;
  CodigoBarras: string;
  Juno_QRCODE: string | null;
}

/**
 * Local midnight of the day `offset` days away. The Date constructor carries days outside the
 * month over: on 5 March an offset of -12 asks for day -7 of March, which is 21 February in a year
 * that is not a leap year.
 */
function dayFromToday(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** maria's card: the invoice due today. */
function todaysHeadline(): string {
  // Only the month is padded to two digits: a due date on the fifth of March reads "5/03/", not
  // "05/03/".
  const today = new Date();
  const reference = `Mensalidade ${MONTHS[today.getMonth()]}/${today.getFullYear()}`;
  return `${reference}\nVencimento: ${today.getDate()}/${pad(today.getMonth() + 1)}/${today.getFullYear()}`;
}

/** The label of maria's overdue tile whose PIX the server sends as a QR image. */
function overdueImagePixTile(): string {
  // The date is worked out afresh, so early in a month the tile names the previous month, and in
  // early January the previous year as well.
  const day = dayFromToday(-12);
  const reference = `Mensalidade ${MONTHS[day.getMonth()]}/${day.getFullYear()}`;
  return `${reference}, ${day.getDate()}/${pad(day.getMonth() + 1)}/${day.getFullYear()}, R$ 89.90, EM ATRASO, VISUALIZAR`;
}

/** Every banner text an answer that arrived between the two moments can carry. */
function bannerTexts(from: number, to: number): string[] {
  // The banner shows whole minutes, so the loop starts at the minute containing `from` and steps
  // by minutes. From 10:04:50 to 10:05:10 it tries 10:04:00 and 10:05:00 and gives both texts;
  // started at 10:04:50 itself, the next step would be 10:05:50, past the end, and 10:05 would be
  // missing.
  const texts = new Set<string>();
  for (let at = from - (from % 60_000); at <= to; at += 60_000) {
    const d = new Date(at);
    texts.add(
      `Sem conexão. Mostrando dados de ${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} às ${pad(d.getHours())}:${pad(d.getMinutes())}.`,
    );
  }
  return [...texts];
}

/** Makes the stand-in server unreachable for the page (the app's own files still load). */
async function cutServer(context: BrowserContext): Promise<() => Promise<void>> {
  const origin = new URL(SERVER_URL).origin;
  // Matching on the origin covers the API and the PDFs alike, while requests to other origins
  // pass.
  const matcher = (url: URL) => url.origin === origin;
  const handler = (route: Route) => route.abort('internetdisconnected');
  await context.route(matcher, handler);
  // Hands back the undo. unroute needs the same matcher and handler objects that were registered,
  // so they are held in constants.
  return () => context.unroute(matcher, handler);
}

/** Signs in as maria; resolves with the session and the invoice answer the server sent her. */
async function mariaWithHerInvoices() {
  const session = await openApp(browser());
  const { page } = session;
  // The listener is attached before the sign-in, because an answer that arrives earlier than the
  // listener is not reported again. A response that cannot be read as JSON is ignored, leaving a
  // later one to settle the promise; once settled, further answers change nothing.
  const sent = new Promise<SentInvoice[]>((resolve) => {
    page.on('response', (response) => {
      if (response.url().endsWith(INVOICES_PATH)) response.json().then(resolve, () => undefined);
    });
  });
  await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
  await signIn(page, DEMO.maria);
  await page.getByRole('button', { name: 'Sair' }).waitFor();
  // Waits for the caught answer as well as the screen, so callers can compare against it at once.
  return { ...session, invoices: await sent };
}

/** What a stored text names (its key or path), without the value. */
const storedName = (text: string) => text.slice(0, text.indexOf('='));

const headline = (page: Page) => visible(page.getByText(/Vencimento: /));
const banner = (page: Page) => visible(page.getByTestId('offline-banner'));

describe('a failed invoice query is told as a failure', () => {
  // Both cases run the same steps: an error status with the default body, and a redirect with an
  // empty one.
  for (const [failure, fault] of [
    ['status 500', { status: 500 }],
    ['a redirect (302)', { status: 302, body: '' }],
  ] as const) {
    test(`${failure}: the card and the list say so, never "SEM BOLETOS FUTUROS"`, async () => {
      // Set before the sign-in so that the very first query fails; 20 times leaves enough failures
      // for the list's own attempts later in the test.
      await injectFault({ path: INVOICES_PATH, ...fault, times: 20 });
      const { page, context, apiCalls } = await openSignedIn(browser(), DEMO.maria);
      await visible(page.getByText(FAILURE_TEXT)).waitFor();
      // count() does not wait, so this comes after the failure text is on screen; earlier, it
      // would pass on a page that had drawn nothing yet.
      assert.equal(await page.getByText('SEM BOLETOS FUTUROS').count(), 0);
      // The dashboard and its card asked at the same moment: one request.
      assert.equal(apiCalls.filter((c) => c.path === INVOICES_PATH).length, 1);

      await visible(page.getByRole('button', { name: 'MINHAS FATURAS' })).click();
      await visible(page.getByText('Minhas Faturas', { exact: true })).waitFor();
      await visible(page.getByText(FAILURE_TEXT)).waitFor();
      // The list must also not pass for an empty one: neither the "no invoices" text nor the
      // filter row may show beside the failure.
      assert.equal(await visible(page.getByText('Você não tem faturas aqui!')).count(), 0);
      assert.equal(await visible(page.getByText('Filtrar por:')).count(), 0);
      await context.close();
    });
  }
});

describe('the last-known account when the server cannot be reached', () => {
  test('maria reloads offline: the same card with its age, the overdue invoice still copies and scans; back online the banner goes', async () => {
    // `from` is taken before the sign-in and `to` after the answers are kept, so the moment named
    // by the banner must lie between them.
    const from = Date.now();
    const { page, context, invoices } = await mariaWithHerInvoices();
    await headline(page).waitFor();
    assert.equal(await headline(page).innerText(), todaysHeadline());
    // Has to finish before the server is cut: the reload can only show what was stored by then.
    await answersKept(page, ['invoices', 'plans']);
    const to = Date.now();

    const reconnect = await cutServer(context);
    await page.reload();
    await banner(page).waitFor();
    assert.ok(
      bannerTexts(from, to).includes(
        await banner(page)
          .getByText(/^Sem conexão/)
          .innerText(),
      ),
      await banner(page).innerText(),
    );
    assert.equal(await headline(page).innerText(), todaysHeadline());
    assert.equal(await page.getByTestId('overdue-badge').innerText(), '1');
    await visible(page.getByText('Plano 300 Mega', { exact: true })).waitFor();

    await visible(page.getByRole('button', { name: 'EM ATRASO' })).click();
    await visible(page.getByRole('button', { name: overdueImagePixTile() })).click();
    await visible(page.getByText('Minha Fatura', { exact: true })).waitFor();
    await visible(page.getByText(PIX_NOTE)).waitFor();
    await page.getByRole('button', { name: 'Mostrar QR Code PIX' }).click();
    const dialog = visible(page.getByTestId('pix-qr-dialog'));
    await dialog.getByText(PIX_NOTE).waitFor();
    // Decodes the QR code as drawn in the dialog. The clipboard is compared with this result
    // below, so the picture and the copied text must carry the same code.
    const read = await drawnPixCode(page, dialog);
    assert.match(read ?? '', /^000201.*br\.gov\.bcb\.pix/);
    await dialog.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).click();
    await visible(page.getByText('Pix copiado!')).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), read);
    await dialog.getByRole('button', { name: 'Fechar' }).click();

    // The barcode digits come from the kept answer as well.
    const overdue = invoices.find((i) => i.Id === 500002)!;
    await visible(page.getByRole('button', { name: 'Copiar código de barras' })).click();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      overdue.LinhaDigitavel.replace(/[. ]/g, ''),
    );

    await page.getByRole('button', { name: 'Mostrar código de barras' }).click();
    const bars = visible(page.getByTestId('barcode-dialog'));
    await bars.getByTestId('boleto-barcode').waitFor();
    // Scans the bars from a screenshot and compares them with CodigoBarras, a different field from
    // the LinhaDigitavel copied above.
    assert.equal(readItf(await screenshotPixels(bars)), overdue.CodigoBarras);
    await bars.getByRole('button', { name: 'Fechar' }).click();
    // Waits until the dialog has left the page, so that it cannot cover the button clicked next.
    await page.getByTestId('barcode-dialog').waitFor({ state: 'detached' });

    // The PDF needs the server: the button says so rather than failing in silence.
    await visible(page.getByRole('button', { name: 'Baixar boleto' })).click();
    await visible(page.getByText(PDF_NEEDS_NETWORK)).waitFor();

    // Two steps back, from the invoice to the list and from the list to the home screen, where the
    // banner's retry button is pressed.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The route is lifted before the retry is pressed; in the other order the retry would fail and
    // the banner stay.
    await reconnect();
    await banner(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    assert.equal(await headline(page).innerText(), todaysHeadline());
    await context.close();
  });

  test("after a PIX image and a PDF, logout leaves nothing stored that shows an invoice in the clear, the key is gone, and joao sees none of maria's", async () => {
    const { page, context, invoices } = await mariaWithHerInvoices();
    await headline(page).waitFor();
    await answersKept(page, ['invoices', 'plans']);
    const overdue = invoices.find((i) => i.Id === 500002)!;
    // The strings to search storage for, from every invoice. The amount is looked for with its
    // JSON key, as in "Valor":89.9, since a bare number could turn up anywhere; of a QR image the
    // first 40 characters are enough.
    const secrets = invoices.flatMap((i) => [
      i.LinhaDigitavel.replace(/[. ]/g, ''),
      i.CodigoBarras,
      `"Valor":${i.Valor}`,
      ...(i.Juno_QRCODE === null ? [] : [i.Juno_QRCODE.slice(0, 40)]),
    ]);
    // The payer on the PDF; the saved profile holds them too while she is signed in.
    const payer = [overdue.CpfCgc, overdue.Nome].filter((text): text is string => !!text);
    // Both values must be present, or the search for them after logout would prove nothing.
    assert.equal(payer.length, 2);
    // While signed in the answers are there, sealed: the search below would find them otherwise.
    const before = await storedTexts(page);
    assert.ok(before.some((text) => text.startsWith('orbel-answers/answers/invoices=')));
    // The filter keeps the strings that were found, so a failure lists exactly which ones lie in
    // the clear.
    assert.deepEqual(
      secrets.filter((secret) => before.some((text) => text.includes(secret))),
      [],
    );

    // The invoice whose PIX comes as a QR image: shown, then copied, which reads it from a file.
    await visible(page.getByRole('button', { name: 'EM ATRASO' })).click();
    await visible(page.getByRole('button', { name: overdueImagePixTile() })).click();
    await page.getByRole('button', { name: 'Mostrar QR Code PIX' }).click();
    const dialog = visible(page.getByTestId('pix-qr-dialog'));
    assert.match((await drawnPixCode(page, dialog)) ?? '', /^000201/);
    await dialog.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).click();
    await visible(page.getByText('Pix copiado!')).waitFor();
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /^000201.*br\.gov\.bcb\.pix/);
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    // Reads the storage afresh at each call, so it can be used before and after the download.
    const privateFiles = async () => (await storedTexts(page)).filter((text) => text.startsWith('opfs:'));
    assert.deepEqual((await privateFiles()).map(storedName), [], 'the PIX image is gone once read');

    // Its PDF, whose first attempt fails: the second keeps it in the app's own files.
    assert.ok(overdue.Link);
    // One failure only, and the button is pressed once: the success text can appear only if the
    // app tries again by itself.
    await injectFault({ path: new URL(overdue.Link, SERVER_URL).pathname, status: 500, times: 1 });
    await visible(page.getByRole('button', { name: 'Baixar boleto' })).click();
    await visible(page.getByText('PDF Baixado!')).waitFor();
    const kept = await privateFiles();
    // Compared by name, which carries the invoice's Id, so the file's contents stay out of a
    // failure message.
    assert.deepEqual(kept.map(storedName), ['opfs:/boleto_500002.pdf']);
    // A stored text is the name, "=", then the content, so this finds the PDF signature at the
    // very start of the file.
    assert.ok(kept[0]!.includes('=%PDF-'));
    await page.bringToFront();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Sair' }).click();
    // The login field marks the end of the logout; storage is read only after it shows.
    await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
    const after = await storedTexts(page);
    assert.deepEqual(
      after.filter((text) => text.startsWith('orbel-answers/') || text.startsWith('opfs:')).map(storedName),
      [],
    );
    // Guards the search itself: had the caches not been read, finding nothing in them would mean
    // nothing.
    assert.ok(
      after.some((text) => text.startsWith('cache:')),
      'the caches were read too',
    );
    // The payer's name and number join the search now, because the saved profile that held them
    // must be gone too.
    assert.deepEqual(
      [...secrets, ...payer].filter((secret) => after.some((text) => text.includes(secret))),
      [],
    );

    // joao's own invoices cannot be loaded: he is told so, and sees nothing of maria's.
    await injectFault({ path: INVOICES_PATH, status: 500, times: 20 });
    // joao signs in on the same page without a reload, so anything of maria's still held in memory
    // would have its chance to show.
    await signIn(page, DEMO.joao);
    await visible(page.getByText(FAILURE_TEXT)).waitFor();
    assert.equal(await page.getByText(/Vencimento: /).count(), 0);
    // No banner either: it would mean that kept answers were being shown, and joao has none of his
    // own.
    assert.equal(await page.getByTestId('offline-banner').count(), 0);
    await context.close();
  });
});
