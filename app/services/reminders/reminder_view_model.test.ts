/*
 * Runs the reminder view model, its services and the API view model together over in-memory fakes
 * of the server, the preferences and the phone's notifications. A test sets the permission and the
 * stored choice, queues answers or fills `MyData.listPaymentSplit`, then compares what is
 * scheduled or opened. Lists reach the planner through a listener that does not hand back its
 * promise, so `settle` must run before the plan is read. `beforeEach` resets the data, while the
 * listeners installed in `beforeAll` stay.
 */
import { act } from '@testing-library/react-native';
import { invoiceObject } from '../../../test_support/api_test_support';
import { phone } from '../../../test_support/fake_notifications';
import { queueAnswer, resetServer, server, stores } from '../../../test_support/signin_test_support';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import { UserModel } from '../../models/user_model';
import { beginSignOut } from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import { encodeJson, type JsonObject } from '../../utils/json';
import { TarvoApiViewModel } from '../api/tarvo_api_view_model';
import { SharedLocalStorageServices } from '../local_storage/local_storage_services';
import { REMINDERS_KEY } from './reminder_services';
import {
  installReminderPlanner,
  installReminderTaps,
  REFUSED,
  ReminderViewModel,
  watchReminderTaps,
} from './reminder_view_model';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../platform/http', () => require('../../../test_support/signin_test_support'));
jest.mock(
  '../../platform/preferences',
  () => require('../../../test_support/signin_test_support').preferences,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const INVOICES = '/api/app_getboletosid';
const CUSTOMER_ID = 777n;

/** A local due date `days` from today, as the server writes it. */
function dueIn(days: number): string {
  // Local calendar fields are used because `toISOString` would give the UTC day, which can differ.
  // `setDate` carries into the next month: on 25 January, `dueIn(10)` sets day 35, which becomes 4
  // February, written `02-04`.
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00`;
}

function answerInvoices(invoices: JsonObject[]): void {
  queueAnswer(INVOICES, { status: 200, body: encodeJson(invoices) });
}

const storedChoice = () => new SharedLocalStorageServices().get(REMINDERS_KEY);
const choose = (on: boolean) => new SharedLocalStorageServices().put(REMINDERS_KEY, on);
const plannedInvoices = () => phone.plan().map((n) => n.data['invoice']);

/**
 * The planner's listener does not await its work, so this gives the chain of awaits 40 microtask
 * turns. It waits for no timer: a step needing one, or a much longer chain, could still be
 * unfinished afterwards.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

// Both installers keep their state in the module and do nothing on a second call. The planner
// installs only if notifications are available at this moment, so this must come before a test
// makes them unavailable.
beforeAll(() => {
  installReminderPlanner();
  installReminderTaps();
});

beforeEach(() => {
  phone.reset();
  resetServer();
  stores.reset();
  MyData.user = new UserModel({ id: CUSTOMER_ID, nome: 'Maria' });
  MyData.listPaymentSplit = [];
});

describe('asking, and remembering the answer', () => {
  test.each([
    // name, system state before, what the system's request answers, answer, result, stored, requests, planned
    [
      '"Sim" on Android 13+, allowed',
      { granted: false, canAskAgain: true },
      'allow',
      'accept',
      'OK',
      true,
      1,
      3,
    ],
    [
      '"Sim" on Android 13+, refused',
      { granted: false, canAskAgain: true },
      'deny',
      'accept',
      REFUSED,
      false,
      1,
      0,
    ],
    [
      '"Sim" below Android 13: allowed already, no request',
      { granted: true, canAskAgain: true },
      'deny',
      'accept',
      'OK',
      true,
      0,
      3,
    ],
    [
      '"Sim" with notifications off in the settings',
      { granted: false, canAskAgain: false },
      'allow',
      'accept',
      REFUSED,
      false,
      0,
      0,
    ],
    [
      '"Agora não": no request at all',
      { granted: true, canAskAgain: true },
      'allow',
      'decline',
      'OK',
      false,
      0,
      0,
    ],
  ] as const)('%s', async (_name, before, answer, action, result, stored, requests, planned) => {
    phone.permission = { ...before };
    // The request's answer is set even where no request is expected, so that a needless one would
    // show: in the third row 'deny' would turn 'OK' into REFUSED, and in the fourth 'allow' would
    // do the reverse.
    phone.answer = answer;
    // Invoice 1 is due in 10 days, so its three reminders (3 days before, on the day, the day
    // after) all lie ahead; invoice 2 is paid and adds none, hence the 3 planned.
    MyData.listPaymentSplit = [
      PaymentSlipModel.fromJson(invoiceObject(1, { Vencimento: dueIn(10) })),
      PaymentSlipModel.fromJson(invoiceObject(2, { Vencimento: dueIn(12), Pago: '1' })),
    ];
    const reminders = new ReminderViewModel();
    expect(await reminders.shouldAsk()).toBe(true);
    expect(await reminders[action]()).toBe(result);
    // A refusal by the system is stored as false, just like "Agora não", since `turnOn` writes
    // `permission.granted`. That is why the last check expects no second question: only an absent
    // choice leads to one.
    expect(await storedChoice()).toBe(stored);
    expect(phone.requests).toBe(requests);
    expect(phone.plan()).toHaveLength(planned);
    expect(await new ReminderViewModel().shouldAsk()).toBe(false);
  });

  test('nothing is asked where notifications cannot be scheduled', async () => {
    phone.available = false;
    expect(await new ReminderViewModel().shouldAsk()).toBe(false);
  });

  test('an unreadable choice answers "ERRO" and does not ask', async () => {
    // With permission granted, `accept` gets as far as writing the choice, so its "ERRO" comes
    // from the store; `isOn` likewise is false because its read failed.
    phone.permission = { granted: true, canAskAgain: true };
    stores.failing = true;
    const reminders = new ReminderViewModel();
    expect(await reminders.shouldAsk()).toBe(false);
    expect(await reminders.accept()).toBe('ERRO');
    expect(await reminders.decline()).toBe('ERRO');
    expect(await reminders.isOn()).toBe(false);
  });

  // In the second row the stored choice stays true and only the permission has gone, so the switch
  // shows on again once the system allows notifications.
  test.each([
    ['chosen and allowed', true, true, true],
    ['chosen, then turned off in the settings', true, false, false],
    ['declined', false, true, false],
  ])('the switch shows on only when %s', async (_name, chosen, granted, shown) => {
    await choose(chosen);
    phone.permission = { granted, canAskAgain: false };
    expect(await new ReminderViewModel().isOn()).toBe(shown);
  });
});

describe('the plan follows every invoice list the server answers', () => {
  // `replacePlan` stops after cancelling unless the choice is true and the permission granted, so
  // without these two lines no list would lead to a reminder.
  beforeEach(async () => {
    await choose(true);
    phone.permission = { granted: true, canAskAgain: true };
  });

  test('each answered list replaces the whole plan; a refused or failed query leaves it', async () => {
    answerInvoices([
      invoiceObject(1, { Vencimento: dueIn(10) }),
      invoiceObject(2, { Vencimento: dueIn(40) }),
    ]);
    expect(await new TarvoApiViewModel().getPaymentSlipList()).toBe('OK');
    await settle();
    expect(plannedInvoices()).toEqual(['1', '1', '1', '2', '2', '2']);

    // Invoice 1 was paid meanwhile.
    answerInvoices([
      invoiceObject(1, { Vencimento: dueIn(10), Pago: '1' }),
      invoiceObject(2, { Vencimento: dueIn(40) }),
    ]);
    expect(await new TarvoApiViewModel().getPaymentSlipList()).toBe('OK');
    await settle();
    expect(plannedInvoices()).toEqual(['2', '2', '2']);

    // A refused query and one that never got an answer.
    queueAnswer(INVOICES, { status: 500, body: '' });
    expect(await new TarvoApiViewModel().getPaymentSlipList()).toBe('ERRO');
    queueAnswer(INVOICES, 'fail');
    expect(await new TarvoApiViewModel().getPaymentSlipList()).toBe('ERRO');
    await settle();
    expect(plannedInvoices()).toEqual(['2', '2', '2']);
  });

  test('what each reminder carries: its customer, its invoice, the text and a moment ahead', async () => {
    answerInvoices([invoiceObject(5, { Vencimento: dueIn(10), Valor: 149.9 })]);
    await new TarvoApiViewModel().getPaymentSlipList();
    await settle();
    const plan = phone.plan();
    expect(plan.map((n) => n.data)).toEqual(
      Array(3).fill({ customer: CUSTOMER_ID.toString(), invoice: '5' }),
    );
    expect(plan.map((n) => n.body)).toEqual([
      expect.stringMatching(/^Sua fatura de R\$ 149\.90 vence em 3 dias \(\d\d\/\d\d\)\.$/),
      'Sua fatura de R$ 149.90 vence hoje. Pague com PIX pelo app.',
      'Sua fatura de R$ 149.90 venceu ontem. Pague para evitar o bloqueio.',
    ]);
    expect(plan.every((n) => n.at > Date.now() && new Date(n.at).getHours() === 10)).toBe(true);
    expect(new Set(plan.map((n) => n.identifier)).size).toBe(3);
  });

  test('many open invoices: at most 12 scheduled', async () => {
    // Six invoices would give 18 reminders. Those of invoice n run from day 10n - 3 to day 10n + 1
    // without overlapping, so the cap of 12 takes invoices 1 to 4 whole and leaves out 5 and 6.
    answerInvoices([1, 2, 3, 4, 5, 6].map((n) => invoiceObject(n, { Vencimento: dueIn(10 * n) })));
    await new TarvoApiViewModel().getPaymentSlipList();
    await settle();
    expect(plannedInvoices()).toEqual(['1', '1', '1', '2', '2', '2', '3', '3', '3', '4', '4', '4']);
  });

  test('two lists answered close together leave the later plan alone, without duplicates', async () => {
    answerInvoices([invoiceObject(1, { Vencimento: dueIn(10) })]);
    answerInvoices([invoiceObject(2, { Vencimento: dueIn(20) })]);
    // One after the other (identical queries at the same moment share one answer), with no pause for the
    // first plan to be written before the second list arrives.
    await new TarvoApiViewModel().getPaymentSlipList();
    await new TarvoApiViewModel().getPaymentSlipList();
    await settle();
    expect(plannedInvoices()).toEqual(['2', '2', '2']);
    // Each plan cancels before it schedules; the second never starts inside the first.
    expect(phone.calls.filter((call) => call === 'cancel all')).toHaveLength(2);
    // The first plan fills places 0 to 3 of the log: one cancel and three schedules. The search
    // from place 1 must therefore find the second cancel at 4; interleaved plans would put it
    // earlier.
    expect(phone.calls.indexOf('cancel all', 1)).toBe(4);
  });

  test.each([
    ['the subscriber turned reminders off', async () => choose(false)],
    [
      'the system no longer allows notifications',
      async () => {
        phone.permission = { granted: false, canAskAgain: false };
      },
    ],
  ])('nothing stays scheduled when %s', async (_name, change) => {
    answerInvoices([invoiceObject(1, { Vencimento: dueIn(10) })]);
    await new TarvoApiViewModel().getPaymentSlipList();
    await settle();
    expect(phone.plan()).toHaveLength(3);
    // The change bypasses the view model, so nothing is cancelled yet. The next list clears the
    // plan, because `replacePlan` cancels before it checks the choice and the permission.
    await change();
    answerInvoices([invoiceObject(1, { Vencimento: dueIn(10) })]);
    await new TarvoApiViewModel().getPaymentSlipList();
    await settle();
    expect(phone.plan()).toEqual([]);
  });

  test('the switch: off cancels at once, on plans the list held', async () => {
    MyData.listPaymentSplit = [PaymentSlipModel.fromJson(invoiceObject(3, { Vencimento: dueIn(10) }))];
    const reminders = new ReminderViewModel();
    expect(await reminders.setOn(true)).toBe('OK');
    expect(plannedInvoices()).toEqual(['3', '3', '3']);
    expect(await reminders.setOn(false)).toBe('OK');
    expect(phone.plan()).toEqual([]);
    expect(await storedChoice()).toBe(false);
  });

  test('nothing is planned for a customer who is signing out', async () => {
    MyData.listPaymentSplit = [PaymentSlipModel.fromJson(invoiceObject(3, { Vencimento: dueIn(10) }))];
    const signOut = beginSignOut();
    try {
      await new ReminderViewModel().planFromList();
      expect(phone.plan()).toEqual([]);
    } finally {
      // The signing-out state outlives the test, so it is ended even when the expectation fails;
      // otherwise `planFromList` would return at once in the tests that follow.
      signOut.cancel();
    }
  });

  test('a failing notification service answers "ERRO" and never rejects', async () => {
    MyData.listPaymentSplit = [PaymentSlipModel.fromJson(invoiceObject(3, { Vencimento: dueIn(10) }))];
    phone.failing = true;
    const reminders = new ReminderViewModel();
    // This "ERRO" comes from the permission query, since `planFromList` swallows its own failures.
    // The next one comes from the cancel, after false has already been stored.
    expect(await reminders.setOn(true)).toBe('ERRO');
    expect(await reminders.setOn(false)).toBe('ERRO');
    await expect(reminders.planFromList()).resolves.toBeUndefined();
    // The tail of the queue (`turn`) swallows a failed task, so this cancellation still gets its
    // turn after the failed plan, and so do the tasks of later tests.
    await expect(reminders.cancelAll()).resolves.toBe('ERRO');
  });
});

describe('a tapped reminder opens its invoice', () => {
  const tapFor = (invoice: string, customer = CUSTOMER_ID.toString()) => phone.tap({ customer, invoice });

  test('from the list held, once, for the customer it was meant for', async () => {
    MyData.listPaymentSplit = [1, 2].map((n) => PaymentSlipModel.fromJson(invoiceObject(n)));
    const opened: PaymentSlipModel[] = [];
    const stop = watchReminderTaps((invoice) => opened.push(invoice));
    tapFor('2');
    await settle();
    expect(opened).toEqual([MyData.listPaymentSplit[1]]);
    tapFor('1', '999');
    await settle();
    expect(opened).toHaveLength(1);
    stop();
    // With no watcher left, this tap stays pending in the module. The next test is not disturbed,
    // because it makes its own tap before watching and only the latest one is held.
    tapFor('1');
    await settle();
    expect(opened).toHaveLength(1);
    expect(server.calls.filter((call) => call.path === INVOICES)).toHaveLength(0);
  });

  test('a tap that started the app waits for the shell, which asks for the list first', async () => {
    tapFor('8');
    answerInvoices([invoiceObject(7), invoiceObject(8)]);
    const opened: string[] = [];
    // `watchReminderTaps` takes the pending tap as soon as it is called. The held list is empty,
    // so one query is made and the invoice is looked up again in its result.
    const stop = watchReminderTaps((invoice) => opened.push(invoice.id!.toString()));
    await settle();
    expect(opened).toEqual(['8']);
    expect(server.calls.filter((call) => call.path === INVOICES)).toHaveLength(1);
    stop();
  });

  test('an invoice the server no longer lists opens nothing', async () => {
    tapFor('8');
    answerInvoices([invoiceObject(7)]);
    const opened: unknown[] = [];
    const stop = watchReminderTaps((invoice) => opened.push(invoice));
    await settle();
    expect(opened).toEqual([]);
    stop();
  });
});
