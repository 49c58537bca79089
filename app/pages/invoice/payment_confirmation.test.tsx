/** @jest-environment ./test_support/http_screen_environment.js */
// The screens as a PIX payment is confirmed: real queries to a loopback server, the real watch with short
// intervals, the screens redrawn from the stored list.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { invoiceObject, json } from '../../../test_support/api_test_support';
import { InvoiceScreens } from '../../../test_support/invoice_test_harness';
import { LoopbackServer, useNodeFetch } from '../../../test_support/http_test_server';
import { ScreenHarness } from '../../../test_support/screen_harness';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import { UserModel } from '../../models/user_model';
import { registerInvoice } from '../../navigation/invoice_registry';
import { showAlert } from '../../platform/alerts';
import { onPaymentSlipListStored, TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { paymentWatchSetup, stopPaymentWatch } from '../../services/payment_watch/payment_watch';
import { MyData } from '../../utils/data/my_data';
import { InvoiceCardWidget } from '../home/widgets/invoice_card_widget';
import { InvoiceListPage } from './invoice_list_page';

jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.ts'));
// showAlert only records its calls, which the tests compare with the expected confirmation.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), closeTopAlert: jest.fn() }));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
jest.mock('../../platform/clipboard', () => ({ setClipboardText: jest.fn(async () => undefined) }));
// The app counts as in the foreground throughout and no change is ever reported; the inner
// function takes the place of the unsubscribe call.
jest.mock('../../platform/app_foreground', () => ({
  isInForeground: () => true,
  onForegroundChange: () => () => undefined,
}));
// Every screen's own queries go to the loopback server too (a getter: spread would read it too early).
jest.mock('../../config/settings', () =>
  Object.defineProperty({ ...jest.requireActual('../../config/settings') }, 'serverRootUrl', {
    get: () => (globalThis as { __loopbackRoot?: string }).__loopbackRoot,
  }),
);

const alert = jest.mocked(showAlert);
const PIX =
  '00020126580014br.gov.bcb.pix0136a1b2c3d4-e5f6-7890-abcd-ef12345678905204000053039865802BR6304ABCD';
const LIST = '/api/app_getboletosid';

let server: LoopbackServer;
let paid = new Set<number>();

/**
 * Counts in local calendar days, and the Date constructor carries over month ends: 3 days from 30
 * April is day 33 of April, which becomes 3 May. Negative values give past dates.
 */
function dueText(days: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 00:00:00`;
}

/** Invoice ids and their due dates in days from today, in the order the server answers them. */
const TWO_DUE: [number, number][] = [
  [7, 3],
  [8, 10],
];
/**
 * Read anew for each answer, so a test can swap the invoices or their order before it renders.
 */
let served = TWO_DUE;

/** Invoice 7 due in 3 days, invoice 8 in 10 days, both with a PIX code; `paid` ones paid on 21/12/2026. */
const answer = () =>
  json(
    served.map(([id, days]) =>
      invoiceObject(id!, {
        Referencia: `fatura ${id}`,
        Vencimento: dueText(days!),
        Juno_QRCODE: PIX,
        LinhaDigitavel: '23793.38102 90000.050006 03000.451207 8 16850000009990',
        Pago: paid.has(id!) ? '1' : '0',
        Pago_Data: paid.has(id!) ? '2026-12-21 09:30:00' : '0000-00-00 00:00:00',
      }),
    ),
  );
/**
 * Each call parses new model objects, so the invoice a detail screen opens with is never the same
 * object as one in a list stored later.
 */
const invoices = () => PaymentSlipModel.listFromJsonText(answer());
const listQueries = () => server.received.filter((r) => r.path === LIST).length;

beforeAll(async () => {
  useNodeFetch();
  server = await LoopbackServer.start();
  (globalThis as { __loopbackRoot?: string }).__loopbackRoot = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.reset();
  paid = new Set();
  served = TWO_DUE;
  // A function rather than a fixed body: the answer is built per request, so an id added to `paid`
  // shows up in the next query.
  server.on(LIST, () => ({ body: answer() }));
  MyData.user = new UserModel({ id: 1234n, nome: 'Maria' });
  MyData.listPaymentSplit = [];
  alert.mockClear();
  // If one query goes out per interval, 45 of them at 60 ms last about 2.7 s, longer than the 2 s
  // the tests wait for an alert. Shortening either limit could end the watch before the payment is
  // noticed.
  paymentWatchSetup.settings = { intervalMs: 60, durationMs: 10_000, maxQueries: 45, returnGapMs: 60 };
});
afterEach(() => {
  // Stopped after each test so that a watch still running cannot query the server or raise an
  // alert during the next one.
  stopPaymentWatch();
  jest.restoreAllMocks();
});

/**
 * The date is the due date of invoice 7, not the day it was paid. The slices reorder it:
 * "2026-12-24 00:00:00" gives 24, 12 and 2026, hence 24/12/2026.
 */
const CONFIRMED = expect.objectContaining({
  title: 'Pagamento confirmado!',
  text: `Recebemos o pagamento da fatura com vencimento em ${dueText(3).slice(8, 10)}/${dueText(3).slice(5, 7)}/${dueText(3).slice(0, 4)}. Obrigado!`,
});

describe('the detail screen as the payment is confirmed', () => {
  async function openDetail() {
    // The first one served is invoice 7, the one CONFIRMED describes.
    const [shown] = invoices();
    await render(
      <InvoiceScreens open={{ name: 'InvoiceDetail', params: { invoiceKey: registerInvoice(shown!) } }} />,
    );
  }

  test('"Copiar PIX Copia e Cola" starts the watch: the alert, and the screen tells the invoice paid', async () => {
    await openDetail();
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar PIX Copia e Cola' }));
    // Waits until the watch has asked at least once while invoice 7 is still open, so the alert
    // further down follows from the change to paid.
    await waitFor(() => expect(listQueries()).toBeGreaterThanOrEqual(1), { timeout: 2000 });
    expect(alert).not.toHaveBeenCalled();
    paid.add(7);
    // Comparing the whole call list requires a single alert with a single argument; a second
    // confirmation already recorded would not match.
    await waitFor(() => expect(alert.mock.calls).toEqual([[CONFIRMED]]), { timeout: 2000 });
    expect(await screen.findByText('Fatura paga em 21/12/2026')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Mostrar QR Code PIX' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mostrar código de barras' })).toBeNull();
  });

  test('opening the QR dialog starts it too; the dialog gives way to the paid text', async () => {
    await openDetail();
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar QR Code PIX' }));
    const dialog = await screen.findByTestId('pix-qr-dialog');
    expect(within(dialog).getByRole('button', { name: 'Compartilhar PIX' })).toBeOnTheScreen();
    paid.add(7);
    await waitFor(() => expect(alert.mock.calls).toEqual([[CONFIRMED]]), { timeout: 2000 });
    // The dialog gets a wait of its own because the alert may be recorded before the screen has
    // redrawn.
    await waitFor(() => expect(screen.queryByTestId('pix-qr-dialog')).toBeNull());
    expect(screen.getByText('Fatura paga em 21/12/2026')).toBeOnTheScreen();
  });

  test('another invoice paid leaves the screen as it was', async () => {
    await openDetail();
    paid.add(8);
    // Queried directly, with no PIX button pressed. The stored list now has 8 paid and 7 open, so
    // the screen must react to its own invoice only.
    await act(() => new TarvoApiViewModel().getPaymentSlipList());
    expect(screen.queryByText(/Fatura paga/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Mostrar QR Code PIX' })).toBeOnTheScreen();
  });
});

describe('the home card after a newer list is stored', () => {
  test('names the next open invoice and forgets the one paid', async () => {
    await render(<ScreenHarness home={InvoiceCardWidget} />);
    // The pattern ties the name to the due date that follows it, so it matches the card's text and
    // not a bare mention of the invoice.
    expect(await screen.findByText(/^fatura 7\s+Vencimento: /)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'PAGAR AGORA' })).toBeOnTheScreen();
    paid.add(7);
    // The watch's query, or any other screen's.
    await act(() => new TarvoApiViewModel().getPaymentSlipList());
    expect(await screen.findByText(/^fatura 8\s+Vencimento: /)).toBeOnTheScreen();
    expect(screen.queryByText(/^fatura 7/)).toBeNull();
    // Nothing overdue, and the next one due in 10 days: nothing to pay now.
    expect(screen.queryByRole('button', { name: 'PAGAR AGORA' })).toBeNull();
  });

  test('with the invoice list open over it, the overdue count is worked out again too', async () => {
    // Not in date order, as the provider answers: the list screen sorts the shared list as it redraws.
    served = [
      [8, 10],
      [7, 3],
      [9, -12],
    ];
    await render(<ScreenHarness home={InvoiceCardWidget} screens={{ InvoiceList: InvoiceListPage }} />);
    expect(await screen.findByText(/^fatura 7\s+Vencimento: /)).toBeOnTheScreen();
    expect(screen.getByTestId('overdue-badge')).toHaveTextContent('1');
    await fireEvent.press(screen.getByRole('button', { name: 'MINHAS FATURAS' }));
    // The list page settles for a full second before it shows its filters, which would use up the
    // default one-second wait of findBy queries.
    await screen.findByText('Filtrar por:', {}, { timeout: 3000 });
    paid.add(7);
    await act(() => new TarvoApiViewModel().getPaymentSlipList());
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByText(/^fatura 8\s+Vencimento: /)).toBeOnTheScreen();
    // Invoice 9, 12 days past due, is the only overdue one both before and after. Paying 7 moves
    // the card on to 8 but must leave the count at 1.
    expect(screen.getByTestId('overdue-badge')).toHaveTextContent('1');
  });
});

describe('the invoice list after a newer list is stored', () => {
  test('moves the paid invoice to "Pagas" while open', async () => {
    await render(<InvoiceScreens open={{ name: 'InvoiceList' }} />);
    await screen.findByText('Filtrar por:', {}, { timeout: 3000 });
    await fireEvent.press(screen.getByRole('tab', { name: 'Pagas' }));
    expect(screen.getByText('Você não tem faturas aqui!')).toBeOnTheScreen();
    paid.add(7);
    // Subscribed before the query starts, or the notice could pass unheard. The callback uses
    // `stop`, which has its value only once onPaymentSlipListStored has returned, so this relies
    // on the callback not being called during the subscription itself.
    const stored = new Promise<void>((resolve) => {
      const stop = onPaymentSlipListStored(() => {
        stop();
        resolve();
      });
    });
    // The outer act stays open until the stored-list notice has arrived, so the redraw it sets off
    // is flushed before the checks.
    await act(async () => {
      await act(() => new TarvoApiViewModel().getPaymentSlipList());
      await stored;
    });
    expect(await screen.findByText('FATURA PAGA')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'À Vencer' }));
    // Only invoice 8 is left to be due. The tile's text differs from the tab's label in accent and
    // case, and string matches are exact, so the tab is not counted.
    expect(screen.queryAllByText('Á VENCER')).toHaveLength(1);
  });
});
