/*
 * Mounts the splash page in a navigation stack and checks which screen takes its place, with the
 * server, the stores and the clock under the test's control. Answers and saved data have to be in
 * place before the page mounts, because mounting starts the token request and the login read.
 * After that, flush lets pending promises run and advance moves the fake clock, and the tests
 * compare the route names and the server's recorded calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UserModel } from '../../../models/user_model';
import { SharedLocalStorageServices } from '../../../services/local_storage/local_storage_services';
import { LocalStorageViewModel } from '../../../services/local_storage/local_storage_view_model';
import { MyData } from '../../../utils/data/my_data';
import {
  advance,
  deferred,
  flush,
  queueAnswer,
  resetServer,
  server,
  StackWith,
  stackNames,
  stores,
  testNavigation,
  tokenAnswer,
} from '../../../../test_support/signin_test_support';
import { LOGIN_DELAY_MS, SplashPage } from '../splash_page';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../platform/http', () => require('../../../../test_support/signin_test_support'));
// Jest lifts these mock calls above the imports, so each factory requires the support module
// itself instead of using an imported name.
jest.mock(
  '../../../platform/preferences',
  () => require('../../../../test_support/signin_test_support').preferences,
);
jest.mock(
  '../../../platform/credential_store',
  () => require('../../../../test_support/signin_test_support').credentialStore,
);
/* eslint-enable @typescript-eslint/no-require-imports */
// The queries a page may have sent ahead for the saved customer: the start drops them unless it opens that home.
const mockDropEarlyQueries = jest.fn();
// The arrow around mockDropEarlyQueries puts off reading it until the call: the factory can run
// while the imports load, before that constant has its value. Jest also lets a factory use outer
// variables only if their names begin with mock.
jest.mock('../../../platform/early_token', () => ({
  takeEarlyTokenRequest: () => undefined,
  takeEarlyQuery: () => undefined,
  dropEarlyQueries: () => mockDropEarlyQueries(),
}));

function Login() {
  return <Text>login</Text>;
}
function Home() {
  return <Text>shell</Text>;
}
function Elsewhere() {
  return <Text>elsewhere</Text>;
}

async function startApp() {
  await render(<StackWith screens={{ Splash: SplashPage, Login, Home }} />);
}

/**
 * The id is 2^53 + 1, the first whole number a double cannot hold; had it passed through a plain
 * number on its way to storage or back, it would return as 9007199254740992.
 */
async function saveMaria() {
  const profile = new UserModel({ nome: 'Maria José', id: 9007199254740993n, cidade: 'Campinas' });
  await new LocalStorageViewModel(new SharedLocalStorageServices()).saveLogin(
    profile,
    'maria',
    'senha123',
    true,
  );
  // Empties the profile in memory, so a name found there later can only have come from storage.
  MyData.user = new UserModel();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetServer();
  stores.reset();
  MyData.user = new UserModel();
  mockDropEarlyQueries.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('start without a saved login', () => {
  test("the login screen takes the splash screen's place 2 seconds after the token answer", async () => {
    const token = deferred<{ status: number; body: string }>();
    queueAnswer('/api/auth', token.promise);
    await startApp();
    expect(screen.getByLabelText('Orbel Vorezuz')).toBeTruthy();
    // Five seconds is well past the 2-second delay: still being on the splash shows that the delay
    // starts at the token answer, not at mounting.
    await advance(5000);
    expect(stackNames()).toEqual(['Splash']);
    token.resolve(tokenAnswer());
    // The timer is set only after the promise chain behind the answer has run, so this must come
    // before the clock moves; then 1999 ms keep the splash and one more replaces it.
    await flush();
    await advance(LOGIN_DELAY_MS - 1);
    expect(stackNames()).toEqual(['Splash']);
    await advance(1);
    expect(stackNames()).toEqual(['Login']);
    expect(server.calls.map((call) => call.path)).toEqual(['/api/auth']);
  });

  test.each([
    ['the token request fails to connect', () => queueAnswer('/api/auth', 'fail')],
    ['the token request is refused', () => queueAnswer('/api/auth', { status: 500, body: '' })],
    ['the token answer is unreadable', () => queueAnswer('/api/auth', { status: 200, body: '<html>' })],
    [
      'the preferences store fails',
      () => {
        // The saved-login read then throws, which savedLoginDecision turns into the login
        // decision.
        stores.failing = true;
      },
    ],
  ])('when %s, the login screen still follows', async (_case, arrange) => {
    arrange();
    await startApp();
    await flush();
    await advance(LOGIN_DELAY_MS);
    expect(stackNames()).toEqual(['Login']);
  });
});

describe('start with a saved login', () => {
  // The clock is not advanced here: a saved login skips the delay. The single recorded call shows
  // that the saved password was not sent for checking.
  test('restores the profile and opens the shell at once, without checking the login', async () => {
    await saveMaria();
    await startApp();
    await flush();
    expect(stackNames()).toEqual(['Home']);
    expect(MyData.user.nome).toBe('Maria José');
    expect(MyData.user.id).toBe(9007199254740993n);
    expect(server.calls.map((call) => call.path)).toEqual(['/api/auth']);
    expect(mockDropEarlyQueries).not.toHaveBeenCalled();
  });

  test('opens the shell while the token request is still out; the login screen would wait for it', async () => {
    const token = deferred<{ status: number; body: string }>();
    queueAnswer('/api/auth', token.promise);
    await saveMaria();
    await startApp();
    await flush();
    // The token is still pending at this point, as decideStart awaits it only when the decision is
    // not home.
    expect(stackNames()).toEqual(['Home']);
    expect(MyData.user.nome).toBe('Maria José');
    token.resolve(tokenAnswer());
    await flush();
    expect(server.calls.map((call) => call.path)).toEqual(['/api/auth']);
  });

  test('opens the shell even when the token request is refused', async () => {
    await saveMaria();
    queueAnswer('/api/auth', { status: 503, body: '' });
    await startApp();
    await flush();
    expect(stackNames()).toEqual(['Home']);
    expect(MyData.user.cidade).toBe('Campinas');
  });

  test('a profile that cannot be read leads to the login screen and leaves MyData.user alone', async () => {
    await saveMaria();
    // Overwrites the saved id with an entry of the text kind, while the mark of a saved login
    // stays, so the start gets past isLogin and fails in loadUser.
    stores.plain.set('UserId', '{"t":"text","v":"12"}');
    // Kept for a comparison by identity: toBe fails even if an equal but new profile object was
    // put in its place.
    const before = MyData.user;
    await startApp();
    await flush();
    await advance(LOGIN_DELAY_MS);
    expect(stackNames()).toEqual(['Login']);
    expect(MyData.user).toBe(before);
    expect(mockDropEarlyQueries).toHaveBeenCalledTimes(1);
  });
});

describe('a splash screen that is gone', () => {
  // The flag says whether the token answer arrives before leaving. With true, half of the delay
  // has run, 1000 of 2000 ms, so leaving has to cancel a running timer.
  test.each([
    ['during the token request', false],
    ['during the 2-second wait', true],
  ])('opens nothing when it leaves %s', async (_case, tokenFirst) => {
    const token = deferred<{ status: number; body: string }>();
    queueAnswer('/api/auth', token.promise);
    // The splash is opened on top of another screen here, so that going back unmounts it and runs
    // its effect's cleanup.
    await render(<StackWith screens={{ Home: Elsewhere, Splash: SplashPage, Login }} />);
    await act(async () => testNavigation.navigate('Splash'));
    if (tokenFirst) {
      token.resolve(tokenAnswer());
      await flush();
      await advance(LOGIN_DELAY_MS / 2);
    }
    await act(async () => testNavigation.goBack());
    // In the first case this delivers the answer to a splash already gone; in the second the
    // promise is settled and resolving it again does nothing.
    token.resolve(tokenAnswer());
    await flush();
    // Twice the delay, so a timer left running would have fired by now.
    await advance(LOGIN_DELAY_MS * 2);
    expect(stackNames()).toEqual(['Home']);
    expect(screen.getByText('elsewhere')).toBeTruthy();
  });
});
