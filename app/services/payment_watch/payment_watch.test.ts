/** @jest-environment ./test_support/http_test_environment.js */
// The watch as the screens start it: real queries to a loopback server, the stored list, the alert.
import { invoiceObject, json } from '../../../test_support/api_test_support';
import { LoopbackServer, useNodeFetch } from '../../../test_support/http_test_server';
import { UserModel } from '../../models/user_model';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import { showAlert } from '../../platform/alerts';
import { isInForeground, onForegroundChange } from '../../platform/app_foreground';
import { MyData } from '../../utils/data/my_data';
import { DateTime } from '../../utils/date_time';
import { onPaymentSlipListStored, TarvoApiViewModel } from '../api/tarvo_api_view_model';
import { paymentWatchSetup, stopPaymentWatch, watchPayment } from './payment_watch';
import { DEFAULT_WATCH_SETTINGS } from './payment_watch_rules';

// The explicit .ts extension picks that exact module, so the queries go through its code to the
// loopback server.
jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.ts'));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), closeTopAlert: jest.fn() }));
// Placeholders for the imports; beforeEach gives both functions the behaviour that lets a test
// move the app between foreground and background.
jest.mock('../../platform/app_foreground', () => ({
  isInForeground: jest.fn(() => true),
  onForegroundChange: jest.fn(() => () => undefined),
}));

const alert = jest.mocked(showAlert);
const foreground = jest.mocked(isInForeground);
const foregroundChange = jest.mocked(onForegroundChange);
/**
 * Milliseconds of real time. The waits below are multiples of it, so "nothing was asked" means
 * that several beats have gone by.
 */
const INTERVAL = 40;
const LIST = '/api/app_getboletosid';

let server: LoopbackServer;
let inFront = true;
/**
 * Does nothing until a watch subscribes, and again once that watch has ended and unsubscribed.
 */
let tellForeground: (now: boolean) => void = () => undefined;
/** Which invoice ids the server says are paid. */
let paid = new Set<number>();

const listQueries = () => server.received.filter((r) => r.path === LIST).length;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Timed on performance.now(): one test stops Date.
async function until(probe: () => boolean, ms = 2000): Promise<void> {
  // The probe runs before the time check, so a condition that already holds returns without
  // waiting.
  const end = performance.now() + ms;
  while (!probe()) {
    if (performance.now() > end) throw new Error('not in time');
    await wait(5);
  }
}

const record = (id: number, due: string) =>
  new PaymentSlipModel({ id: BigInt(id), pago: '0', vencimento: DateTime.parse(due) });

beforeAll(async () => {
  useNodeFetch();
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.reset();
  paid = new Set();
  // The handler runs per request, so `paid.add(7)` between two queries changes the next answer.
  // The two due dates differ so that the alert's text tells which invoice it is about.
  server.on(LIST, () => ({
    body: json(
      [7, 8].map((id) =>
        invoiceObject(id, {
          Vencimento: id === 7 ? '2026-12-28 00:00:00' : '2027-01-28 00:00:00',
          Pago: paid.has(id) ? '1' : '0',
          Pago_Data: paid.has(id) ? '2026-12-21 09:30:00' : '0000-00-00 00:00:00',
        }),
      ),
    ),
  }));
  // The watch remembers this very object and compares by identity, so replacing it is what counts
  // as the customer leaving.
  MyData.user = new UserModel({ id: 1234n, nome: 'Maria' });
  MyData.listPaymentSplit = [];
  alert.mockClear();
  inFront = true;
  foreground.mockImplementation(() => inFront);
  // Catches the listener the watch hands over when it starts, so a test can play the foreground
  // reports itself.
  foregroundChange.mockImplementation((listener) => {
    tellForeground = (now) => {
      // The state changes before the listener hears of it, so a beat that fires later reads the
      // same answer from isInForeground.
      inFront = now;
      listener(now);
    };
    return () => {
      tellForeground = () => undefined;
    };
  });
  // watchPayment reads these when it is called, so they must be in place before a test starts its
  // watch. The 5000 ms duration outlasts the 2000 ms that `until` allows, so expiry does not get
  // in the way.
  paymentWatchSetup.settings = {
    intervalMs: INTERVAL,
    durationMs: 5000,
    maxQueries: 45,
    returnGapMs: INTERVAL / 2,
  };
  paymentWatchSetup.viewModel = () => new TarvoApiViewModel({ baseUrl: server.url, timeoutMs: 1000 });
});
afterEach(() => {
  // The running watch is module state that outlives a test; left alone, it would go on querying
  // during the next one. Stopping it shows no alert.
  stopPaymentWatch();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('watching a copied PIX code', () => {
  test('the payment found in a later list ends the watch with the alert, and the list is stored for the screens', async () => {
    const stored: string[][] = [];
    const stop = onPaymentSlipListStored(() =>
      stored.push(MyData.listPaymentSplit.map((i) => `${String(i.id)}:${i.pago}`)),
    );
    watchPayment(record(7, '2026-12-28'));
    // Two answers with the invoice still open must come first, which shows that they keep the
    // watch running.
    await until(() => listQueries() === 2);
    paid.add(7);
    await until(() => alert.mock.calls.length > 0);
    stop();

    expect(alert.mock.calls).toEqual([
      [
        {
          kind: 'success',
          title: 'Pagamento confirmado!',
          text: 'Recebemos o pagamento da fatura com vencimento em 28/12/2026. Obrigado!',
          buttons: [{ label: 'OK' }],
        },
      ],
    ]);
    expect(stored.at(-1)).toEqual(['7:1', '8:0']);
    const asked = listQueries();
    // Four intervals would have room for about four more queries if the beat had survived the
    // payment.
    await wait(INTERVAL * 4);
    expect(listQueries()).toBe(asked);
  });

  test('a new copy moves the watch: the first invoice paid later goes unannounced', async () => {
    watchPayment(record(7, '2026-12-28'));
    await until(() => listQueries() === 1);
    // Ends the first watch as stopped, which is silent. From here on the lists are searched for id
    // 8 alone, so invoice 7 turning up paid in them changes nothing.
    watchPayment(record(8, '2027-01-28'));
    paid.add(7);
    await wait(INTERVAL * 4);
    expect(alert).not.toHaveBeenCalled();
    paid.add(8);
    await until(() => alert.mock.calls.length > 0);
    expect(alert.mock.calls.map(([shown]) => shown.text)).toEqual([
      'Recebemos o pagamento da fatura com vencimento em 28/01/2027. Obrigado!',
    ]);
  });

  test('nothing is asked in the background; the return asks at once', async () => {
    watchPayment(record(7, '2026-12-28'));
    // Clears the first beat, which was due after 40 ms, before it could ask.
    tellForeground(false);
    await wait(INTERVAL * 5);
    expect(listQueries()).toBe(0);
    paid.add(7);
    // Nothing has been sent yet, so the time since the last query is infinite and passes the
    // return gap.
    tellForeground(true);
    await until(() => alert.mock.calls.length > 0, INTERVAL / 2 + 500);
    expect(listQueries()).toBe(1);
  });

  test('failed queries keep it going until the payment shows', async () => {
    let answered = 0;
    // Two unreadable bodies and one server error each leave no invoice in the list to go by, which
    // counts as failed. The beat set when each query was sent still fires, so the fourth brings
    // the payment.
    server.on(LIST, () => {
      answered += 1;
      if (answered <= 2) return { status: 200, body: '<html>falha</html>' };
      if (answered === 3) return { status: 500, body: '' };
      return { body: json([invoiceObject(7, { Pago: '1', Pago_Data: '2026-12-21 09:30:00' })]) };
    });
    watchPayment(record(7, '2026-12-28'));
    await until(() => alert.mock.calls.length > 0);
    expect(answered).toBe(4);
  });

  test.each([
    ['an invoice already paid', new PaymentSlipModel({ id: 7n, pago: '1' })],
    ['an invoice without an id', new PaymentSlipModel({ pago: '0' })],
  ])('%s is not watched', async (_, invoice) => {
    // watchPayment returns before it creates a watch, so not even the first beat is set.
    watchPayment(invoice);
    await wait(INTERVAL * 3);
    expect(listQueries()).toBe(0);
  });

  test('the customer leaving ends it without asking again or announcing anything', async () => {
    watchPayment(record(7, '2026-12-28'));
    await until(() => listQueries() === 1);
    // The next beat still fires, but the query sees another user object and answers "gone" before
    // any request is made.
    MyData.user = new UserModel({ id: 99n, nome: 'Outro' });
    paid.add(7);
    await wait(INTERVAL * 4);
    expect(listQueries()).toBe(1);
    expect(alert).not.toHaveBeenCalled();
  });

  test('on a stopped clock with the real settings: a flapping page asks once per 5 s, and a payment answered after the 15 minutes is not told', async () => {
    const start = new Date('2026-12-21T12:00:00Z').getTime();
    // Only Date is fake: the server, the sockets and the waits below run on real time.
    jest.useFakeTimers({
      now: start,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // The real 20 s beat cannot fire within this test's few seconds, so the queries counted here
    // all come from returns to the foreground.
    paymentWatchSetup.settings = { ...DEFAULT_WATCH_SETTINGS };
    /** 300 visibility changes, a few milliseconds apart, so each answer lands before the next return. */
    const flap = async () => {
      for (let i = 0; i < 150; i++) {
        tellForeground(false);
        tellForeground(true);
        await wait(2);
      }
      // Leaves time for the last answer to land before the counts are read.
      await wait(20);
    };

    watchPayment(record(7, '2026-12-28'));
    await flap();
    expect(listQueries()).toBe(1);
    // 4,999 ms since the last query is below the 5,000 ms gap, so all 150 returns ask nothing. At
    // exactly 5,000 the first return asks, and the others find a query just sent.
    jest.setSystemTime(start + 4_999);
    await flap();
    expect(listQueries()).toBe(1);
    jest.setSystemTime(start + 5_000);
    await flap();
    expect(listQueries()).toBe(2);

    // The next query leaves a second before the end; the server's answer, the payment, comes after it.
    server.on(LIST, () => {
      // Moves the clock to the deadline while the query is out, so it is sent in time but answered
      // when the watch is over.
      jest.setSystemTime(start + DEFAULT_WATCH_SETTINGS.durationMs);
      return { body: json([invoiceObject(7, { Pago: '1', Pago_Data: '2026-12-21 12:14:59' })]) };
    });
    jest.setSystemTime(start + DEFAULT_WATCH_SETTINGS.durationMs - 1_000);
    await flap();
    expect(listQueries()).toBe(3);
    // The list is stored although the watch expires on this same answer: only the announcement is
    // dropped.
    expect(MyData.listPaymentSplit.map((i) => i.pago)).toEqual(['1']);
    jest.setSystemTime(start + DEFAULT_WATCH_SETTINGS.durationMs + 60_000);
    await flap();
    expect(listQueries()).toBe(3);
    expect(alert).not.toHaveBeenCalled();
  });
});
