// The first screens after a start with a saved login: drawn from what the app knows while the live queries
// run, and what they say when a query fails.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  answersKept,
  browserForThisFile,
  DEMO,
  dayFromToday,
  injectFault,
  MONTHS,
  openSignedIn,
  SERVER_URL,
  visible,
} from './support';

const browser = browserForThisFile();

const headline = (page: Page) => visible(page.getByText(/Vencimento: /));

/** maria's card naming her invoice due `offset` days from today. */
function cardHeadline(offset: number): string {
  const day = dayFromToday(offset);
  const reference = `Mensalidade ${MONTHS[day.getMonth()]}/${day.getFullYear()}`;
  return `${reference}\nVencimento: ${day.getDate()}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
}

/** maria's invoice due today is paid meanwhile: the live card names the next one. */
async function payTodaysInvoice(): Promise<void> {
  const paid = await fetch(`${SERVER_URL}/__test/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: '500004' }),
  });
  assert.equal(paid.status, 202);
}

/** Every invoice query of the page is answered `ms` late, whoever sent it. */
async function holdInvoiceAnswers(page: Page, ms: number): Promise<void> {
  await page.route(
    (url) => url.pathname === '/api/app_getboletosid',
    async (route) => {
      if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    },
  );
}

test('a reload with the invoices held back 6 s: the last-known card within 3 s with "Atualizando…", then the live one', async () => {
  const { page, context } = await openSignedIn(browser(), DEMO.maria);
  await headline(page).waitFor();
  assert.equal(await headline(page).innerText(), cardHeadline(0));
  await answersKept(page, ['invoices', 'plans']);
  await page.waitForFunction(() => window.localStorage.getItem('UserUf') !== null);

  // Today's invoice is paid meanwhile: the live card names the next one.
  await payTodaysInvoice();
  await holdInvoiceAnswers(page, 6000);

  // The stand-in build gives up on a request after 4 s; this page waits for the held answer.
  await context.addInitScript('window.__orbelRequestTimeoutMs = 20000');
  const reloaded = Date.now();
  await page.reload();
  await headline(page).waitFor({ timeout: 3000 });
  assert.equal(await headline(page).innerText(), cardHeadline(0));
  await visible(page.getByText('Atualizando…')).waitFor({ timeout: 3000 - (Date.now() - reloaded) });
  assert.equal(await page.getByTestId('offline-banner').count(), 0);

  await visible(page.getByText(cardHeadline(18))).waitFor({ timeout: 15_000 });
  assert.ok(Date.now() - reloaded >= 6000, 'the live card came only with the live answer');
  await page.getByText('Atualizando…').waitFor({ state: 'detached' });
  await context.close();
});

test("a repeat visit from the worker's cache: the kept card, then the live one, from one query of each list", async () => {
  const session = await openSignedIn(browser(), DEMO.maria);
  const { page, context } = session;
  await headline(page).waitFor();
  await answersKept(page, ['invoices', 'plans']);
  await page.waitForFunction(() => window.localStorage.getItem('UserUf') !== null);
  await page.waitForFunction(() =>
    navigator.serviceWorker.ready.then((r) => r.active !== null && r.active.state === 'activated'),
  );
  await payTodaysInvoice();
  // The invoices' answer a little late (whoever sent the query, the page or the app), so the kept card has
  // its moment on screen.
  await holdInvoiceAnswers(page, 1500);
  session.apiCalls.length = 0;
  const navigation = page.waitForResponse((response) => response.request().isNavigationRequest());
  await page.reload();
  assert.ok((await navigation).fromServiceWorker(), 'the page came from the worker');
  await headline(page).waitFor({ timeout: 3000 });
  assert.equal(await headline(page).innerText(), cardHeadline(0));
  await visible(page.getByText('Atualizando…')).waitFor();

  await visible(page.getByText(cardHeadline(18))).waitFor({ timeout: 15_000 });
  await page.getByText('Atualizando…').waitFor({ state: 'detached' });
  // Anything sent again, or an answer read twice (a failure, and its banner), would show by now.
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.deepEqual(session.apiCalls.map((call) => call.path).sort(), [
    '/api/app_getboletosid',
    '/api/app_getplanosid',
    '/api/auth',
  ]);
  assert.equal(await page.getByTestId('offline-banner').count(), 0);
  assert.deepEqual(session.errors, []);
  await context.close();
});

test('a 500 on the plans: the dashboard and the plans list say the plans failed, "Meus Planos" stays', async () => {
  const PLANS_FAILURE = 'Não foi possível carregar seus planos. Verifique sua conexão e tente novamente.';
  await injectFault({ path: '/api/app_getplanosid', status: 500, times: 20 });
  const { page, context } = await openSignedIn(browser(), DEMO.maria);
  await visible(page.getByText(PLANS_FAILURE)).waitFor();
  await headline(page).waitFor();
  assert.equal(await page.getByText(/carregar suas faturas/).count(), 0);

  await visible(page.getByRole('button', { name: 'Meus Planos' })).click();
  await visible(page.getByRole('heading', { name: 'Meus Planos' })).waitFor();
  await visible(page.getByText(PLANS_FAILURE)).waitFor();
  await visible(page.getByRole('button', { name: 'Tentar novamente' })).waitFor();
  await context.close();
});
