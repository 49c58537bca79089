import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type * as AppShellModule from './app_shell';
import { UserModel } from './models/user_model';
import { appWithShell } from './my_app';
import { LOGIN_DELAY_MS } from './pages/splash/splash_page';
import { SharedLocalStorageServices } from './services/local_storage/local_storage_services';
import { LocalStorageViewModel } from './services/local_storage/local_storage_view_model';
import { MyData } from './utils/data/my_data';
import {
  advance,
  deferred,
  flush,
  queueAnswer,
  resetServer,
  server,
  stores,
  tokenAnswer,
} from '../test_support/signin_test_support';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('./platform/http', () => require('../test_support/signin_test_support'));
// The factories call require themselves because jest hoists jest.mock above the imports, where an
// imported name would not be ready.
jest.mock('./platform/preferences', () => require('../test_support/signin_test_support').preferences);
jest.mock(
  './platform/credential_store',
  () => require('../test_support/signin_test_support').credentialStore,
);
/* eslint-enable @typescript-eslint/no-require-imports */
// Drawn by the splash and login screens: set to throw, it stands for a screen that fails to draw.
let mockScreensFail = false;
jest.mock('./platform/screen', () => {
  const actual = jest.requireActual<typeof import('./platform/screen')>('./platform/screen');
  return {
    ...actual,
    // The flag is read at each call, so a test can switch it between draws. Its name has to start
    // with "mock", or jest refuses an outside variable in a factory.
    useScreenSize: () => {
      if (mockScreensFail) throw new Error('no vencimento');
      return actual.useScreenSize();
    },
  };
});

type Shell = typeof AppShellModule;
const UNAVAILABLE = 'Não foi possível abrir agora. Verifique a conexão e tente novamente.';
const shellModule = () => jest.requireActual<Shell>('./app_shell');

/** A start as in the browser: the shell is not in the start-up code; each fetch gets the next promise. */
function browserStart(fetches: Promise<Shell>[]) {
  const load = jest.fn<Promise<Shell>, []>();
  // One promise per call, in order: the second one answers the retry.
  for (const fetch of fetches) load.mockReturnValueOnce(fetch);
  return { App: appWithShell(undefined, load), load };
}

/**
 * queryBy gives null for a missing element where getBy would throw, so absence can be checked too.
 */
const loginShown = () => screen.queryByRole('button', { name: 'Entrar' }) !== null;
const splashShown = () => screen.queryByTestId('splash-logo') !== null;
const tokenRequests = () => server.calls.filter((call) => call.path === '/api/auth').length;

beforeEach(() => {
  jest.useFakeTimers();
  resetServer();
  stores.reset();
  // MyData.user outlives a test, so each one starts with an empty record.
  MyData.user = new UserModel();
});
afterEach(() => {
  jest.useRealTimers();
  // Cleared here because a test that fails midway would leave the flag set for the next one.
  mockScreensFail = false;
});

describe('in the browser, the first splash is drawn before the rest of the app is here', () => {
  test('it begins the steps; a shell that cannot be fetched says so; the shell carries the steps on', async () => {
    const failed = deferred<Shell>();
    const arrived = deferred<Shell>();
    const token = deferred<{ status: number; body: string }>();
    // Held back so that the shell can fail while the token request is still open.
    queueAnswer('/api/auth', token.promise);
    const { App, load } = browserStart([failed.promise, arrived.promise]);
    // Asked for before anything is drawn.
    expect(load).toHaveBeenCalledTimes(1);
    await render(<App />);
    await flush();
    expect(splashShown()).toBe(true);
    expect(tokenRequests()).toBe(1);

    await act(async () => failed.reject(new Error('Loading module app_shell failed.')));
    expect(screen.getByText(UNAVAILABLE)).toBeOnTheScreen();
    token.resolve(tokenAnswer());
    await flush();
    // Half of the wait passes while the failure message is up, with no splash on the screen.
    await advance(LOGIN_DELAY_MS / 2);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(splashShown()).toBe(true);

    // The navigator's splash takes the steps over: no second token request, and the 2 seconds go on.
    arrived.resolve(shellModule());
    await flush();
    expect(splashShown()).toBe(true);
    // One millisecond short of the whole: with a delay of 2000 ms, 1000 + 999 = 1999. Had the
    // navigator's splash begun the wait anew, the login would not show at the next step.
    await advance(LOGIN_DELAY_MS / 2 - 1);
    expect(loginShown()).toBe(false);
    await advance(1);
    expect(loginShown()).toBe(true);
    expect(splashShown()).toBe(false);
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
    expect(tokenRequests()).toBe(1);
  });

  test.each([
    ['no saved login: the login screen', false],
    ['a saved login: the home shell', true],
  ])('a shell that arrives after the steps ended opens %s at once', async (_case, saved) => {
    if (saved) {
      await new LocalStorageViewModel(new SharedLocalStorageServices()).saveLogin(
        new UserModel({ nome: 'Maria José', id: 42n }),
        'maria',
        'senha123',
        true,
      );
    }
    const arrived = deferred<Shell>();
    const { App } = browserStart([arrived.promise]);
    await render(<App />);
    await flush();
    // Long enough for the steps to end. The splash stays because the screens that follow it come
    // with the shell.
    await advance(LOGIN_DELAY_MS * 3);
    expect(splashShown()).toBe(true);

    arrived.resolve(shellModule());
    // The clock is not advanced again: the finished steps must lead straight on.
    await flush();
    expect(splashShown()).toBe(false);
    if (saved) expect(screen.getByRole('button', { name: 'Sair' })).toBeOnTheScreen();
    else expect(loginShown()).toBe(true);
    expect(tokenRequests()).toBe(1);
  });
});

test('on the phone the shell is there from the start: its splash begins the steps itself', async () => {
  const load = jest.fn<Promise<Shell>, []>();
  const App = appWithShell(shellModule(), load);
  await render(<App />);
  await flush();
  expect(splashShown()).toBe(true);
  await advance(LOGIN_DELAY_MS);
  expect(loginShown()).toBe(true);
  // appWithShell asks for the shell in either case, but a bundled one must not cause a fetch.
  expect(load).not.toHaveBeenCalled();
  expect(tokenRequests()).toBe(1);
});

describe('a screen that throws while drawing shows "Algo deu errado." instead of a blank page', () => {
  const FAILURE = 'Algo deu errado.';
  beforeEach(() => {
    // React reports the caught error on the console; that report is what these tests provoke.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test('the first splash, drawn while the rest of the app is on its way', async () => {
    // A promise that never settles keeps the app on its start-up branch, so the error boundary
    // there has to catch the throw.
    const { App } = browserStart([new Promise<Shell>(() => {})]);
    mockScreensFail = true;
    await render(<App />);
    await flush();
    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(splashShown()).toBe(false);

    // Switched off before the press, since the retry draws the splash again.
    mockScreensFail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(splashShown()).toBe(true);
  });

  test("a screen of the shell's navigator: the login, after the splash", async () => {
    const App = appWithShell(shellModule(), jest.fn<Promise<Shell>, []>());
    await render(<App />);
    await flush();
    expect(splashShown()).toBe(true);
    // Set only after the splash was drawn, so that the failure falls on the login.
    mockScreensFail = true;
    await advance(LOGIN_DELAY_MS);
    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(loginShown()).toBe(false);

    mockScreensFail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await flush();
    expect(screen.queryByText(FAILURE)).toBeNull();
    // The navigator is built anew, from its first screen.
    expect(splashShown()).toBe(true);
    // Starting over at the splash means waiting again before the login shows.
    await advance(LOGIN_DELAY_MS);
    expect(loginShown()).toBe(true);
  });
});
