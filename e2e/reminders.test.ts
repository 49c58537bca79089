/*
 * Checks in Chromium which invoices offer a calendar reminder, and parses the downloaded file with
 * ical.js to verify its event and alarm. The invoice tests sign maria in and open one seeded tile
 * through openMariaInvoice, then work on the detail screen it leaves open. Due dates are offsets
 * from today, so one calculation both finds the tile and gives the expected event date. The last
 * test opens the data tab instead, where no reminder setting may appear.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import {
  DEMO,
  browserForThisFile,
  openSignedIn,
  visible,
  dayFromToday,
  mariaTileLabel,
  openMariaInvoice as openInvoice,
} from './support';

/**
 * Registers the hooks that launch and close the browser and reset the server before each test, so
 * it has to run at module level. The returned function asserts that the launch is done, so call it
 * inside tests.
 */
const browser = browserForThisFile();

const CALENDAR = 'Adicionar ao calendário';

interface SentInvoice {
  Id: number;
  Valor: number;
  Juno_QRCODE: string | null;
}

const openMariaInvoice = (filter: 'Atraso' | 'À Vencer' | 'Pagas', label: string) =>
  openInvoice<SentInvoice>(browser(), filter, label);

async function downloadCalendar(page: Page) {
  // The download listener has to exist before the click, or a quick download could be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    visible(page.getByRole('button', { name: CALENDAR, exact: true })).click(),
  ]);
  // path() waits for the download to finish. The text is read here because Playwright deletes the
  // file when the context closes.
  const path = await download.path();
  assert.ok(path, 'the download was saved');
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

async function clipboardAfterCopy(page: Page): Promise<string> {
  await visible(page.getByRole('button', { name: 'Copiar PIX Copia e Cola', exact: true })).click();
  await visible(page.getByText('Pix copiado!')).waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

describe('"Adicionar ao calendário" in the browser', () => {
  test('an open invoice downloads an all-day event on its due date, with the amount, the PIX code and an alarm the day before', async () => {
    const { page, context, errors, invoices } = await openMariaInvoice(
      'À Vencer',
      mariaTileLabel(18, '99.90', 'Á VENCER'),
    );
    const sent = invoices.find((invoice) => invoice.Id === 500003);
    assert.ok(sent?.Juno_QRCODE, 'the stand-in sends this PIX code as text');

    const { name, text } = await downloadCalendar(page);
    assert.equal(name, 'fatura_500003.ics');
    await visible(page.getByText('Lembrete salvo. Abra o arquivo para adicioná-lo à sua agenda.')).waitFor();
    assert.ok(text.endsWith('\r\n') && !/[^\r]\n/.test(text), 'every line ends in CRLF');
    // iCalendar limits a line to 75 octets, so bytes are counted, not characters: an accented
    // letter such as "á" takes two.
    for (const line of text.split('\r\n')) assert.ok(Buffer.byteLength(line) <= 75, `folded: ${line}`);

    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
    assert.ok(vevent);
    const event = new ICAL.Event(vevent);
    const due = dayFromToday(18);
    assert.equal(event.startDate.isDate, true);
    assert.deepEqual(
      [event.startDate.year, event.startDate.month, event.startDate.day],
      [due.getFullYear(), due.getMonth() + 1, due.getDate()],
    );
    assert.match(event.description, /^Valor: R\$ 99\.90$/m);
    // Everything after the label is compared, so the PIX code must end the description; text added
    // behind it would fail here.
    assert.equal(event.description.split('PIX Copia e Cola: ')[1], sent.Juno_QRCODE);
    assert.equal(event.description.split('PIX Copia e Cola: ')[1], await clipboardAfterCopy(page));

    const alarm = vevent.getFirstSubcomponent('valarm');
    assert.ok(alarm);
    const ringsAt = event.startDate.clone();
    // A plain date has no time of day. As a date-time it starts at midnight, so a trigger of minus
    // 14 hours turns day 18 at 0:00 into day 17 at 10:00.
    ringsAt.isDate = false;
    ringsAt.addDuration(alarm.getFirstPropertyValue('trigger') as ICAL.Duration);
    const dayBefore = dayFromToday(17);
    assert.deepEqual(
      [ringsAt.year, ringsAt.month, ringsAt.day, ringsAt.hour],
      [dayBefore.getFullYear(), dayBefore.getMonth() + 1, dayBefore.getDate(), 10],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  // With the alarm at 10:00 the day before, offset 0 would ring on day -1 and offset -12 on day
  // -13, both past at any hour of today.
  for (const [name, filter, label] of [
    ['an overdue invoice', 'Atraso', mariaTileLabel(-12, '89.90', 'EM ATRASO')],
    ['an invoice due today', 'À Vencer', mariaTileLabel(0, '100.00', 'Á VENCER')],
  ] as const) {
    test(`${name} has no calendar button: its alarm is already past`, async () => {
      const { page, context } = await openMariaInvoice(filter, label);
      await visible(page.getByRole('button', { name: 'Baixar boleto', exact: true })).waitFor();
      // count() does not wait, so the button awaited above must be drawn first; a half-drawn
      // screen would count zero as well.
      assert.equal(await visible(page.getByRole('button', { name: CALENDAR })).count(), 0);
      await context.close();
    });
  }

  test('a paid invoice has no calendar button', async () => {
    const { page, context } = await openMariaInvoice('Pagas', mariaTileLabel(-35, '99.90', 'FATURA PAGA'));
    await visible(page.getByRole('button', { name: 'Baixar boleto', exact: true })).waitFor();
    assert.equal(await visible(page.getByRole('button', { name: CALENDAR })).count(), 0);
    await context.close();
  });
});

test('the browser asks nothing about reminders and "Meus Dados" has no switch for them', async () => {
  const { page, context } = await openSignedIn(browser(), DEMO.maria);
  await page.getByRole('tab', { name: 'Dados', exact: true }).click();
  await visible(page.getByText('Meus Dados', { exact: true })).waitFor();
  await visible(page.getByText('Telefone', { exact: true })).waitFor();
  // The counts include hidden elements, as visible() is not applied, and the two waits above
  // ensure that the section is drawn before anything is counted.
  assert.equal(await page.getByText('Lembretes de vencimento').count(), 0);
  assert.equal(await page.getByRole('switch').count(), 0);
  assert.equal(await page.getByText(/Quer receber um lembrete/).count(), 0);
  await context.close();
});
