/*
 * Checks the invoice card with the invoice query mocked, and calls the summary function behind it
 * directly. Most tests put invoices into the shared list before mounting, so the card sums them up
 * without asking; the loading tests start with an empty list, so it must query and wait. Due dates
 * are counted from the current day, which keeps the overdue and due-soon cases true whenever the
 * tests run. The shared list and the mocked query outlive a test, so both are reset before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaymentSlipModel } from '../../../models/payment_slip_model';
import { lookupInvoice } from '../../../navigation/invoice_registry';
import type { ScreenProps } from '../../../navigation/types';
import { onDebugLog } from '../../../platform/debug_log';
import { TarvoApiViewModel } from '../../../services/api/tarvo_api_view_model';
import { MyData } from '../../../utils/data/my_data';
import { DateTime } from '../../../utils/date_time';
import { ScreenHarness } from '../../../../test_support/screen_harness';
import { InvoiceCardWidget } from './invoice_card_widget';
import { summarizeInvoices } from './invoice_card_summary';
import { overdueInvoice } from '../../../utils/invoice_rules';

jest.mock('../../../services/api/tarvo_api_view_model');
const getPaymentSlipList = jest.mocked(TarvoApiViewModel.prototype.getPaymentSlipList);

/** Midnight of today plus `days`, as the server writes a due date without a time. */
function dueIn(days: number): DateTime {
  const now = DateTime.now();
  // A day outside the month has to roll into a neighbouring one: dueIn(-40) passes a negative day
  // in any month.
  return DateTime.local(now.year, now.month, now.day + days);
}

function invoice(reference: string, days: number, pago: string | undefined): PaymentSlipModel {
  return new PaymentSlipModel({ referencia: reference, vencimento: dueIn(days), pago });
}

function shortDate(d: DateTime): string {
  // The day has no leading zero but the month has: 4 March 2031 is 4/03/2031.
  return `${d.day}/${String(d.month).padStart(2, '0')}/${d.year}`;
}

function Card() {
  return <InvoiceCardWidget />;
}

async function showCard() {
  await render(<ScreenHarness home={Card} />);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The reset also drops the mocked answer. The method then returns undefined, on which the card's
  // then call would throw, so a test that mounts with an empty list sets an answer first.
  getPaymentSlipList.mockReset();
  MyData.listPaymentSplit = [];
});

describe('InvoiceCardWidget summary', () => {
  test('names the open invoice due first and counts the overdue one, without asking the server', async () => {
    // The paid invoice is skipped, the one 5 days late makes the count 1, and the two left are
    // sorted by due date, so 3 days comes before 10. Those two are also the "2" the card logs.
    MyData.listPaymentSplit = [
      invoice('paga', -40, '1'),
      invoice('dez dias', 10, '0'),
      invoice('tres dias', 3, '0'),
      invoice('atrasada', -5, '0'),
    ];
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    await showCard();
    stop();

    expect(await screen.findByText(`tres dias\nVencimento: ${shortDate(dueIn(3))}`)).toBeOnTheScreen();
    expect(screen.getByTestId('overdue-badge')).toHaveTextContent('1');
    expect(getPaymentSlipList).not.toHaveBeenCalled();
    expect(lines).toContain('2');
  });

  test('an open invoice due at the start of today is not overdue and can be the next one', async () => {
    // Midnight of today has already passed, yet an invoice is overdue only from a full day after
    // its due date, so this one sorts ahead of the one 20 days away.
    MyData.listPaymentSplit = [invoice('mais tarde', 20, '0'), invoice('hoje', 0, '0')];
    await showCard();
    expect(await screen.findByText(`hoje\nVencimento: ${shortDate(dueIn(0))}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('overdue-badge')).toBeNull();
  });

  test.each([
    ['absent', undefined],
    ['"2"', '2'],
    ['empty', ''],
  ])('an invoice whose paid mark is %s is neither counted nor named', async (_name, pago) => {
    // One past and one future date try both ways into the card: the first would raise the count
    // and the second would be named if the mark were read as open.
    MyData.listPaymentSplit = [invoice('passada', -10, pago), invoice('futura', 4, pago)];
    await showCard();
    expect(await screen.findByText('SEM BOLETOS FUTUROS')).toBeOnTheScreen();
    expect(screen.queryByTestId('overdue-badge')).toBeNull();
  });

  test('only overdue open invoices: no next invoice, the circle shows how many', async () => {
    MyData.listPaymentSplit = [
      invoice('a', -2, '0'),
      invoice('b', -30, '0'),
      invoice('c', -1, '0'),
      invoice('p', 9, '1'),
    ];
    await showCard();
    expect(await screen.findByText('SEM BOLETOS FUTUROS')).toBeOnTheScreen();
    expect(screen.getByTestId('overdue-badge')).toHaveTextContent('3');
  });

  test('a next invoice without a reference shows its due date alone', async () => {
    MyData.listPaymentSplit = [new PaymentSlipModel({ vencimento: dueIn(2), pago: '0' })];
    await showCard();
    expect(await screen.findByText(`Vencimento: ${shortDate(dueIn(2))}`)).toBeOnTheScreen();
  });
});

describe('InvoiceCardWidget loading', () => {
  test('with no invoices held it shows the indicator, asks the server once and sums up its answer', async () => {
    let answer: (word: string) => void = () => {};
    getPaymentSlipList.mockImplementation(
      () =>
        new Promise<string>((resolve) => {
          // The card ignores the word and reads the shared list once the promise settles, so the
          // list is filled before resolving.
          answer = (word) => {
            MyData.listPaymentSplit = [invoice('nova', 6, '0'), invoice('velha', -8, '0')];
            resolve(word);
          };
        }),
    );
    await showCard();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(screen.queryByText('SEM BOLETOS FUTUROS')).toBeNull();
    await act(async () => answer('OK'));
    expect(await screen.findByText(`nova\nVencimento: ${shortDate(dueIn(6))}`)).toBeOnTheScreen();
    expect(screen.getByTestId('overdue-badge')).toHaveTextContent('1');
    expect(getPaymentSlipList).toHaveBeenCalledTimes(1);
  });

  test('a failed request leaves "SEM BOLETOS FUTUROS" and no count', async () => {
    // The promise resolves even on failure. The mocked query marks no failure in the list's
    // status, so the card shows the plain no-invoice text instead of the load failure notice.
    getPaymentSlipList.mockResolvedValue('ERRO');
    await showCard();
    expect(await screen.findByText('SEM BOLETOS FUTUROS')).toBeOnTheScreen();
    expect(screen.queryByTestId('overdue-badge')).toBeNull();
    expect(screen.getByRole('button', { name: 'EM ATRASO' })).toBeEnabled();
  });

  test('the summary is worked out once: a later change of the list does not alter the card', async () => {
    MyData.listPaymentSplit = [invoice('primeira', 5, '0')];
    await showCard();
    await screen.findByText(/^primeira/);
    // The shown card hears of the change: inside act, as any arrival is.
    await act(async () => {
      // Assigning the list directly does not mark it as read from the device, the condition under
      // which the card reacts to an account change, so the summary stays.
      MyData.listPaymentSplit = [invoice('outra', 1, '0')];
    });
    await fireEvent.press(screen.getByRole('button', { name: 'MINHAS FATURAS' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Voltar' }));
    expect(await screen.findByText(/^primeira/)).toBeOnTheScreen();
  });
});

describe('InvoiceCardWidget buttons', () => {
  test.each([
    ['EM ATRASO', 'tela OverdueInvoiceList'],
    ['MINHAS FATURAS', 'tela InvoiceList'],
  ])('"%s" opens its list on top', async (label, screenText) => {
    MyData.listPaymentSplit = [invoice('x', 3, '0')];
    await showCard();
    await fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(screenText)).toBeOnTheScreen();
  });
});

describe('"PAGAR AGORA"', () => {
  /** Stands for "Minha Fatura": which invoice it was opened for. */
  function Detail({ route }: ScreenProps<'InvoiceDetail'>) {
    // The route carries just a key; the invoice itself comes from the registry the card filled
    // when the button was pressed.
    return <Text>{`fatura ${lookupInvoice(route.params.invoiceKey)?.referencia ?? '?'}`}</Text>;
  }

  test.each([
    {
      name: 'an overdue invoice: the one overdue longest, not the next one',
      list: () => [invoice('proxima', 2, '0'), invoice('dez dias', -10, '0'), invoice('quarenta', -40, '0')],
      opens: 'quarenta',
    },
    {
      name: 'nothing overdue, the next invoice due in 5 days: the one the card names',
      // Five days still counts as due soon, while the next table shows 6 days giving no button.
      // The paid invoice due tomorrow is passed over.
      list: () => [invoice('nove', 9, '0'), invoice('cinco', 5, '0'), invoice('paga', 1, '1')],
      opens: 'cinco',
    },
  ])('with $name', async ({ list, opens }) => {
    MyData.listPaymentSplit = list();
    await render(<ScreenHarness home={Card} screens={{ InvoiceDetail: Detail }} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'PAGAR AGORA' }));
    expect(await screen.findByText(`fatura ${opens}`)).toBeOnTheScreen();
  });

  test.each([
    { name: 'the next invoice due in 6 days', list: () => [invoice('seis', 6, '0')] },
    {
      name: 'only paid or unmarked invoices past due',
      list: () => [invoice('p', -9, '1'), invoice('x', -9, '2')],
    },
  ])('no button with $name; the other two stay', async ({ list }) => {
    MyData.listPaymentSplit = list();
    await showCard();
    // The buttons appear once loading ends, so waiting for this one first gives meaning to the
    // absence checked below.
    expect(await screen.findByRole('button', { name: 'MINHAS FATURAS' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'EM ATRASO' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'PAGAR AGORA' })).toBeNull();
  });
});

describe('summarizeInvoices', () => {
  test('asks the overdue rule about each open invoice in turn, waiting for each answer', async () => {
    const list = [invoice('a', 1, '0'), invoice('b', -3, '1'), invoice('c', -3, '0'), invoice('d', 2, '0')];
    const asked: string[] = [];
    let inFlight = 0;
    const summary = await summarizeInvoices(list, async (inv) => {
      inFlight += 1;
      // If two checks overlapped, the second would enter while the first waits at the await below
      // and find 2 here; the failed expectation would reject the summary and fail the test.
      expect(inFlight).toBe(1);
      asked.push(inv.referencia ?? '');
      await Promise.resolve();
      inFlight -= 1;
      return overdueInvoice(inv);
    });
    // The paid b is dropped before the rule is asked. Of the rest c is overdue, which leaves a and
    // d upcoming, a being due first.
    expect(asked).toEqual(['a', 'c', 'd']);
    expect(summary.overdueCount).toBe(1);
    expect(summary.nextInvoice.referencia).toBe('a');
    expect(summary.upcomingCount).toBe(2);
  });
});
