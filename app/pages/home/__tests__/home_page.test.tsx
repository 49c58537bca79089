import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FiscalModel } from '../../../models/fiscal_model';
import { PlanModel } from '../../../models/plan_model';
import { UserModel } from '../../../models/user_model';
import { SharedLocalStorageServices } from '../../../services/local_storage/local_storage_services';
import { LocalStorageViewModel } from '../../../services/local_storage/local_storage_view_model';
import { colors } from '../../../theme/colors';
import { MyData } from '../../../utils/data/my_data';
import { onDebugLog } from '../../../platform/debug_log';
import {
  resetServer,
  server,
  StackWith,
  stackNames,
  stores,
} from '../../../../test_support/signin_test_support';
import { HomePage } from '../home_page';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../platform/http', () => require('../../../../test_support/signin_test_support'));
// The factory requires the module itself because Jest lifts jest.mock above the imports, where
// imported names are not ready yet. It gets the same module instance the test imports, so the page
// and the assertions share one `stores`.
jest.mock(
  '../../../platform/preferences',
  () => require('../../../../test_support/signin_test_support').preferences,
);
jest.mock(
  '../../../platform/credential_store',
  () => require('../../../../test_support/signin_test_support').credentialStore,
);
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('../../../platform/toast', () => ({
  ...jest.requireActual('../../../platform/toast'),
  showToast: jest.fn(),
}));
jest.mock('../../../platform/files', () => ({ removeAppFiles: jest.fn(async () => undefined) }));
/**
 * Returns the mock itself, so a test can both count its calls and queue a rejection on it.
 */
const removeAppFiles = () =>
  (jest.requireMock('../../../platform/files') as { removeAppFiles: jest.Mock }).removeAppFiles;
/**
 * Texts in the order shown, counted from the clearAllMocks that runs before each test.
 */
const toastTexts = () =>
  (jest.requireMock('../../../platform/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(
    ([options]) => (options as { text: string }).text,
  );

function Splash() {
  return <Text>splash</Text>;
}
function Login() {
  return <Text>login</Text>;
}

async function showShell() {
  await render(<StackWith screens={{ Home: HomePage, Splash, Login }} />);
  await settle();
}

/**
 * Thirty turns of the microtask queue let chains of awaited promises, such as logout and then the
 * replace, run out before anything is asserted. It is a fixed bound, not a signal: a much longer
 * chain could still be pending afterwards.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

async function pressTab(label: string) {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
  await settle();
}

/**
 * The dashboard asks for the plans once per mount, so this count tells how often it was built.
 */
const planRequests = () => server.calls.filter((call) => call.path === '/api/app_getplanosid').length;

/**
 * The button's style is an array; flatten merges it, with later entries winning, so the colour can
 * be read directly.
 */
function background(label: string): unknown {
  return StyleSheet.flatten(screen.getByRole('tab', { name: label }).props.style).backgroundColor;
}

const TAB_LABELS = ['início', 'Financeiro', 'Suporte', 'Dados'];

beforeEach(() => {
  jest.clearAllMocks();
  resetServer();
  stores.reset();
  // The id is a bigint here but travels as the text '12345' in request bodies, which the
  // failed-logout test relies on.
  MyData.user = new UserModel({ nome: 'MARIA José da Conceição', id: 12345n, cpfcgc: '529.982.247-25' });
});

describe('greeting', () => {
  // The first name is cut at the first space and recased: 'MARIA José da Conceição' gives 'MARIA',
  // then 'Maria'. 'carlos' has no space, so the whole text is used.
  test.each([
    ['MARIA José da Conceição', 'Maria'],
    ['carlos', 'Carlos'],
  ])('%j is greeted as %j', async (nome, shown) => {
    MyData.user = new UserModel({ nome });
    await showShell();
    expect(screen.getByText('Olá,')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // ' Maria' has its space at index 0, so the part before it is empty and the name line is left
  // out, just as for an absent name.
  test.each([[undefined], [''], [' Maria']])('a name %j shows "Olá," alone', async (nome) => {
    MyData.user = new UserModel({ nome });
    await showShell();
    expect(screen.getByText('Olá,')).toBeTruthy();
    expect(screen.queryByText(/undefined|Maria/)).toBeNull();
  });
});

describe('tabs', () => {
  test('the shell starts on the dashboard with only its button selected', async () => {
    await showShell();
    expect(TAB_LABELS.map((label) => [label, background(label)])).toEqual([
      ['início', colors.navSelectedBackground],
      ['Financeiro', colors.white],
      ['Suporte', colors.white],
      ['Dados', colors.white],
    ]);
    expect(screen.getByText('FATURAS')).toBeTruthy();
  });

  test('only the chosen tab exists, and the selection follows it', async () => {
    await showShell();
    await pressTab('Financeiro');
    expect(screen.getByRole('button', { name: 'Minhas faturas' })).toBeTruthy();
    expect(screen.queryByText('FATURAS')).toBeNull();
    expect(TAB_LABELS.filter((label) => background(label) === colors.navSelectedBackground)).toEqual([
      'Financeiro',
    ]);
  });

  test('a dashboard chosen again is built anew and loads its data again; pressing the shown tab does not', async () => {
    await showShell();
    expect(planRequests()).toBe(1);
    await pressTab('início');
    // Choosing the shown tab returns early in select, so nothing remounts and the count stays at
    // 1.
    expect(planRequests()).toBe(1);
    await pressTab('Financeiro');
    await pressTab('início');
    expect(screen.getByText('FATURAS')).toBeTruthy();
    // The panel's key went from 0-0 to 1-1 to 0-2, so the dashboard is a new instance with a
    // second request.
    expect(planRequests()).toBe(2);
  });
});

describe('"Sair"', () => {
  // Fills both storage and MyData before rendering, so that a later empty value proves it was
  // cleared and not merely never set.
  async function signedInShell() {
    const maria = MyData.user;
    await new LocalStorageViewModel(new SharedLocalStorageServices()).saveLogin(
      maria,
      'maria',
      'senha123',
      true,
    );
    MyData.plan = [new PlanModel({ descricao: 'Fibra 300 Mega' })];
    MyData.listFiscal = [new FiscalModel({ id: 1n })];
    await showShell();
    // Emptied in place, because the mocked network pushes to this same array; later assertions
    // then see only what follows the mount.
    server.calls.length = 0;
  }

  test('clears the app state, fiscal notes included, saves an empty login and puts a splash in its place', async () => {
    await signedInShell();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await settle();
    // Only Splash remains: the shell was replaced, so there is no signed-in screen to go back to.
    expect(stackNames()).toEqual(['Splash']);
    expect(MyData.user.toJson()).toEqual(new UserModel().toJson());
    expect(MyData.plan).toEqual([]);
    expect(MyData.listPaymentSplit).toEqual([]);
    expect(MyData.listFiscal).toEqual([]);
    const vm = new LocalStorageViewModel(new SharedLocalStorageServices());
    expect(await vm.isLogin()).toBe(false);
    expect(await new SharedLocalStorageServices().get('pass')).toBe('');
    expect(await new SharedLocalStorageServices().get('UserName')).toBeUndefined();
    // Signing out works on the device alone and sends no request.
    expect(server.calls).toEqual([]);
    expect(toastTexts()).toEqual([]);
    expect(removeAppFiles()).toHaveBeenCalledTimes(1);
  });

  test('files that will not go are logged, and the customer is signed out all the same', async () => {
    await signedInShell();
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    // Queued for one call only, so the default that resolves is back afterwards.
    removeAppFiles().mockRejectedValueOnce(new Error('boleto_500002.pdf is in use'));
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await settle();
    stop();
    expect(stackNames()).toEqual(['Splash']);
    expect(await new LocalStorageViewModel(new SharedLocalStorageServices()).isLogin()).toBe(false);
    expect(MyData.user.toJson()).toEqual(new UserModel().toJson());
    expect(toastTexts()).toEqual([]);
    expect(lines).toContain('app files not removed: Error: boleto_500002.pdf is in use');
  });

  test('a failing save stops the logout there: the session is kept whole, the shell stays and says so', async () => {
    await signedInShell();
    // These references are compared with toBe below, so even an equal copy put in their place
    // would fail the test.
    const maria = MyData.user;
    const plans = MyData.plan;
    const notes = MyData.listFiscal;
    stores.failing = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await settle();
    expect(stackNames()).toEqual(['Home']);
    expect(toastTexts()).toEqual(['Não foi possível sair. Tente novamente.']);
    expect(MyData.user).toBe(maria);
    expect(MyData.plan).toBe(plans);
    expect(MyData.listFiscal).toBe(notes);
    expect(screen.getByText('Maria')).toBeTruthy();
    // Moving between tabs still asks for the signed-in customer's data, never for "null".
    await pressTab('Financeiro');
    await pressTab('início');
    const ids = server.calls.map((call) => call.body.id);
    // Needed because every() is true for an empty list; without it the next check could pass with
    // no request made.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => id === '12345')).toBe(true);
    stores.failing = false;
    expect(await new LocalStorageViewModel(new SharedLocalStorageServices()).isLogin()).toBe(true);
    // The next press tries again, and succeeds.
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await settle();
    expect(stackNames()).toEqual(['Splash']);
    // The single toast belongs to the failed attempt. The second press got through because the
    // failure had lowered the page's `leaving` flag.
    expect(toastTexts()).toHaveLength(1);
  });
});
