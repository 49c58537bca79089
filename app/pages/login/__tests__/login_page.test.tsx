/*
 * Drives the login screen through its fields and buttons, then checks what reached the server, the
 * stores, the navigation stack and the customer held in memory. HTTP, preferences and credentials
 * come from the shared sign-in support, so a test may queue an answer, type, press and then settle
 * the pending promises before it looks at the result. Tests that need the waiting state queue a
 * deferred answer and resolve it themselves. Server, stores, alerts and the held customer are
 * shared between tests and reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { becomeCustomerLink, forgotPasswordLink } from '../../../config/settings';
import { UserModel } from '../../../models/user_model';
import { openExternalUrl } from '../../../platform/url_launcher';
import { MyData } from '../../../utils/data/my_data';
import { encodeJson } from '../../../utils/json';
import { HomePage } from '../../home/home_page';
import { EMPTY_FIELDS_TEXT, INVALID_LOGIN_TEXT, LoginPage } from '../login_page';
import { NO_CONNECTION_TEXT } from '../../../utils/data/account_state';
import {
  closeAlerts,
  customer,
  deferred,
  MARIA,
  queueAnswer,
  resetServer,
  server,
  StackWith,
  stackNames,
  stores,
  testNavigation,
} from '../../../../test_support/signin_test_support';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../platform/http', () => require('../../../../test_support/signin_test_support'));
// The factory requires the support module itself: jest hoists these calls above the imports, where
// an imported name would not be ready.
jest.mock(
  '../../../platform/preferences',
  () => require('../../../../test_support/signin_test_support').preferences,
);
jest.mock(
  '../../../platform/credential_store',
  () => require('../../../../test_support/signin_test_support').credentialStore,
);
// Resolves to true without opening anything, so a test can read which link was asked for.
jest.mock('../../../platform/url_launcher', () => ({ openExternalUrl: jest.fn(async () => true) }));
/* eslint-enable @typescript-eslint/no-require-imports */

function Shell() {
  return <Text>shell</Text>;
}

async function showLogin() {
  await render(<StackWith screens={{ Login: LoginPage, Home: Shell }} />);
}

/**
 * Found by the accessibility label, which is the visible label trimmed of its leading blanks.
 */
const loginField = () => screen.getByLabelText('Usuário');
const passwordField = () => screen.getByLabelText('Senha');

async function type(login: string, password: string) {
  await fireEvent.changeText(loginField(), login);
  await fireEvent.changeText(passwordField(), password);
}

async function pressEnter() {
  await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

/** Lets pending promise continuations (answers, saves) run. */
async function settle() {
  // Each turn lets one more link of a promise chain run, so chains up to about twenty deep finish
  // here; timers are not advanced. `act` applies the state updates that follow.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Filtered by path so that other requests, such as the one for a token, do not disturb the count.
 */
const signInCalls = () => server.calls.filter((call) => call.path === '/api/hotspot_valida');

beforeEach(async () => {
  resetServer();
  stores.reset();
  MyData.user = new UserModel();
  // Forgets earlier calls but keeps the implementation, so the launcher still resolves to true.
  jest.mocked(openExternalUrl).mockClear();
  await closeAlerts();
});

describe('what the login screen shows', () => {
  test('labels, hints and the version; only the password field hides its text', async () => {
    await showLogin();
    for (const text of [
      '   Usuário',
      '   Senha',
      'Esqueceu a senha?',
      'QUERO SER CLIENTE',
      'Versão: 1.0.0',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(loginField().props.placeholder).toBe('  Digite o seu usuário');
    expect(passwordField().props.placeholder).toBe('   Digite a sua senha');
    expect(loginField().props.secureTextEntry).toBe(false);
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  test.each([
    ['Esqueceu a senha?', forgotPasswordLink],
    ['QUERO SER CLIENTE', becomeCustomerLink],
  ])('"%s" opens its link outside the app and leaves the screen as it is', async (label, link) => {
    await showLogin();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(openExternalUrl).toHaveBeenCalledWith(link);
    expect(stackNames()).toEqual(['Login']);
  });
});

describe('the keyboard\'s "go" action', () => {
  test.each([['login'], ['password']])(
    'in the %s field signs in like "Entrar", once however often it is pressed',
    async (which) => {
      await showLogin();
      // Held back so that the second "go" lands while the first sign-in is still waiting; an
      // immediate answer could end it before then and prove nothing.
      const answer = deferred<{ status: number; body: string }>();
      queueAnswer('/api/hotspot_valida', answer.promise);
      await type(MARIA.login, MARIA.password);
      const field = which === 'login' ? loginField() : passwordField();
      expect(field.props.returnKeyType).toBe('go');
      await fireEvent(field, 'submitEditing');
      await fireEvent(field, 'submitEditing');
      answer.resolve({ status: 200, body: encodeJson(customer()) });
      await settle();
      expect(signInCalls()).toHaveLength(1);
      expect(stackNames()).toEqual(['Home']);
    },
  );
});

describe('pressing "Entrar"', () => {
  test.each([
    ['both fields empty', '', ''],
    ['the password empty', 'maria', ''],
    ['the login empty', '', 'senha123'],
  ])('with %s shows the empty-fields alert and sends nothing', async (_case, login, password) => {
    await showLogin();
    await type(login, password);
    await pressEnter();
    // No settling is needed: the empty check comes before the request, so the alert is already
    // there.
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(`OPS!. ${EMPTY_FIELDS_TEXT}`);
    // The whole list is compared, not just the sign-in calls: not even a token may be asked for.
    expect(server.calls).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
  });

  // Only length counts: three blanks have length 3 and pass the empty check, and nothing on the
  // way to the server may trim them.
  test('a login of blanks only counts as filled and goes out unchanged', async () => {
    await showLogin();
    await type('   ', ' x ');
    await pressEnter();
    await settle();
    expect(signInCalls().map((call) => [call.body['campo1_valor'], call.body['campo2_valor']])).toEqual([
      ['   ', ' x '],
    ]);
  });

  // A 500 is still an answer, so it gets the same text as a refusal; only a request that fails
  // outright gets the connection text.
  test.each([
    ['a refused login', { status: 200, body: 'ERRO' } as const, INVALID_LOGIN_TEXT],
    ['a server error', { status: 500, body: '' } as const, INVALID_LOGIN_TEXT],
    ['a failed connection', 'fail' as const, NO_CONNECTION_TEXT],
  ])('%s shows its alert, keeps the fields and saves nothing', async (_case, answer, text) => {
    await showLogin();
    // Kept for a comparison by identity below: even an equal copy put in its place would fail the
    // test.
    const before = MyData.user;
    queueAnswer('/api/hotspot_valida', answer);
    await type('maria', 'errada');
    await pressEnter();
    await settle();
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(`OPS!. ${text}`);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(loginField().props.value).toBe('maria');
    expect(passwordField().props.value).toBe('errada');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
    expect(stackNames()).toEqual(['Login']);
    expect(MyData.user).toBe(before);
    expect(stores.plain.size + stores.secret.size).toBe(0);
  });

  test("success: the indicator replaces the button while waiting, then the shell takes the screen's place", async () => {
    await showLogin();
    const answer = deferred<{ status: number; body: string }>();
    queueAnswer('/api/hotspot_valida', answer.promise);
    await type(MARIA.login, MARIA.password);
    await pressEnter();
    // The name lookup finds no "Entrar" while waiting, because the indicator takes the button's
    // place under its own label.
    expect(screen.queryByRole('button', { name: 'Entrar' })).toBeNull();
    expect(screen.getByLabelText('Entrando')).toBeTruthy();
    // The fields stay editable, and the save takes what they hold when the answer comes.
    await fireEvent.changeText(passwordField(), 'digitada-depois');
    answer.resolve({ status: 200, body: encodeJson(customer()) });
    await settle();
    expect(stackNames()).toEqual(['Home']);
    expect(screen.getByText('shell')).toBeTruthy();
    expect(MyData.user.nome).toBe('MARIA José da Conceição');
    // Preferences are stored as JSON with a type tag `t` beside the value `v`.
    expect(JSON.parse(stores.plain.get('isLogin')!)).toEqual({ t: 'bool', v: true });
    expect(JSON.parse(stores.plain.get('email')!)).toEqual({ t: 'text', v: MARIA.login });
    expect(JSON.parse(stores.secret.get('pass')!)).toEqual({ t: 'text', v: 'digitada-depois' });
    // Compared as raw text: 9007199254740993 is 2^53 + 1, which `JSON.parse` would round to
    // 9007199254740992, hiding a lost digit.
    expect(stores.plain.get('UserId')).toBe('{"t":"int","v":9007199254740993}');
  });

  test("the shell takes the login screen's place: Back cannot bring it back", async () => {
    function Splash() {
      return <Text>splash</Text>;
    }
    // The real home page is used here because its "Sair" button is pressed below, and Splash is
    // registered so that signing out has a screen to go to.
    await render(<StackWith screens={{ Login: LoginPage, Home: HomePage, Splash }} />);
    await type(MARIA.login, MARIA.password);
    await pressEnter();
    await settle();
    expect(stackNames()).toEqual(['Home']);
    // Login was the only entry and was replaced, so the stack holds nothing to go back to.
    expect(testNavigation.canGoBack()).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await settle();
    expect(stackNames()).toEqual(['Splash']);
  });

  test('a save that fails does not stop the shell from opening', async () => {
    await showLogin();
    await type(MARIA.login, MARIA.password);
    // Set only just before the press, so it is the save after a good answer that fails; its
    // rejection must not keep Home from opening.
    stores.failing = true;
    await pressEnter();
    await settle();
    expect(stackNames()).toEqual(['Home']);
  });

  test('an answer arriving after the screen is gone opens nothing', async () => {
    // Home comes first so that the stack starts there and going back from Login has somewhere to
    // land.
    await render(<StackWith screens={{ Home: Shell, Login: LoginPage }} />);
    await act(async () => testNavigation.navigate('Login'));
    const answer = deferred<{ status: number; body: string }>();
    queueAnswer('/api/hotspot_valida', answer.promise);
    await type(MARIA.login, MARIA.password);
    await pressEnter();
    await act(async () => testNavigation.goBack());
    // A refusal is the telling answer: if the page did not check that it is still mounted, it
    // would raise an alert over Home.
    answer.resolve({ status: 200, body: 'ERRO' });
    await settle();
    expect(stackNames()).toEqual(['Home']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
