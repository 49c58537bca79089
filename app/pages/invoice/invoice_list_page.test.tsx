/*
 * Drives both invoice list screens under fake timers, with the view model's list query mocked. A
 * test first chooses the server's answer, then `openAndSettle` mounts a screen and moves the clock
 * to the moment its spinner goes, and the checks read tiles and tabs through their accessibility
 * labels. `MyData.listPaymentSplit` is the state shared with the screens: the mocked query writes
 * it, the screens load from it, and several tests inspect it afterwards. The answer has to be set
 * before the screen is opened, because the query runs at mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import * as registry from '../../navigation/invoice_registry';
import { TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { MyData } from '../../utils/data/my_data';
import { DateTime } from '../../utils/date_time';
import { InvoiceScreens } from '../../../test_support/invoice_test_harness';

// Hoisted above the imports by jest.
jest.mock('../../services/api/tarvo_api_view_model');

/**
 * The screens create their own view model with `new`, so the method is stubbed on the prototype,
 * which reaches instances the tests never hold.
 */
const fetchList = jest.mocked(TarvoApiViewModel.prototype.getPaymentSlipList);

const today = DateTime.now();
const startOfToday = DateTime.local(today.year, today.month, today.day);
/**
 * The day number may leave the month: on the 3rd, -7 gives day -4. This relies on `DateTime.local`
 * carrying over into the neighbouring month.
 */
const daysFromToday = (days: number) => DateTime.local(today.year, today.month, today.day + days);
/**
 * Dates in January and March of last year stay older than "a week ago" even when the tests run in
 * early January, so the expected order does not depend on the day of the run.
 */
const lastYear = today.year - 1;

/**
 * Ids are not unique: 'hoje' at 120 gets 4 * 1000 + 120 = 4120, but 'r10' and 'r11' both get 3090.
 * The list takes its row keys from the invoice object, not from this id.
 */
const slip = (referencia: string, pago: string | undefined, vencimento: DateTime, valor = 89.9) =>
  new PaymentSlipModel({
    id: BigInt(referencia.length * 1000 + Math.round(valor)),
    referencia,
    pago,
    vencimento,
    valor,
    nome: 'Maria Souza',
  });

/** The server answers with these invoices (in this order) after `delay` ms. */
function serverSends(list: PaymentSlipModel[], word = 'OK', delay = 0) {
  fetchList.mockImplementation(
    () =>
      new Promise((resolve) =>
        setTimeout(() => {
          // Stored before the promise resolves, because the screen loads from the shared list once
          // the query has answered. The copy keeps a later reordering of the stored array away
          // from the array the test passed in.
          MyData.listPaymentSplit = [...list];
          resolve(word);
        }, delay),
      ),
  );
}

/** Reference lines of the tiles on screen, top to bottom. */
const tileReferences = () =>
  screen
    .queryAllByRole('button', { name: /VISUALIZAR$/ })
    .map((tile) => String(tile.props.accessibilityLabel).split(', ')[0]);

/**
 * Expects an answer that comes without delay. Advancing by 0 ms lets the query finish and the
 * settle time begin; 999 ms later the spinner must still be there, and the last 1 ms completes
 * `LIST_SETTLE_MS` (1000).
 */
async function openAndSettle(name: 'InvoiceList' | 'OverdueInvoiceList') {
  await render(<InvoiceScreens open={{ name }} />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(999));
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.queryByLabelText('Carregando')).toBeNull();
}

const press = async (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/** The filters a screen reader is told are selected. */
const selected = () =>
  screen.getAllByRole('tab', { selected: true }).map((tab) => String(tab.props.accessibilityLabel));

// The stored list and the mock outlive a single test, so both are cleared here. After `mockReset`
// the query has no answer and no recorded calls: each test supplies its own, and call counts start
// at zero.
beforeEach(() => {
  jest.useFakeTimers();
  MyData.listPaymentSplit = [];
  fetchList.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('InvoiceListPage', () => {
  const paidMarch = slip('03/' + lastYear, '1', DateTime.local(lastYear, 3, 10));
  // The different amount makes 'R$ 120.00' unique among the five invoices.
  const todays = slip('hoje', '0', startOfToday, 120);
  const lastWeek = slip('semana passada', '0', daysFromToday(-7));
  const paidJanuary = slip('01/' + lastYear, '1', DateTime.local(lastYear, 1, 10));
  const yesterday = slip('ontem', '0', daysFromToday(-1));

  test('fetches at every opening, groups the five invoices and switches the filter', async () => {
    // An old overdue invoice that would appear under "Atraso" if the screen used the stored list
    // instead of the fetched one.
    MyData.listPaymentSplit = [slip('antiga', '0', daysFromToday(-90))];
    serverSends([paidMarch, todays, lastWeek, paidJanuary, yesterday]);
    await openAndSettle('InvoiceList');

    expect(fetchList).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Minhas Faturas')).toBeTruthy();
    expect(screen.getByText('Filtrar por:')).toBeTruthy();
    expect(selected()).toEqual(['Atraso']);
    // Oldest first, and without the invoice due today: that one belongs to "À Vencer".
    expect(tileReferences()).toEqual(['semana passada', 'ontem']);
    expect(screen.getAllByText('EM ATRASO')).toHaveLength(2);

    await press('À Vencer');
    expect(selected()).toEqual(['À Vencer']);
    expect(tileReferences()).toEqual(['hoje']);
    // The state line on the tile differs from the tab's label in case and accent. String matches
    // are exact, so the tab is not found here.
    expect(screen.getByText('Á VENCER')).toBeTruthy();
    expect(screen.getByText('R$ 120.00')).toBeTruthy();

    // Pressed twice because a filter is set, not toggled: the second press must leave it selected.
    await press('Pagas');
    await press('Pagas');
    expect(selected()).toEqual(['Pagas']);
    expect(tileReferences()).toEqual(['01/' + lastYear, '03/' + lastYear]);
    // A string has to match the whole text, so the reference 01/… does not also match the due date
    // 10/01/….
    expect(screen.getByText(`01/${lastYear}`)).toBeTruthy();
    expect(screen.getByText(`10/01/${lastYear}`)).toBeTruthy();
    expect(screen.getAllByText('FATURA PAGA')).toHaveLength(2);

    // The shared list is left in due-date order.
    expect(MyData.listPaymentSplit).toEqual([paidJanuary, paidMarch, lastWeek, yesterday, todays]);
  });

  // The page does not jump to a filter that has invoices; it stays on the first one even when that
  // group is empty.
  test('opens on "Atraso" with the empty text when nothing is overdue', async () => {
    serverSends([todays, paidMarch]);
    await openAndSettle('InvoiceList');
    expect(selected()).toEqual(['Atraso']);
    expect(screen.getByText('Você não tem faturas aqui!')).toBeTruthy();
    await press('À Vencer');
    expect(tileReferences()).toEqual(['hoje']);
  });

  test.each([
    { name: 'a failed fetch with nothing stored', word: 'ERRO', list: [] as PaymentSlipModel[] },
    { name: 'an empty answer', word: 'OK', list: [] as PaymentSlipModel[] },
  ])('$name: every filter shows "Você não tem faturas aqui!"', async ({ word, list }) => {
    serverSends(list, word);
    await openAndSettle('InvoiceList');
    for (const filter of ['Atraso', 'À Vencer', 'Pagas']) {
      await press(filter);
      expect(screen.getByText('Você não tem faturas aqui!')).toBeTruthy();
    }
  });

  test('a failed fetch groups the invoices stored before', async () => {
    // Unlike `serverSends`, this leaves the stored list alone, so the screen has to work with the
    // two invoices set below. They are stored newest first to show that they still get sorted.
    fetchList.mockResolvedValue('ERRO');
    MyData.listPaymentSplit = [yesterday, lastWeek];
    await openAndSettle('InvoiceList');
    expect(tileReferences()).toEqual(['semana passada', 'ontem']);
  });

  test('a tile opens the detail screen on top; going back shows the same group', async () => {
    serverSends([paidMarch, todays, lastWeek]);
    await openAndSettle('InvoiceList');
    await press('Pagas');
    await fireEvent.press(screen.getByRole('button', { name: /^03\// }));
    expect(screen.getByText('Minha Fatura')).toBeTruthy();
    expect(screen.getByText('Maria Souza')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByText('Minha Fatura')).toBeNull();
    // The list screen stays mounted under the detail screen. A new mount would start at "Atraso"
    // again and fetch a second time.
    expect(selected()).toEqual(['Pagas']);
    expect(fetchList).toHaveBeenCalledTimes(1);
  });

  test('leaving before the answer: the late answer is not worked on', async () => {
    // The answer comes at 500 ms, after the screen is left at 100 ms. The order is deliberately
    // not by due date, so a sort that still ran would show in the last check.
    serverSends([lastWeek, paidMarch], 'OK', 500);
    await render(<InvoiceScreens open={{ name: 'InvoiceList' }} />);
    await act(() => jest.advanceTimersByTimeAsync(100));
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('Tela Home')).toBeTruthy();
    // Left as the server sent it: the sorting and grouping steps never ran for a screen that is gone.
    expect(MyData.listPaymentSplit).toEqual([lastWeek, paidMarch]);
  });
});

describe('OverdueInvoiceListPage', () => {
  test('lists the open invoices a full day past due, oldest first', async () => {
    // One invoice for each reason to be left out: not due yet, paid, due today, and no paid mark
    // at all. Only an explicit '0' with a past due date is listed.
    serverSends([
      slip('dez dias', '0', daysFromToday(-10)),
      slip('em cinco dias', '0', daysFromToday(5)),
      slip('paga', '1', daysFromToday(-60)),
      slip('hoje', '0', startOfToday),
      slip('sem marca', undefined, daysFromToday(-30)),
      slip('quarenta dias', '0', daysFromToday(-40)),
    ]);
    await openAndSettle('OverdueInvoiceList');
    expect(screen.getByText('Faturas em atraso')).toBeTruthy();
    expect(tileReferences()).toEqual(['quarenta dias', 'dez dias']);
    // The whole stored list is sorted, including invoices the screen does not show: -60, -40, -30,
    // -10, 0 and +5 days.
    expect(MyData.listPaymentSplit.map((i) => i.referencia)).toEqual([
      'paga',
      'quarenta dias',
      'sem marca',
      'dez dias',
      'hoje',
      'em cinco dias',
    ]);
  });

  test('nothing overdue: "Você não tem faturas atrasadas"', async () => {
    serverSends([slip('hoje', '0', startOfToday)]);
    await openAndSettle('OverdueInvoiceList');
    expect(screen.getByText('Você não tem faturas atrasadas')).toBeTruthy();
  });

  test('thousands of invoices mount only a window of tiles', async () => {
    // Due dates run backwards from -2 to -3001 days, so the last one made, r2999, is the oldest
    // and must be the top tile.
    serverSends(Array.from({ length: 3000 }, (_, i) => slip(`r${i}`, '0', daysFromToday(-2 - i))));
    await openAndSettle('OverdueInvoiceList');
    const mounted = tileReferences().length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
    expect(tileReferences()[0]).toBe('r2999');
  });
});

describe('the tile list', () => {
  const many = () => Array.from({ length: 300 }, (_, i) => slip(`r${i}`, '0', daysFromToday(-2 - i)));

  test('only a pressed tile is handed to the navigation registry, which keeps it for good', async () => {
    // The spy still calls the real function, so the pressed tile can open its detail screen.
    const register = jest.spyOn(registry, 'registerInvoice');
    serverSends(many());
    await openAndSettle('OverdueInvoiceList');
    // Gives the list another second to mount further batches of tiles, which must not register
    // anything either.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(register).not.toHaveBeenCalled();
    // r299 is the oldest of the 300, so it is at the top and mounted. The comma ends the reference
    // in the label.
    await fireEvent.press(screen.getByRole('button', { name: /^r299,/ }));
    expect(register).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Minha Fatura')).toBeTruthy();
    register.mockRestore();
  });

  // The three lines need (2 * 21 + 20) * scale: 62 at scale 1, 80.6 at 1.3 and 124 at 2.
  test.each([1, 1.3, 2])(
    'at font scale %p the tile holds its three lines and the rows are laid out by it',
    async (fontScale) => {
      const before = Dimensions.get('window');
      Dimensions.set({ window: { ...before, fontScale }, screen: { ...before, fontScale } });
      try {
        serverSends(many());
        await openAndSettle('OverdueInvoiceList');
        const tile = screen.getAllByRole('button', { name: /VISUALIZAR$/ })[0]!;
        const style = StyleSheet.flatten(tile.props.style) as {
          height: number;
          paddingVertical: number;
          marginVertical: number;
        };
        // Two lines of reference and date, one of state: every line grows with the font.
        expect(style.height - 2 * style.paddingVertical).toBeGreaterThanOrEqual((2 * 21 + 20) * fontScale);
        const list = screen.getByTestId('invoice-tiles');
        // `getItemLayout` ignores its data argument, so null will do. Its row length must equal
        // the tile's height plus both vertical margins, or the list would place rows where the
        // tiles are not.
        const layout = list.props.getItemLayout(null, 3) as { length: number; offset: number };
        expect(layout.length).toBe(style.height + 2 * style.marginVertical);
        expect(layout.offset).toBe(3 * layout.length);
      } finally {
        // The screen is still mounted and redraws when the dimensions change, hence `act`. It sits
        // in `finally` so that a failed check does not leave the font scale to later tests.
        await act(() => Dimensions.set({ window: before, screen: before }));
      }
    },
  );
});
