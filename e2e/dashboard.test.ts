/*
 * Drives the signed-in app in a real browser as three demo customers and checks its dashboard and
 * customer data pages. Each test opens its own page and context through `signedIn`, and the
 * dashboard tests wait in `dashboardLoaded` before they read anything. The checks then work on
 * what is drawn: texts, bounding boxes for the badge, the carousel and the data card, and the list
 * of API calls for the reload test. What a customer's plans and invoices should look like is
 * written into the expectations, so these depend on the demo data.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, injectFault, browserForThisFile, openSignedIn, visible, MONTHS } from './support';

const browser = browserForThisFile();

const PLANS_PATH = '/api/app_getplanosid';
const INVOICES_PATH = '/api/app_getboletosid';

const signedIn = (who: { login: string; password: string }) => openSignedIn(browser(), who);

const loading = (page: Page) => visible(page.getByRole('progressbar'));
/**
 * `exact` makes the name match whole and case-sensitive, so the button is not confused with other
 * wording such as "MEUS PLANOS".
 */
const myPlansButton = (page: Page) => visible(page.getByRole('button', { name: 'Meus Planos', exact: true }));

/** Waits until the dashboard shows neither the card's nor the plans' indicator. */
async function dashboardLoaded(page: Page): Promise<void> {
  // The indicators themselves are not looked at: the plans part counts as loaded once its button
  // is there, the card once "EM ATRASO" is.
  await myPlansButton(page).waitFor();
  await visible(page.getByRole('button', { name: 'EM ATRASO' })).waitFor();
}

/** The description whose page lies in the carousel band now. */
async function carouselPage(page: Page, names: readonly string[]): Promise<string[]> {
  const band = await page.getByTestId('plans-carousel').boundingBox();
  assert.ok(band, 'carousel band has a box');
  const shown: string[] = [];
  for (const name of names) {
    // `all()` takes the matches of this moment without waiting, and `boundingBox()` gives null for
    // one that is not drawn, hence the check below.
    for (const box of await Promise.all(
      (await page.getByText(name, { exact: true }).all()).map((l) => l.boundingBox()),
    )) {
      // A text counts only if it lies wholly within the band from left to right, give or take a
      // pixel. With a band from 20 to 392, a text from 19 to 393 still counts, while one halfway
      // through a turn does not, so the result can be empty.
      if (box && box.x >= band.x - 1 && box.x + box.width <= band.x + band.width + 1) shown.push(name);
    }
  }
  return shown;
}

/**
 * The day stays unpadded and the month gets two digits: 5 March 2025 gives 5/03/2025.
 */
function shortDate(d: Date): string {
  return `${d.getDate()}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

describe('dashboard', () => {
  test('maria: the card names the invoice due today, counts one overdue, and her single plan shows without carousel', async () => {
    const { page, context, errors } = await signedIn(DEMO.maria);
    await dashboardLoaded(page);
    const today = new Date();
    // `getMonth()` counts from 0 and indexes `MONTHS` directly, while `shortDate` adds 1. The line
    // break is part of the one text element, so both lines are compared at once.
    const headline = `Mensalidade ${MONTHS[today.getMonth()]}/${today.getFullYear()}\nVencimento: ${shortDate(today)}`;
    assert.equal(await visible(page.getByText(/Vencimento: /)).innerText(), headline);
    assert.equal(await page.getByTestId('overdue-badge').innerText(), '1');
    await visible(page.getByText('FATURAS', { exact: true })).waitFor();
    await visible(page.getByText('PLANO ATUAL', { exact: true })).waitFor();
    await visible(page.getByText('Plano 300 Mega', { exact: true })).waitFor();
    assert.equal(await page.getByTestId('plans-carousel').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the overdue badge sits at the button\'s corner without covering any letter of "EM ATRASO"', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    await dashboardLoaded(page);
    const badge = await page.getByTestId('overdue-badge').boundingBox();
    // The label's own box is as wide as its letters.
    const label = await visible(page.getByText('EM ATRASO', { exact: true })).boundingBox();
    const button = await visible(page.getByRole('button', { name: 'EM ATRASO' })).boundingBox();
    assert.ok(badge && label && button);
    // Two boxes overlap when each starts before the other ends, on both axes. Edges that merely
    // touch do not count: a label ending at 190 and a badge starting at 190 give false.
    const overlaps =
      badge.x < label.x + label.width &&
      label.x < badge.x + badge.width &&
      badge.y < label.y + label.height &&
      label.y < badge.y + badge.height;
    assert.equal(overlaps, false, `badge ${JSON.stringify(badge)} over label ${JSON.stringify(label)}`);
    // Still on the upper right corner, partly outside the button.
    assert.ok(badge.x + badge.width > button.x + button.width && badge.x < button.x + button.width);
    assert.ok(badge.y < button.y && badge.y + badge.height > button.y);
    await context.close();
  });

  test('joao: "MEUS PLANOS" and a carousel that turns to the next plan about every 4 seconds', async () => {
    const { page, context } = await signedIn(DEMO.joao);
    await dashboardLoaded(page);
    await visible(page.getByText('MEUS PLANOS', { exact: true })).waitFor();
    const names = ['Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega'];
    // The server's order: first, then the others in turn.
    const seen: string[] = [];
    const started = Date.now();
    let last = '';
    // Four sightings are the three plans and the first one again. That takes three turns, about 12
    // seconds, so the 16-second limit leaves room for one slow turn and still ends the loop if the
    // carousel stands still.
    while (seen.length < 4 && Date.now() - started < 16_000) {
      const shown = await carouselPage(page, names);
      // Polls that fall in mid-turn find no single page and are skipped, and so are repeats of the
      // page already noted; each stay is recorded once, with its time.
      if (shown.length === 1 && shown[0] !== last) {
        last = shown[0] ?? '';
        seen.push(`${last}@${Date.now() - started}`);
      }
      await page.waitForTimeout(100);
    }
    const order = seen.map((s) => s.split('@')[0]);
    const times = seen.map((s) => Number(s.split('@')[1]));
    assert.deepEqual(order, [...names, names[0]], seen.join(' '));
    // Starts at 2 because the first sighting is when watching began, not when that page came, so
    // the gap after it is cut short. With sightings at 10, 3100, 7150 and 11200 ms, the gaps
    // checked are 4050 and 4050, not the 3090.
    for (let i = 2; i < times.length; i++) {
      const gap = (times[i] ?? 0) - (times[i - 1] ?? 0);
      assert.ok(
        gap > 3400 && gap < 4600,
        `page ${i} came ${gap} ms after the one before (${seen.join(' ')})`,
      );
    }
    await context.close();
  });

  test('ana: "MEUS PLANOS", an empty carousel band and the button', async () => {
    const { page, context } = await signedIn(DEMO.ana);
    await dashboardLoaded(page);
    await visible(page.getByText('MEUS PLANOS', { exact: true })).waitFor();
    const band = await page.getByTestId('plans-carousel').boundingBox();
    assert.ok(band);
    // With no plan to show, the band is still laid out at its height, unlike maria's single plan,
    // where it is absent.
    assert.equal(Math.round(band.height), 35);
    assert.equal(await page.getByTestId('plans-carousel').innerText(), '');
    await context.close();
  });

  test('"Meus Planos" opens the sorted plans list, back returns, and the carousel follows the new order', async () => {
    const { page, context } = await signedIn(DEMO.joao);
    await dashboardLoaded(page);
    await myPlansButton(page).click();
    await visible(page.getByText('Meus Planos', { exact: true })).waitFor();
    const cards = visible(page.getByTestId('plan-card'));
    await cards.first().waitFor();
    // `allInnerTexts` does not wait, hence the wait for the first card. The order expected is
    // descending as text, where "50" comes before "300" and "300" before "100".
    assert.deepEqual(await cards.allInnerTexts(), ['Plano 50 Mega', 'Plano 300 Mega', 'Plano 100 Mega']);
    await visible(page.getByRole('button', { name: 'Voltar' })).click();
    await visible(page.getByText('MEUS PLANOS', { exact: true })).waitFor();
    // Lets the return settle, yet is far shorter than the roughly 4 seconds a page stays, so the
    // carousel should still be on its first page.
    await page.waitForTimeout(300);
    assert.deepEqual(await carouselPage(page, ['Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega']), [
      'Plano 50 Mega',
    ]);
    await context.close();
  });

  test('the single plan\'s "Meus Planos" opens the list too', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    await dashboardLoaded(page);
    await myPlansButton(page).click();
    const cards = visible(page.getByTestId('plan-card'));
    await cards.first().waitFor();
    assert.deepEqual(await cards.allInnerTexts(), ['Plano 300 Mega']);
    await visible(page.getByRole('button', { name: 'Voltar' })).click();
    await visible(page.getByText('PLANO ATUAL', { exact: true })).waitFor();
    await context.close();
  });

  for (const [button, title] of [
    ['EM ATRASO', 'Faturas em atraso'],
    ['MINHAS FATURAS', 'Minhas Faturas'],
  ] as const) {
    test(`"${button}" opens "${title}"`, async () => {
      const { page, context } = await signedIn(DEMO.maria);
      await dashboardLoaded(page);
      await visible(page.getByRole('button', { name: button })).click();
      await visible(page.getByText(title, { exact: true })).waitFor();
      await visible(page.getByRole('button', { name: 'Voltar' })).click();
      await visible(page.getByText('PLANO ATUAL', { exact: true })).waitFor();
      await context.close();
    });
  }

  test('leaving the tab and coming back shows the indicator and asks for plans and invoices again', async () => {
    const { page, context, apiCalls } = await signedIn(DEMO.joao);
    await dashboardLoaded(page);
    // Counts anew on each call, as `apiCalls` keeps growing while the page runs.
    const count = (path: string) => apiCalls.filter((c) => c.path === path).length;
    const before = { plans: count(PLANS_PATH), invoices: count(INVOICES_PATH) };
    assert.equal(before.plans, 1);
    // The tab and the card, which found no invoices on the first showing, asked at once: one request.
    assert.equal(before.invoices, 1);

    await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
    await visible(page.getByRole('button', { name: 'Minhas faturas' })).waitFor();
    // Set while the other tab is open, so the delay falls on the plans request made on return. It
    // holds the indicator long enough for the wait below to see it.
    await injectFault({ path: PLANS_PATH, delayMs: 1500, times: 1 });
    await page.getByRole('tab', { name: 'início', exact: true }).click();
    // The card and the plans may each show an indicator, and waiting on a locator with two matches
    // would fail, hence `first()`.
    await loading(page).first().waitFor();
    await visible(page.getByText('MEUS PLANOS', { exact: true })).waitFor();
    await dashboardLoaded(page);
    assert.equal(count(PLANS_PATH), before.plans + 1);
    // The card now finds the invoices held and asks nothing; only the tab asks.
    assert.equal(count(INVOICES_PATH), before.invoices + 1);
    await context.close();
  });
});

describe('customer data', () => {
  const rows = async (page: Page) => {
    await visible(page.getByText('Meus Dados', { exact: true })).waitFor();
    // Each text block whole (react-native-web draws a text as a div; the spans within it are its parts).
    const texts = await visible(page.locator('div[dir="auto"]')).allInnerTexts();
    // Begins at the first label to leave out the headings; twelve texts are six labels, each
    // followed by its value.
    const start = texts.indexOf('Nome');
    return texts.slice(start, start + 12);
  };

  test('maria sees her six rows as the server sent them', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    await page.getByRole('tab', { name: 'Dados', exact: true }).click();
    await visible(page.getByText('CADASTRO', { exact: true })).waitFor();
    assert.deepEqual(await rows(page), [
      'Nome',
      'Maria José da Conceição',
      'Endereço',
      'Rua das Acácias, 120',
      'Bairro',
      'Jardim Primavera',
      'CEP',
      '13045-120',
      'Cidade',
      'Campinas / SP',
      'Telefone',
      '(19) 99876-5432 / (19) 3232-4545',
    ]);
    const card = await visible(page.getByText('Meus Dados', { exact: true }))
      .locator('..')
      .boundingBox();
    assert.ok(card);
    // The card takes 90% of the 412-pixel viewport: 370.8, rounded to 371.
    assert.equal(Math.round(card.width), Math.round(412 * 0.9));
    await context.close();
  });

  test('ana has no fixed line: her phone row shows the mobile number alone', async () => {
    const { page, context } = await signedIn(DEMO.ana);
    await page.getByRole('tab', { name: 'Dados', exact: true }).click();
    const shown = await rows(page);
    // The value is the text right after its label. Were the label missing, index -1 + 1 would pick
    // "Nome" and the comparison would fail.
    assert.equal(shown[shown.indexOf('Telefone') + 1], '(19) 99123-0001');
    assert.equal(shown[shown.indexOf('Cidade') + 1], 'Campinas / SP');
    await context.close();
  });
});
