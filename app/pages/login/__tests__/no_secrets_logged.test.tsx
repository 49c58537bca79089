/*
 * Runs one whole journey through the real splash, login and home pages with a spy on the debug
 * log, then searches the captured lines for passwords and the token. The stores outlive the first
 * render, which is how the second render stands for an app restart with a saved login.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { servicePassword } from '../../../config/settings';
import { UserModel } from '../../../models/user_model';
import { onDebugLog } from '../../../platform/debug_log';
import { MyData } from '../../../utils/data/my_data';
import { HomePage } from '../../home/home_page';
import { SplashPage } from '../../splash/splash_page';
import { LoginPage } from '../login_page';
import {
  closeAlerts,
  customer,
  MARIA,
  resetServer,
  StackWith,
  stackNames,
  stores,
  TOKEN,
} from '../../../../test_support/signin_test_support';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../platform/http', () => require('../../../../test_support/signin_test_support'));
jest.mock(
  '../../../platform/preferences',
  () => require('../../../../test_support/signin_test_support').preferences,
);
jest.mock(
  '../../../platform/credential_store',
  () => require('../../../../test_support/signin_test_support').credentialStore,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const screens = { Splash: SplashPage, Login: LoginPage, Home: HomePage };

/** Waits until the stack holds exactly these screens. */
async function stackBecomes(names: string[]) {
  // The splash screen's 2-second wait is longer than waitFor's usual 1-second limit, hence the 5
  // seconds.
  await waitFor(() => expect(stackNames()).toEqual(names), { timeout: 5000 });
}

async function signIn(login: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Usuário'), login);
  await fireEvent.changeText(screen.getByLabelText('Senha'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

// Real timers: the journey passes the splash screen's 2-second wait twice.
jest.setTimeout(20_000);

beforeEach(() => {
  resetServer();
  stores.reset();
  MyData.user = new UserModel();
});

test('sign-in, restart, logout and a failed sign-in never log a password or the token', async () => {
  // The customer record carries a password field of its own, which is looked for as well.
  const customerPassword = String(customer()['senha']);
  const lines: string[] = [];
  const stop = onDebugLog((line) => lines.push(line));
  try {
    const first = await render(<StackWith screens={screens} />);
    await stackBecomes(['Login']);
    await signIn(MARIA.login, MARIA.password);
    await stackBecomes(['Home']);
    // The save is not awaited by the screen; "UserUf" is its last key.
    await waitFor(() => expect(stores.plain.has('UserUf')).toBe(true));
    await first.unmount();

    // Splash now finds the saved login and leads to Home without the form being filled in.
    await render(<StackWith screens={screens} />);
    await stackBecomes(['Home']);
    await fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));
    await stackBecomes(['Login']);
    await signIn(MARIA.login, 'outra-senha-9');
    await screen.findByRole('alert');
    await closeAlerts();
  } finally {
    // Unsubscribes even when a step throws, so the spy does not outlive the journey.
    stop();
  }
  // The sign-in logs the customer's name: the spy did see the journey.
  expect(lines).toContain(customer()['nome']);
  // Matches by substring, so a secret buried in a longer line counts too; comparing with an empty
  // list makes a failure print the lines concerned.
  for (const secret of [MARIA.password, 'outra-senha-9', customerPassword, TOKEN, servicePassword]) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});
