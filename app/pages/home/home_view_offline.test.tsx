/** @jest-environment ./test_support/http_test_environment.js */
// The dashboard against a real HTTP server on loopback that fails and comes back: the failure or the
// last-known data with its age, and the queries again on "Tentar novamente" or a return to the app.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import {
  accountModules,
  type AccountModules,
  startAppServer,
  withMemoryAnswerVault,
} from '../../../test_support/app_on_loopback';
import type { LoopbackServer } from '../../../test_support/http_test_server';
import { invoiceObject, json, planObject } from '../../../test_support/api_test_support';
import { ScreenHarness } from '../../../test_support/screen_harness';

// Naming the .ts file loads that very module instead of a variant that module resolution could
// choose for the bare path, so the queries travel over real HTTP to the loopback server.
jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.ts'));
// Our own wrapper of the app's foreground state: the test says when the app comes back.
const mockForegroundListeners = new Set<(foreground: boolean) => void>();
// Jest lifts this call above the imports and lets the factory refer to an outer variable only
// because its name begins with "mock". The set is read when a listener registers, not when the
// factory runs, so it is already initialised by then.
jest.mock('../../platform/app_foreground', () => ({
  isInForeground: () => true,
  onForegroundChange: (listener: (foreground: boolean) => void) => {
    mockForegroundListeners.add(listener);
    return () => mockForegroundListeners.delete(listener);
  },
}));

const FAILURE = 'Não foi possível carregar suas faturas. Verifique sua conexão e tente novamente.';
const PLANS_FAILURE = 'Não foi possível carregar seus planos. Verifique sua conexão e tente novamente.';

let server: LoopbackServer;
let HomeView: ComponentType;
let app: AccountModules;

beforeAll(async () => {
  server = await startAppServer();
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only now, after the setting is in place */
  HomeView = require('./home_view').HomeView;
  app = accountModules();
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.reset();
  mockForegroundListeners.clear();
  app.MyData.user = new app.UserModel({ id: 1234n, nome: 'Maria' });
  // An empty list makes the card ask the server; with invoices held from an earlier test it would
  // sum those up and send no query of its own.
  app.MyData.listPaymentSplit = [];
  app.MyData.plan = [];
});
afterEach(() => jest.restoreAllMocks());

const now = new Date();
/**
 * The Date constructor carries a day past the month's end into the next month: 25 January plus 10
 * is day 35, which becomes 4 February. Ten days ahead keeps the invoice from being overdue, so the
 * card names it as the next one.
 */
const inTenDays = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 10);
const dueText = `${inTenDays.getFullYear()}-${String(inTenDays.getMonth() + 1).padStart(2, '0')}-${String(inTenDays.getDate()).padStart(2, '0')} 00:00:00`;

function serverAnswers() {
  server
    .on('/api/app_getboletosid', {
      body: json([invoiceObject(1, { Vencimento: dueText, Referencia: '07/2031' })]),
    })
    .on('/api/app_getplanosid', { body: json([planObject(1, { descricao: 'Fibra 500 Mega' })]) });
}

function serverFails() {
  // Registering a path again replaces its earlier answer, which lets a test switch the server
  // between failing and answering midway.
  server.on('/api/app_getboletosid', { status: 503 }).on('/api/app_getplanosid', { status: 503 });
}

const asked = (path: string) => server.received.filter((r) => r.path === path).length;

/** Lets the requests under way answer and the screen redraw. */
async function settle() {
  // The waits use real time because the requests cross a real socket. Each of the five 30 ms
  // rounds has its own act, so a request or effect started by one round's redraw can still be
  // caught by a later one, within about 150 ms in all.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
  }
}

async function comeBack() {
  await act(async () => {
    // The copy fixes who is called: a listener that leaves and registers again during the walk
    // would otherwise be visited once more, since iterating a Set also reaches entries added
    // meanwhile.
    for (const listener of [...mockForegroundListeners]) listener(true);
  });
  await settle();
}

describe('the dashboard when the server fails', () => {
  test('with nothing known: the card and the plans say so, "Meus Planos" stays; "Tentar novamente" asks again and shows the data', async () => {
    serverFails();
    await render(<ScreenHarness home={HomeView} />);
    await settle();
    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(screen.getByText(PLANS_FAILURE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Meus Planos' })).toBeOnTheScreen();
    // An empty list alone would read as this text; the card must tell a failed query from a
    // customer without invoices.
    expect(screen.queryByText('SEM BOLETOS FUTUROS')).toBeNull();
    // The card and the tab asked at the same moment: one request.
    expect(asked('/api/app_getboletosid')).toBe(1);

    serverAnswers();
    // Several failure notices can carry this button, so the first is taken; pressing it must renew
    // both queries, as the plans' failure has to go too.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Tentar novamente' })[0]!);
    await settle();
    expect(screen.queryByText(FAILURE)).toBeNull();
    expect(screen.queryByText(PLANS_FAILURE)).toBeNull();
    expect(screen.getByText(/^07\/2031\s+Vencimento: /)).toBeOnTheScreen();
    expect(screen.getByText('Fibra 500 Mega')).toBeOnTheScreen();
    expect(asked('/api/app_getboletosid')).toBe(2);
  });

  // The banner says what failed: no answer at all, or a server that answered otherwise.
  test.each([
    [
      'the server answers 503',
      serverFails,
      /^Não foi possível atualizar\. Mostrando dados de \d\d\/\d\d\/\d{4} às \d\d:\d\d\.$/,
    ],
    [
      'no answer comes',
      () => server.on('/api/app_getboletosid', { drop: true }).on('/api/app_getplanosid', { drop: true }),
      /^Sem conexão\. Mostrando dados de \d\d\/\d\d\/\d{4} às \d\d:\d\d\.$/,
    ],
  ])(
    'with an earlier answer and %s: it shows with its age; a return to the app asks again and the banner goes',
    async (_, fail, text) => {
      // The first visit fills the lists, which are module state and outlive the unmounted screen;
      // the second visit then has something to show while its queries fail.
      serverAnswers();
      const first = await render(<ScreenHarness home={HomeView} />);
      await settle();
      await first.unmount();

      fail();
      await render(<ScreenHarness home={HomeView} />);
      await settle();
      expect(screen.getByTestId('offline-banner')).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByText(/^07\/2031\s+Vencimento: /)).toBeOnTheScreen();
      expect(screen.getByText('Fibra 500 Mega')).toBeOnTheScreen();

      serverAnswers();
      // Earlier visits asked too, so only the difference is compared: the return adds exactly one
      // query for the plans.
      const before = asked('/api/app_getplanosid');
      await comeBack();
      expect(asked('/api/app_getplanosid')).toBe(before + 1);
      expect(screen.queryByTestId('offline-banner')).toBeNull();
    },
  );

  test('with nothing kept, no "Atualizando…" while a query is out: at the start, nor when another screen asks', async () => {
    let release = () => {};
    const holdInvoices = (referencia: string) => {
      // A promise's executor runs at once, so release already points to this promise's resolver
      // when holdInvoices returns. A second call holds the next answer behind a fresh promise.
      const held = new Promise<void>((resolve) => (release = resolve));
      server.on('/api/app_getboletosid', async () => {
        await held;
        return { body: json([invoiceObject(1, { Vencimento: dueText, Referencia: referencia })]) };
      });
    };
    holdInvoices('07/2031');
    await render(<ScreenHarness home={HomeView} />);
    await settle();
    // The refreshing line needs a card that has finished loading, so here only the indicator
    // shows.
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(screen.queryByText('Atualizando…')).toBeNull();
    release();
    await settle();
    expect(screen.getByText(/^07\/2031\s+Vencimento: /)).toBeOnTheScreen();

    // The invoice list opened over the dashboard asks again; the card keeps the live answer it has.
    holdInvoices('08/2031');
    /* eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the setting, as above */
    const { TarvoApiViewModel } = require('../../services/api/tarvo_api_view_model');
    let word: Promise<string> = Promise.resolve('');
    // Asking marks the list as being queried, which the shown card hears: inside act.
    await act(async () => {
      // The promise is kept, not awaited: its answer is held until release, so awaiting it inside
      // this act would never end.
      word = new TarvoApiViewModel().getPaymentSlipList();
    });
    await settle();
    // Proves the query is still out; without it the missing line below could just mean that the
    // query had ended.
    expect(app.state.listStatus('invoices').querying).toBe(true);
    expect(screen.queryByText('Atualizando…')).toBeNull();
    release();
    await act(async () => void (await word));
    await settle();
    expect(screen.getByText(/^08\/2031\s+Vencimento: /)).toBeOnTheScreen();
  });

  test('a return to the app after a success asks nothing', async () => {
    serverAnswers();
    await render(<ScreenHarness home={HomeView} />);
    await settle();
    const before = server.received.length;
    await comeBack();
    expect(server.received.length).toBe(before);
  });
});

describe('a start with an answer kept on the device', () => {
  const entries = withMemoryAnswerVault();

  test('the card draws from it at once with "Atualizando…", then from the live answer, and the line goes', async () => {
    serverAnswers();
    const first = await render(<ScreenHarness home={HomeView} />);
    await settle();
    await first.unmount();
    // Both answers must be in the vault by now, or the next start would have nothing to draw from.
    expect([...entries.keys()].sort()).toEqual(['invoices', 'plans']);

    // A new start: nothing held, the same customer signed in from the saved login.
    app.state.beginSignOut().finish();
    app.MyData.user = new app.UserModel({ id: 1234n, nome: 'Maria' });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the invoices are held back; the different reference tells the live answer from the kept
    // one, which still says 07/2031.
    server.on('/api/app_getboletosid', async () => {
      await held;
      return { body: json([invoiceObject(2, { Vencimento: dueText, Referencia: '08/2031' })]) };
    });
    await render(<ScreenHarness home={HomeView} />);
    await settle();
    // Reading the kept list raises an account change, and the card redraws because the list is
    // marked as from the device and is not the one it last worked out.
    expect(screen.getByText(/^07\/2031\s+Vencimento: /)).toBeOnTheScreen();
    expect(screen.getByText('Atualizando…')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    release();
    await settle();
    expect(screen.getByText(/^08\/2031\s+Vencimento: /)).toBeOnTheScreen();
    expect(screen.queryByText(/^07\/2031/)).toBeNull();
    expect(screen.queryByText('Atualizando…')).toBeNull();
  });
});
