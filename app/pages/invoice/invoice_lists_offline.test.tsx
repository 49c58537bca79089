/** @jest-environment ./test_support/http_test_environment.js */
// The invoice lists against a real HTTP server on loopback, opened with an answer kept on the device: that
// answer shows while the live query is out, then the live one.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { invoiceObject, json } from '../../../test_support/api_test_support';
import {
  accountModules,
  type AccountModules,
  startAppServer,
  withMemoryAnswerVault,
} from '../../../test_support/app_on_loopback';
import type { LoopbackServer } from '../../../test_support/http_test_server';

// Spelling out the extension pins the module to http.ts itself, whereas the bare path leaves the
// resolver free to pick a platform-suffixed file.
jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.ts'));

type Opened = { name: 'InvoiceList' } | { name: 'OverdueInvoiceList' };

let server: LoopbackServer;
/**
 * Filled in beforeAll. The tests reach the models and screens through this object because a static
 * import would load them before startAppServer has run.
 */
let app: AccountModules & {
  InvoiceScreens: ComponentType<{ open: Opened }>;
};

beforeAll(async () => {
  server = await startAppServer();
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only now, after the setting is in place */
  app = {
    ...accountModules(),
    InvoiceScreens: require('../../../test_support/invoice_test_harness').InvoiceScreens,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());

const entries = withMemoryAnswerVault();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.reset();
  entries.clear();
  // The sign-out comes before the user is set, so each test starts with Maria signed in whatever
  // the sign-out does to held data.
  app.state.beginSignOut().finish();
  app.MyData.user = new app.UserModel({ id: 1234n, nome: 'Maria' });
});
afterEach(() => jest.restoreAllMocks());

const now = new Date();
/**
 * The Date constructor rolls a day below 1 back into the month before: on 4 March of a common
 * year, day -6 becomes 22 February.
 */
const tenDaysAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 10);
const pad = (n: number) => String(n).padStart(2, '0');
const OVERDUE = `${tenDaysAgo.getFullYear()}-${pad(tenDaysAgo.getMonth() + 1)}-${pad(tenDaysAgo.getDate())} 00:00:00`;
const INVOICES = '/api/app_getboletosid';

/**
 * One unpaid, overdue invoice, so the same answer has a tile on the overdue screen and, with no
 * tab pressed, under the first filter of the full list.
 */
const answerWith = (id: number, referencia: string) =>
  json([invoiceObject(id, { Vencimento: OVERDUE, Referencia: referencia, Pago: '0' })]);

/** Past the query and the one-second pause. */
async function shown() {
  // The 1300 ms cover the 1000 ms settle time and leave 300 ms for the loopback query; act flushes
  // the state updates that land meanwhile.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 1300));
  });
}

describe.each<[string, Opened]>([
  ['Minhas Faturas', { name: 'InvoiceList' }],
  ['Faturas em atraso', { name: 'OverdueInvoiceList' }],
])('%s opened with an answer kept on the device', (_, open) => {
  test('shows it while the live query is out, then the live answer', async () => {
    server.on(INVOICES, { body: answerWith(1, 'Mensalidade guardada') });
    const first = await render(<app.InvoiceScreens open={open} />);
    await shown();
    expect(screen.getByText(/Mensalidade guardada/)).toBeOnTheScreen();
    await first.unmount();
    // The first visit must leave exactly one kept entry, or the second half would have nothing to
    // show while its query hangs.
    expect([...entries.keys()]).toEqual(['invoices']);

    // A new start: nothing held, the same customer.
    app.state.beginSignOut().finish();
    app.MyData.user = new app.UserModel({ id: 1234n, nome: 'Maria' });
    let release = () => {};
    // A promise executor runs at once, so `release` is already the real resolver when the handler
    // below starts waiting on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on(INVOICES, async () => {
      await held;
      return { body: answerWith(2, 'Mensalidade ao vivo') };
    });
    await render(<app.InvoiceScreens open={open} />);
    await shown();
    // The live reply is still blocked here, so this text can only come from the kept answer.
    expect(screen.getByText(/Mensalidade guardada/)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Carregando')).toBeNull();

    release();
    await shown();
    expect(screen.getByText(/Mensalidade ao vivo/)).toBeOnTheScreen();
    expect(screen.queryByText(/Mensalidade guardada/)).toBeNull();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
