/*
 * Drives the finance and support tabs in a real browser against the test server: fiscal notes and
 * their PDFs, the trust release, and the choice of a WhatsApp contact. A test signs in with a demo
 * account, opens a tab, presses buttons by their accessible names and compares what appears; the
 * recorded apiCalls tell how many requests the presses caused. Planted faults live on the server,
 * not in the page, so they outlast a press until they are used up or cleared. A release also
 * changes the server's records, which makes the order of presses within a test matter.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, injectFault, SERVER_URL, browserForThisFile, openSignedIn } from './support';

const browser = browserForThisFile();

/**
 * Removes the faults still planted on the server. The status is checked so that a failed removal
 * stops the test here instead of spoiling the next press.
 */
async function clearFaults(): Promise<void> {
  const response = await fetch(`${SERVER_URL}/__test/faults`, { method: 'DELETE' });
  assert.equal(response.status, 200);
}

const REFUSED = 'Não foi possível, entre em contato com a operadora.';
const NO_CONNECTION = 'Não foi possível conectar. Verifique sua internet e tente novamente.';

const signedIn = (who: { login: string; password: string }) => openSignedIn(browser(), who);

async function openTab(page: Page, label: 'Financeiro' | 'Suporte') {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

const releaseButton = (page: Page) => page.getByRole('button', { name: 'Liberação por Confiança' });
/**
 * Matches an alert by one of the three texts a release can end with. An alert with another text is
 * not matched, and release would then wait until its time runs out.
 */
const alertBox = (page: Page) =>
  page
    .getByRole('alert')
    .filter({ hasText: REFUSED })
    .or(page.getByRole('alert').filter({ hasText: NO_CONNECTION }))
    .or(page.getByRole('alert').filter({ hasText: 'sucesso' }));

/** Presses the release button and answers the alert's title once it is on screen. */
async function release(page: Page): Promise<string> {
  await releaseButton(page).click();
  const alert = alertBox(page);
  await alert.waitFor();
  // The name is read while the alert is still open, as title, a full stop and message. A missing
  // name becomes an empty string and fails the caller's comparison.
  const label = (await alert.getAttribute('aria-label')) ?? '';
  await page.getByRole('button', { name: 'Voltar' }).click();
  // Waiting until the alert is gone lets a test call release twice in a row: otherwise the second
  // call could read the first alert again.
  await alert.waitFor({ state: 'detached' });
  return label;
}

describe('fiscal notes', () => {
  test('maria sees her three notes oldest first, after the spinner', async () => {
    const { page, context, errors } = await signedIn(DEMO.maria);
    await openTab(page, 'Financeiro');
    await page.getByRole('button', { name: 'Notas Fiscais' }).click();
    await page.getByText('Minhas Notas').waitFor();
    await page
      .getByRole('button', { name: /^Emissão: / })
      .first()
      .waitFor();
    const captions = await page.getByRole('button', { name: /^Emissão: / }).allInnerTexts();
    // Each caption becomes its day, month and year as text: "Emissão: 05/01/2025" gives ['05',
    // '01', '2025']. A caption without a date gives an empty list, which still counts as one of
    // the three but fails the month comparison.
    const dates = captions.map((text) => /Emissão: (\d\d)\/(\d\d)\/(\d{4})/.exec(text)?.slice(1) ?? []);
    assert.equal(dates.length, 3, captions.join(' | '));
    // December of the year before, then January and March of the same year.
    const [dec, jan, mar] = dates;
    assert.deepEqual([dec?.[1], jan?.[1], mar?.[1]], ['12', '01', '03']);
    // Only the relation between the years is fixed, so the test does not depend on the current
    // one: with 2024 in the first note, the second must say 2025.
    assert.equal(Number(jan?.[2]), Number(dec?.[2]) + 1);
    assert.equal(jan?.[2], mar?.[2]);
    assert.ok(captions.every((text) => text.includes('BAIXAR')));

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Notas Fiscais' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('ana, without notes, is told so after the wait', async () => {
    const { page, context, apiCalls } = await signedIn(DEMO.ana);
    await openTab(page, 'Financeiro');
    await page.getByRole('button', { name: 'Notas Fiscais' }).click();
    const started = Date.now();
    await page.getByText('Você não tem notas fiscais aqui!').waitFor();
    // The clock starts after the click, so the measured time also holds the request itself; one
    // second is a lower bound and not an exact wait.
    assert.ok(Date.now() - started >= 1000, 'the empty text waits a second after the answer');
    assert.equal(apiCalls.filter((call) => call.path === '/api/app_getnotas').length, 1);
    await context.close();
  });

  test('a note downloads as a real PDF named after its link and id', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    await openTab(page, 'Financeiro');
    await page.getByRole('button', { name: 'Notas Fiscais' }).click();
    const tiles = page.getByRole('button', { name: /^Emissão: / });
    await tiles.first().waitFor();

    // The oldest note's link has no "nota" and a blank in it; the March one is a /notas/ link.
    for (const [index, name] of [
      [0, 'boleto_3002.pdf'],
      [2, 'nota_3001.pdf'],
    ] as const) {
      // The wait is set up before the click and awaited after it, so a quick download cannot slip
      // by unnoticed.
      const downloaded = page.waitForEvent('download');
      await tiles.nth(index).click();
      const download = await downloaded;
      assert.equal(download.suggestedFilename(), name);
      const path = await download.path();
      const bytes = await readFile(path);
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
      await page.getByText('PDF Baixado!').waitFor();
      // The progress dialog closes by itself, however quick the download was.
      await page.getByTestId('progress-dialog-scrim').waitFor({ state: 'detached', timeout: 3000 });
    }
    await context.close();
  });
});

describe('trust release', () => {
  test('maria is released once, then told it is already done', async () => {
    const { page, context, apiCalls } = await signedIn(DEMO.maria);
    await openTab(page, 'Financeiro');
    assert.equal(await release(page), 'SUCESSO!. A Liberação foi efetuada com sucesso!');
    assert.equal(await release(page), `ACESSO JÁ LIBERADO!. ${REFUSED}`);
    const calls = apiCalls.filter((call) => call.path === '/api/app_liberacomid');
    assert.equal(calls.length, 2, 'one request per press');
    await context.close();
  });

  test('joao, whose release is refused, gets OPS! from the support tab', async () => {
    const { page, context } = await signedIn(DEMO.joao);
    await openTab(page, 'Suporte');
    assert.equal(await release(page), `OPS!. ${REFUSED}`);
    await context.close();
  });

  test('no answer and a failure status are told as failures, not as an access already released', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    await openTab(page, 'Financeiro');
    // The browser retries a POST whose connection was cut, so every attempt of the press is cut.
    await injectFault({ path: '/api/app_liberacomid', drop: true, times: 10 });
    assert.equal(await release(page), `OPS!. ${NO_CONNECTION}`);
    await clearFaults();
    // Body and status disagree here, and the press must still end as a failure: the status
    // decides, not the text.
    await injectFault({ path: '/api/app_liberacomid', status: 500, body: 'OK', times: 10 });
    assert.equal(await release(page), `OPS!. ${REFUSED}`);
    await clearFaults();
    // The server's own "ERRO" (its records do not match) is an answer, not a lost connection.
    await injectFault({ path: '/api/app_liberacomid', body: 'ERRO', contentType: 'text/plain', times: 1 });
    assert.equal(await release(page), `OPS!. ${REFUSED}`);
    await clearFaults();
    // Nothing got through to the server: the release is still there to be made.
    assert.equal(await release(page), 'SUCESSO!. A Liberação foi efetuada com sucesso!');
    await context.close();
  });

  test('a request without answer before the time limit is told as no connection', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    await openTab(page, 'Suporte');
    // Longer than the test build's 4-second time limit.
    await injectFault({ path: '/api/app_liberacomid', delayMs: 6000 });
    // The answer would come after 6 seconds, 2 seconds past the limit, so the alert seen here
    // comes from the limit and not from a late answer.
    assert.equal(await release(page), `OPS!. ${NO_CONNECTION}`);
    await context.close();
  });

  test('while a request is out the button shows an indicator and still sends another on a press', async () => {
    const { page, context, apiCalls } = await signedIn(DEMO.joao);
    await openTab(page, 'Financeiro');
    // Two answers are planted, one for each press, and 1.5 seconds leaves room for the second
    // press while the first request is still out.
    await injectFault({
      path: '/api/app_liberacomid',
      delayMs: 1500,
      body: 'NOK',
      contentType: 'text/plain',
      times: 2,
    });
    const busy = page.getByRole('progressbar', { name: 'Enviando pedido de liberação' });
    await releaseButton(page).click();
    await busy.waitFor();
    await releaseButton(page).click();
    // Two alerts can be open at once and one may hide the other from the accessibility tree, so
    // hidden ones are counted too.
    const alerts = page.getByRole('alert', { includeHidden: true });
    await page.waitForFunction(() => document.querySelectorAll('[role="alert"]').length >= 2);
    assert.equal(await alerts.count(), 2);
    await busy.waitFor({ state: 'detached' });
    assert.equal(apiCalls.filter((call) => call.path === '/api/app_liberacomid').length, 2);
    await context.close();
  });
});

describe('support', () => {
  test('WhatsApp opens only once a contact is chosen, with "?phone=55" and that contact\'s number', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    // The chat host is outside; answer it here so the new tab has an address to show.
    await context.route('https://api.whatsapp.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: 'chat' }),
    );
    await openTab(page, 'Suporte');
    const whatsApp = page.getByRole('button', { name: 'WhatsApp' });
    await whatsApp.waitFor();
    assert.equal(await whatsApp.isDisabled(), true);
    // A plain click would wait for the button to become enabled and time out; force sends the
    // press to the disabled button anyway.
    await whatsApp.click({ force: true });
    // Nothing signals that a tab did not open, so a short fixed pause takes the place of an event.
    await page.waitForTimeout(300);
    assert.equal(context.pages().length, 1, 'no tab opened before a contact is chosen');

    // The selector's button is named after the current choice, which is why it is found by the
    // placeholder here and by the city further down.
    await page.getByRole('button', { name: 'Selecione uma Cidade' }).click();
    await page.getByRole('menuitem', { name: 'Vitória da Conquista - BA' }).click();
    assert.equal(await whatsApp.isDisabled(), false);
    const opened = context.waitForEvent('page');
    await whatsApp.click();
    const chat = await opened;
    await chat.waitForURL(/phone=/);
    assert.equal(chat.url(), 'https://api.whatsapp.com/send?phone=557734210000');

    await page.getByRole('button', { name: 'Vitória da Conquista - BA' }).click();
    assert.equal(await page.getByRole('menuitem', { name: 'Selecione uma Cidade' }).count(), 0);
    await page.getByRole('menuitem', { name: 'Contato Principal' }).click();
    const second = context.waitForEvent('page');
    await whatsApp.click();
    const chat2 = await second;
    await chat2.waitForURL(/phone=/);
    assert.equal(chat2.url(), 'https://api.whatsapp.com/send?phone=5577988887777');
    await context.close();
  });
});
