/** @jest-environment ./test_support/http_screen_environment.js */
// The login screen against real servers on loopback: one that refuses the login, one that never answers or
// drops the connection, and a port where nothing listens. Only a refusal may say the password is wrong.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { customerObject, json } from '../../../../test_support/api_test_support';
import { type CannedAnswer, LoopbackServer, useNodeFetch } from '../../../../test_support/http_test_server';
import { closeAlerts, StackWith, stackNames, stores } from '../../../../test_support/signin_test_support';
import { UserModel } from '../../../models/user_model';
import { MyData } from '../../../utils/data/my_data';
import { INVALID_LOGIN_TEXT, LoginPage } from '../login_page';
import { NO_CONNECTION_TEXT } from '../../../utils/data/account_state';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../platform/http', () => jest.requireActual('../../../platform/http.ts'));
jest.mock(
  '../../../platform/preferences',
  () => require('../../../../test_support/signin_test_support').preferences,
);
jest.mock(
  '../../../platform/credential_store',
  () => require('../../../../test_support/signin_test_support').credentialStore,
);
/* eslint-enable @typescript-eslint/no-require-imports */
// The server root is each test's own (a getter: spread would read it too early); a short time limit.
jest.mock('../../../config/settings', () =>
  Object.defineProperties(
    { ...jest.requireActual('../../../config/settings') },
    {
      serverRootUrl: { get: () => (globalThis as { __loopbackRoot?: string }).__loopbackRoot },
      requestTimeoutMs: { value: 400 },
    },
  ),
);

let server: LoopbackServer;

function setRoot(url: string): void {
  (globalThis as { __loopbackRoot?: string }).__loopbackRoot = url;
}

/** An address where nothing listens: the connection is refused. */
async function closedPort(): Promise<string> {
  const gone = await LoopbackServer.start();
  await gone.close();
  return gone.url;
}

function Shell() {
  return <Text>shell</Text>;
}

async function signInAs(login: string, password: string) {
  await render(<StackWith screens={{ Login: LoginPage, Home: Shell }} />);
  await fireEvent.changeText(screen.getByLabelText('Usuário'), login);
  await fireEvent.changeText(screen.getByLabelText('Senha'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

/** The alert's text once the sign-in has ended, and the screen as the customer then finds it. */
async function alertText(): Promise<string> {
  const alert = await waitFor(() => screen.getByRole('alert'), { timeout: 3000 });
  const text = String(alert.props.accessibilityLabel);
  expect(screen.getByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  expect(stackNames()).toEqual(['Login']);
  expect(stores.plain.size + stores.secret.size).toBe(0);
  return text;
}

beforeAll(async () => {
  useNodeFetch();
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.reset();
  // The token is refused (403), so none is ever held and every sign-in asks for one first, as the first one
  // after a start does; the sign-in then goes out with "Bearer ERRO", which this server does not look at.
  server.on('/api/auth', { status: 403 });
  setRoot(server.url);
  stores.reset();
  MyData.user = new UserModel();
  await closeAlerts();
});

describe('what a failed sign-in says', () => {
  test('a refused login: the wrong-password text', async () => {
    server.on('/api/hotspot_valida', { body: 'ERRO' });
    await signInAs('maria', 'errada');
    expect(await alertText()).toBe(`OPS!. ${INVALID_LOGIN_TEXT}`);
  });

  test('nothing listening on the port: the connection text, never the wrong-password one', async () => {
    setRoot(await closedPort());
    await signInAs('maria', 'senha123');
    expect(await alertText()).toBe(`OPS!. ${NO_CONNECTION_TEXT}`);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Senha').props.value).toBe('senha123');
  });

  test.each<{ name: string; path: string; answer: CannedAnswer; sent: string[] }>([
    {
      name: 'the sign-in never answered',
      path: '/api/hotspot_valida',
      answer: { stall: 'headers' },
      sent: ['/api/auth', '/api/hotspot_valida'],
    },
    {
      name: 'the sign-in dropped the connection',
      path: '/api/hotspot_valida',
      answer: { drop: true },
      sent: ['/api/auth', '/api/hotspot_valida'],
    },
    {
      name: 'the token request before it dropped the connection',
      path: '/api/auth',
      answer: { drop: true },
      sent: ['/api/auth'],
    },
  ])('$name: the connection text', async ({ path, answer, sent }) => {
    server.on('/api/hotspot_valida', { body: json(customerObject()) }).on(path, answer);
    await signInAs('maria', 'senha123');
    expect(await alertText()).toBe(`OPS!. ${NO_CONNECTION_TEXT}`);
    expect(server.received.map((r) => r.path)).toEqual(sent);
  });
});
