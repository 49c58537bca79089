/*
 * Drives the app in a real browser to check that copying an invoice's PIX code or opening its QR
 * dialog starts repeated queries of the invoice list, and that these end with a payment or at a
 * limit. Each test enters through openInvoice, which signs in with an init script that shortens
 * the watch or replaces Web Share, then walks to one invoice's detail screen. The watch is judged
 * by how far the session's count of list requests moves from a baseline, so that baseline must be
 * read before the step under test. Visibility changes and payments are triggered from outside the
 * app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO,
  MONTHS,
  SERVER_URL,
  browserForThisFile,
  openSignedIn,
  visible,
  type AppSession,
} from './support';

const browser = browserForThisFile();

interface SentInvoice {
  Id: number;
  Juno_QRCODE: string | null;
  Juno_Link: string | null;
}

/**
 * The watch is expected to stop at whichever comes first, durationMs or maxQueries, so each test
 * puts the limit it is not about out of reach.
 */
interface WatchSettings {
  intervalMs: number;
  durationMs: number;
  maxQueries: number;
}

const LIST = '/api/app_getboletosid';

/**
 * Date carries a day number outside the month over into the neighbouring one: on 5 March of a
 * non-leap year, -12 gives day -7, which becomes 21 February. Working in calendar days rather than
 * milliseconds keeps the result at local midnight across clock changes.
 */
function dayFromToday(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

const pad = (n: number) => String(n).padStart(2, '0');
const longDate = (day: Date) => `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;

/**
 * Builds the tile's accessible name, by which openInvoice finds it. The day goes in unpadded and
 * the month padded, so 5 April 2024 reads 5/04/2024 here but 05/04/2024 in longDate; the two
 * formats can't be swapped.
 */
function tileLabel(offset: number, amount: string, state: string): string {
  const day = dayFromToday(offset);
  const reference = `Mensalidade ${MONTHS[day.getMonth()]}/${day.getFullYear()}`;
  return `${reference}, ${day.getDate()}/${pad(day.getMonth() + 1)}/${day.getFullYear()}, R$ ${amount}, ${state}, VISUALIZAR`;
}

// maria's overdue invoice with the payment provider's QR image, and her invoice due later with the code as text.
const OVERDUE_IMAGE_PIX = {
  filter: 'Atraso',
  label: tileLabel(-12, '89.90', 'EM ATRASO'),
  id: 500002,
  due: -12,
};
/**
 * The accents differ between the tab "À Vencer" and the tile "Á VENCER". Both are matched against
 * text on the screen, so making them alike here would stop one from being found.
 */
const TEXT_PIX = { filter: 'À Vencer', label: tileLabel(18, '99.90', 'Á VENCER'), id: 500003, due: 18 };
type Shown = typeof OVERDUE_IMAGE_PIX | typeof TEXT_PIX;

/**
 * JSON text is also a valid object literal, so the settings can be written straight into the
 * script source.
 */
const settingsScript = (settings: WatchSettings) =>
  `window.__orbelWatchSettings = ${JSON.stringify(settings)};`;

/**
 * A running total for the whole session, which is why the tests compare differences and not the
 * count itself.
 */
const listQueries = (session: AppSession) => session.apiCalls.filter((c) => c.path === LIST).length;

/** Signs maria in and opens the invoice's detail screen; resolves with the list the server sent. */
async function openInvoice(invoice: Shown, initScripts: string[]) {
  const session = await openSignedIn(browser(), DEMO.maria, { initScripts });
  const { page } = session;
  const sent = new Promise<SentInvoice[]>((resolve) => {
    page.on('response', (response) => {
      // A promise settles once, so the first list that parses is kept and the answers to later
      // watch queries change nothing. A body that can't be read is passed over instead of failing
      // the test as an unhandled rejection.
      if (response.url().endsWith(LIST)) response.json().then(resolve, () => undefined);
    });
  });
  // Through the home card, which stays beneath the invoice screens.
  await visible(page.getByTestId('overdue-badge')).waitFor();
  await visible(page.getByRole('button', { name: 'MINHAS FATURAS', exact: true })).click();
  await visible(page.getByText('Filtrar por:')).waitFor();
  await visible(page.getByRole('tab', { name: invoice.filter, exact: true })).click();
  await visible(page.getByRole('button', { name: invoice.label })).click();
  await visible(page.getByText('Minha Fatura', { exact: true })).waitFor();
  const sentInvoice = (await sent).find((i) => i.Id === invoice.id);
  assert.ok(sentInvoice, `invoice ${invoice.id} sent`);
  // The sent field here is the one invoice the test opened, not the whole list.
  return { ...session, sent: sentInvoice };
}

/** What the page tells the app of its visibility, as when the user switches to the bank app and back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // A text, not a function: the test's compiler would name the getters with a helper the page lacks.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return ${state === 'hidden'}; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

/**
 * Resolves when the server has accepted the request (202), not when the invoice is paid; that
 * follows after delayMs, leaving the test time to act in between.
 */
async function payLater(id: number, delayMs: number): Promise<void> {
  const response = await fetch(`${SERVER_URL}/__test/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: String(id), delayMs }),
  });
  assert.equal(response.status, 202, 'the stand-in took the payment');
}

/**
 * Returns a locator without waiting, so each caller sets its own timeout.
 */
const confirmation = (page: Page, invoice: Shown) =>
  visible(
    page.getByText(
      `Recebemos o pagamento da fatura com vencimento em ${longDate(dayFromToday(invoice.due))}. Obrigado!`,
    ),
  );

describe('the payment watch', () => {
  test('paid 3 s after the copy, away and back: told within one interval, the card changes, few queries', async () => {
    const settings = { intervalMs: 2000, durationMs: 60_000, maxQueries: 10 };
    const session = await openInvoice(OVERDUE_IMAGE_PIX, [settingsScript(settings)]);
    const { page, errors } = session;
    const before = listQueries(session);

    await page.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).click();
    await visible(page.getByText('Pix copiado!')).waitFor();
    await setVisibility(page, 'hidden');
    // Taken before the request goes out, so the time the request needs counts towards the measured
    // delay.
    const paidAt = Date.now() + 3000;
    await payLater(OVERDUE_IMAGE_PIX.id, 3000);
    // Away for longer than an interval, and back before the payment lands.
    await page.waitForTimeout(settings.intervalMs + 200);
    // The page was hidden for 2200 ms against an interval of 2000, so a watch that kept running
    // would have asked at least once by now.
    assert.equal(listQueries(session), before, 'nothing asked while away');
    // Guards the test's own timing: on a slow machine the payment could land before the return,
    // and the first query would then find it, making the counts below meaningless.
    assert.ok(Date.now() < paidAt - 300, 'back before the payment');
    await setVisibility(page, 'visible');

    // The wait is looser (8 s) than the limit checked below, so a late message is reported with
    // its measured delay and not as a bare timeout.
    await confirmation(page, OVERDUE_IMAGE_PIX).waitFor({ timeout: 3000 + settings.intervalMs + 3000 });
    const late = Date.now() - paidAt;
    assert.ok(late <= settings.intervalMs + 1000, `told ${late} ms after the payment`);
    await visible(page.getByText('Pagamento confirmado!', { exact: true })).waitFor();
    // With ideal timing the return at 2.2 s asks and finds the invoice open, and the query at 4.2
    // s finds the payment made at 3 s: two queries, told 1.2 s late. The upper bound of four
    // leaves room for slow steps.
    const asked = listQueries(session) - before;
    // One at the return, then one per interval until the payment shows.
    assert.ok(asked >= 2 && asked <= 4, `${asked} list queries`);

    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await visible(page.getByText(`Fatura paga em ${longDate(new Date())}`)).waitFor();
    assert.equal(await visible(page.getByRole('button', { name: 'Mostrar QR Code PIX' })).count(), 0);

    await page.waitForTimeout(settings.intervalMs * 2);
    assert.equal(listQueries(session) - before, asked, 'the watch ended with the payment');

    // Back home: the card's overdue count went with the paid invoice, without asking the server again.
    for (let i = 0; i < 2; i++) await visible(page.getByRole('button', { name: 'Voltar' })).click();
    await visible(page.getByRole('button', { name: 'MINHAS FATURAS', exact: true })).waitFor();
    assert.equal(await page.getByTestId('overdue-badge').count(), 0);
    assert.equal(listQueries(session) - before, asked);
    assert.deepEqual(errors, []);
  });

  // Both cases must end at four queries. The first is cut off by maxQueries; in the second,
  // queries at 400, 800, 1200 and 1600 ms fit into 1800 ms and a fifth at 2000 does not.
  for (const [limit, settings] of [
    ['its query limit', { intervalMs: 400, durationMs: 60_000, maxQueries: 4 }],
    ['the end of its duration', { intervalMs: 400, durationMs: 1800, maxQueries: 45 }],
  ] as const) {
    test(`never paid, the watch begun by the QR dialog stops at ${limit}`, async () => {
      const session = await openInvoice(TEXT_PIX, [settingsScript(settings)]);
      const { page } = session;
      const before = listQueries(session);
      await page.getByRole('button', { name: 'Mostrar QR Code PIX' }).click();
      await visible(page.getByTestId('pix-qr-dialog')).waitFor();

      const end = Date.now() + 10_000;
      // Only waits, up to 10 s, for the fourth query. The further four intervals give a fifth the
      // chance to appear, so the equality check catches too few as well as too many.
      while (listQueries(session) - before < 4 && Date.now() < end) await page.waitForTimeout(50);
      await page.waitForTimeout(settings.intervalMs * 4);
      assert.equal(listQueries(session) - before, 4);
      // A return after the end asks nothing either.
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await page.waitForTimeout(settings.intervalMs * 2);
      assert.equal(listQueries(session) - before, 4);
      assert.equal(await page.getByText('Pagamento confirmado!').count(), 0);
    });
  }

  test('a page flapping between hidden and shown, 300 changes in about a second, asks once', async () => {
    // With an interval of a minute no regular query falls within the test, so whatever is counted
    // comes from the visibility changes.
    const settings = { intervalMs: 60_000, durationMs: 600_000, maxQueries: 45 };
    const session = await openInvoice(TEXT_PIX, [settingsScript(settings)]);
    const { page } = session;
    await page.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).click();
    await visible(page.getByText('Pix copiado!')).waitFor();
    const before = listQueries(session);
    // A text, not a function: see setVisibility.
    await page.evaluate(`(async () => {
      for (let i = 0; i < 300; i++) {
        const state = i % 2 === 0 ? 'hidden' : 'visible';
        Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return state; } });
        Object.defineProperty(document, 'hidden', { configurable: true, get() { return state === 'hidden'; } });
        document.dispatchEvent(new Event('visibilitychange'));
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
    })()`);
    await page.waitForTimeout(500);
    // The loop ends on an odd index, so the page is left visible after 150 returns; together they
    // may cause just one query.
    assert.equal(listQueries(session) - before, 1);
  });

  test('"Pagar (simulação)" on the charge page pays; back in the app the payment is told at once', async () => {
    const settings = { intervalMs: 60_000, durationMs: 600_000, maxQueries: 45 };
    const session = await openInvoice(TEXT_PIX, [settingsScript(settings)]);
    const { page, context, sent } = session;
    await page.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).click();
    await setVisibility(page, 'hidden');

    assert.ok(sent.Juno_Link, 'the charge has a page');
    // A second page in the same context keeps the app's page open with its watch, as a new browser
    // tab would.
    const charge = await context.newPage();
    await charge.goto(sent.Juno_Link);
    await charge.getByText('Situação: Em aberto').waitFor();
    await charge.getByRole('button', { name: 'Pagar (simulação)' }).click();
    await charge.getByText('Pagamento enviado. Volte ao aplicativo.').waitFor();
    await charge.close();

    // The interval is a minute: only the query at the return can tell it.
    await setVisibility(page, 'visible');
    await confirmation(page, TEXT_PIX).waitFor({ timeout: 5000 });
  });
});

describe('"Compartilhar PIX"', () => {
  const SHARE_RESOLVES = `
    window.__shared = [];
    navigator.share = async (data) => { window.__shared.push(data); };
    navigator.canShare = () => true;`;
  // Browsers reject with AbortError when the user closes the share sheet. That is a choice and not
  // a lack of support, so the app must not fall back to copying.
  const SHARE_CANCELLED = `
    window.__shared = [];
    navigator.share = async (data) => {
      window.__shared.push(data);
      throw new DOMException('Share canceled', 'AbortError');
    };`;
  // The methods are inherited from the prototype, so deleting them on navigator itself would leave
  // them in place.
  const NO_SHARE = `
    delete Navigator.prototype.share;
    delete Navigator.prototype.canShare;
    window.__shared = [];`;

  for (const [browserHas, script, copied] of [
    ['Web Share', SHARE_RESOLVES, false],
    ['Web Share, the sheet closed', SHARE_CANCELLED, false],
    ['no Web Share', NO_SHARE, true],
  ] as const) {
    test(`with ${browserHas}: shares the code as text${copied ? ', else copies it' : ''}`, async () => {
      const { page, sent, errors } = await openInvoice(TEXT_PIX, [script]);
      // A known text on the clipboard makes an unwanted copy visible, and in the fallback case
      // proves that the code replaced it.
      await page.evaluate(() => navigator.clipboard.writeText('antes'));
      await page.getByRole('button', { name: 'Mostrar QR Code PIX' }).click();
      const dialog = visible(page.getByTestId('pix-qr-dialog'));
      await dialog.getByRole('button', { name: 'Compartilhar PIX' }).click();

      if (copied) {
        await visible(page.getByText('Pix copiado!')).waitFor();
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), sent.Juno_QRCODE);
      } else {
        await page.waitForFunction(() => (window as { __shared?: unknown[] }).__shared?.length === 1);
        // The strict comparison also fails if a title or url is shared along with the text.
        assert.deepEqual(await page.evaluate(() => (window as { __shared?: unknown[] }).__shared), [
          { text: sent.Juno_QRCODE },
        ]);
        // A copy that should not happen can't be waited for, so it gets half a second to show
        // itself before the checks.
        await page.waitForTimeout(500);
        assert.equal(await visible(page.getByText('Pix copiado!')).count(), 0);
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'antes');
      }
      // The dialog has to remain open after sharing, cancelling or copying.
      await dialog.waitFor();
      assert.deepEqual(errors, []);
    });
  }
});
