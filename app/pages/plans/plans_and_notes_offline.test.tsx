/** @jest-environment ./test_support/http_test_environment.js */
// The plans list and the fiscal notes list against a real HTTP server on loopback that refuses them: the
// failure in place of an empty list, or the last answer with its age; "Tentar novamente" asks again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  accountModules,
  type AccountModules,
  startAppServer,
  withMemoryAnswerVault,
} from '../../../test_support/app_on_loopback';
import type { LoopbackServer } from '../../../test_support/http_test_server';
import { fiscalObject, json, planObject } from '../../../test_support/api_test_support';

// The extension names one exact file, where the bare path would leave the choice to the resolver.
jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.ts'));
// Each note is reduced to one line with its date, which is the text the cases below look for, such
// as "nota 20240320".
jest.mock('../../widgets/fiscal_box', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    FiscalBox: ({ note }: { note: { emissao?: string } }) => <Text>{`nota ${note.emissao ?? ''}`}</Text>,
  };
});

type Screen = ComponentType<{ navigation: unknown; route: unknown }>;

let server: LoopbackServer;
let app: AccountModules & {
  PlansListPage: Screen;
  FiscalListPage: Screen;
};

beforeAll(async () => {
  server = await startAppServer();
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only now, after the setting is in place */
  app = {
    ...accountModules(),
    PlansListPage: require('./plans_list_page').PlansListPage,
    FiscalListPage: require('../fiscal/fiscal_list_page').FiscalListPage,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.reset();
  // The last suite signs in again with this same id, so that the answer kept for this customer
  // applies.
  app.MyData.user = new app.UserModel({ id: 1234n, cpfcgc: '123.456.789-09' });
  // Both lists live outside the pages and would otherwise carry one test's rows into the next.
  app.MyData.plan = [];
  app.MyData.listFiscal = [];
});
afterEach(() => jest.restoreAllMocks());

const CASES = [
  {
    screen: 'Meus Planos',
    // A function, because the table is built while the tests are being collected and `app` is
    // filled only later, in `beforeAll`.
    page: () => app.PlansListPage,
    path: '/api/app_getplanosid',
    answer: () => json([planObject(1, { descricao: 'Fibra 500 Mega' })]),
    shown: 'Fibra 500 Mega',
    // Differs from `answer` in its text, so a test can tell the live rows from the kept ones.
    live: () => json([planObject(2, { descricao: 'Fibra 1 Giga' })]),
    liveShown: 'Fibra 1 Giga',
    failure: 'Não foi possível carregar seus planos. Verifique sua conexão e tente novamente.',
  },
  {
    screen: 'Minhas Notas',
    page: () => app.FiscalListPage,
    path: '/api/app_getnotas',
    answer: () => json([fiscalObject(1, { emissao: '20240320' })]),
    shown: 'nota 20240320',
    live: () => json([fiscalObject(2, { emissao: '20240420' })]),
    liveShown: 'nota 20240420',
    failure: 'Não foi possível carregar suas notas fiscais. Verifique sua conexão e tente novamente.',
  },
];

async function open(Page: Screen) {
  const view = await render(
    <PaperProvider>
      <Page navigation={{ goBack: () => {} }} route={{ key: 'k', name: 'x' }} />
    </PaperProvider>,
  );
  await shown();
  return view;
}

/** Past the query and the one-second pause. */
async function shown() {
  // Real time, not fake timers: 1300 ms leaves about 300 ms beyond the pause for the query over
  // loopback. `act` applies the updates that arrive meanwhile.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 1300));
  });
}

describe.each(CASES)('$screen', (c) => {
  test('a refused query with nothing known says so; "Tentar novamente" asks again and shows the answer', async () => {
    server.on(c.path, { status: 500 });
    await open(c.page());
    expect(screen.getByText(c.failure)).toBeOnTheScreen();
    expect(screen.queryByText('Você não tem notas fiscais aqui!')).toBeNull();

    // Replaces the answer set for this path above, so only the second query succeeds.
    server.on(c.path, { body: c.answer() });
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await shown();
    expect(screen.queryByText(c.failure)).toBeNull();
    expect(screen.getByText(c.shown)).toBeOnTheScreen();
    // Exactly two, the refused query and the one from the button: the page must not repeat a query
    // by itself.
    expect(server.received.filter((r) => r.path === c.path)).toHaveLength(2);
  });

  test('a refused query after an answer shows that answer under the banner', async () => {
    server.on(c.path, { body: c.answer() });
    const first = await open(c.page());
    // The second `open` then mounts a new page, so the earlier rows can only come from what is
    // held outside the component.
    await first.unmount();
    // A redirect has to count as a refusal too, not as fresh data.
    server.on(c.path, { status: 302, headers: { Location: '/portal' } });
    await open(c.page());
    expect(screen.getByTestId('offline-banner')).toBeOnTheScreen();
    // Anchored at the start only, since the age that ends the sentence varies.
    expect(screen.getByText(/^Não foi possível atualizar\. Mostrando dados de /)).toBeOnTheScreen();
    expect(screen.getByText(c.shown)).toBeOnTheScreen();
    expect(screen.queryByText(c.failure)).toBeNull();
  });
});

describe.each(CASES)('$screen opened with an answer kept on the device', (c) => {
  // Called inside this `describe`, so the suite above runs without it.
  withMemoryAnswerVault();

  test('shows it while the live query is out, then the live answer', async () => {
    server.on(c.path, { body: c.answer() });
    const first = await open(c.page());
    await first.unmount();
    // A new start: nothing held, the same customer.
    app.state.beginSignOut().finish();
    app.MyData.user = new app.UserModel({ id: 1234n, cpfcgc: '123.456.789-09' });
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // handler below is set.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request arrives but its answer waits for `release`, which keeps the query out for as
    // long as the test needs.
    server.on(c.path, async () => {
      await held;
      return { body: c.live() };
    });
    await open(c.page());
    // `open` has already waited 1300 ms and the live answer is still held, so this text can only
    // be the kept one.
    expect(screen.getByText(c.shown)).toBeOnTheScreen();
    release();
    await shown();
    expect(screen.getByText(c.liveShown)).toBeOnTheScreen();
    // The live answer takes the place of the kept rows instead of being added to them.
    expect(screen.queryByText(c.shown)).toBeNull();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
