/*
 * Follows payment reminders through the home shell, from the question after sign-in to a tap on a
 * reminder and to signing out. The real planner and tap handler are installed once and work
 * against a fake phone, which records permission requests and scheduled notifications. Each test
 * starts with two invoices due in the future and a phone that has not granted permission yet.
 * Invoice data reaches the planner through the list requests the shell makes as it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { invoiceObject } from '../../../../test_support/api_test_support';
import { phone } from '../../../../test_support/fake_notifications';
import {
  queueAnswer,
  resetServer,
  StackWith,
  stackNames,
  stores,
} from '../../../../test_support/signin_test_support';
import { UserModel } from '../../../models/user_model';
import { lookupInvoice } from '../../../navigation/invoice_registry';
import type { ScreenProps } from '../../../navigation/types';
import { installReminderPlanner, installReminderTaps } from '../../../services/reminders/reminder_view_model';
import { MyData } from '../../../utils/data/my_data';
import { encodeJson } from '../../../utils/json';
import { HomePage } from '../home_page';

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

const QUESTION = 'Quer receber um lembrete antes do vencimento das suas faturas?';
/**
 * Signing in with an id matters because the shell requests the invoices for this customer.
 */
const CUSTOMER_ID = 12345n;

/**
 * Gives a local calendar date relative to today, so the invoices stay in the future whenever the
 * tests run.
 */
function dueIn(days: number): string {
  const d = new Date();
  // setDate rolls over month ends: 25 January plus 10 is day 35, which becomes 4 February.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the added 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function Splash() {
  return <Text>splash</Text>;
}
/**
 * Prints the id of the invoice found under the route's key, so a test can tell which invoice was
 * opened.
 */
function Detail({ route }: ScreenProps<'InvoiceDetail'>) {
  return <Text>{`fatura ${lookupInvoice(route.params.invoiceKey)?.id}`}</Text>;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

/**
 * Returns the render result so that a test can unmount this shell and open a second one over the
 * same stores.
 */
async function showShell() {
  const shown = await render(<StackWith screens={{ Home: HomePage, Splash, InvoiceDetail: Detail }} />);
  await settle();
  return shown;
}

beforeAll(() => {
  installReminderPlanner();
  installReminderTaps();
});

beforeEach(() => {
  phone.reset();
  // Not granted but still askable, so a system request is possible and can be counted.
  phone.permission = { granted: false, canAskAgain: true };
  resetServer();
  stores.reset();
  MyData.user = new UserModel({ nome: 'MARIA', id: CUSTOMER_ID });
  MyData.listPaymentSplit = [];
  // The dashboard and its card each ask for the list as the shell opens.
  const list = encodeJson([
    invoiceObject(31, { Vencimento: dueIn(10) }),
    invoiceObject(32, { Vencimento: dueIn(20) }),
  ]);
  for (let i = 0; i < 2; i++) queueAnswer('/api/app_getboletosid', { status: 200, body: list });
});

describe('the question after sign-in', () => {
  test('"Sim": the system asks, the list on the card is planned, and the shell never asks again', async () => {
    const first = await showShell();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    // Showing the app's own question must not trigger the system's request, which waits for "Sim".
    expect(phone.requests).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Sim' }));
    await settle();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(phone.requests).toBe(1);
    // Three reminders are planned for each invoice, and those of invoice 31, due in 10 days, come
    // before those of 32, due in 20.
    expect(phone.plan().map((n) => n.data['invoice'])).toEqual(['31', '31', '31', '32', '32', '32']);
    // The second shell starts with fresh component state, so only the stored answer can keep the
    // question away.
    await first.unmount();
    await showShell();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  test('"Agora não": no system request, nothing scheduled, not asked again', async () => {
    const first = await showShell();
    await fireEvent.press(screen.getByRole('button', { name: 'Agora não' }));
    await settle();
    expect(phone.requests).toBe(0);
    expect(phone.plan()).toEqual([]);
    await first.unmount();
    await showShell();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });
});

describe('with reminders on', () => {
  // Runs after the outer setup, so it replaces the ungranted permission and writes to stores that
  // were just reset.
  beforeEach(() => {
    phone.permission = { granted: true, canAskAgain: true };
    // Stored before the shell opens, because the shell checks whether to ask as soon as it mounts.
    stores.plain.set('lembretesVencimento', encodeJson({ t: 'bool', v: true }));
  });

  test("a tapped reminder opens its invoice's detail screen on top of the shell", async () => {
    await showShell();
    expect(screen.queryByText(QUESTION)).toBeNull();
    // Picks a reminder of the second invoice, so opening simply the first one in the list would
    // fail the test.
    const reminder = phone.plan().find((n) => n.data['invoice'] === '32');
    expect(reminder).toBeDefined();
    // The tap hands over the data stored with the notification, and the shell pushes the detail
    // screen in response.
    await act(async () => phone.tap(reminder!.data));
    await settle();
    expect(stackNames()).toEqual(['Home', 'InvoiceDetail']);
    expect(screen.getByText('fatura 32')).toBeOnTheScreen();
  });

  test('"Sair" cancels every reminder of the customer who leaves', async () => {
    await showShell();
    // Two invoices with three reminders each make 6. Checking this first proves that there was
    // something to cancel.
    expect(phone.plan()).toHaveLength(6);
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await settle();
    expect(phone.plan()).toEqual([]);
    expect(stackNames()).toEqual(['Splash']);
  });
});
