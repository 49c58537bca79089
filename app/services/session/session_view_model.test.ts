// Logout as a whole: every step done, or the session left as it was, whichever storage call fails; and
// nothing that arrives for the customer who is leaving is stored, kept or planned.
import { invoiceObject } from '../../../test_support/api_test_support';
import { phone } from '../../../test_support/fake_notifications';
import { deferred, queueAnswer, resetServer, stores } from '../../../test_support/signin_test_support';
import { PlanModel } from '../../models/plan_model';
import { UserModel } from '../../models/user_model';
import { MyData } from '../../utils/data/my_data';
import { encodeJson } from '../../utils/json';
import { type AnswerVault, installAnswerVault } from '../api/last_known_answers';
import { TarvoApiViewModel } from '../api/tarvo_api_view_model';
import { SharedLocalStorageServices } from '../local_storage/local_storage_services';
import { LocalStorageViewModel, PROFILE_KEYS } from '../local_storage/local_storage_view_model';
import { paymentWatchSetup, watchPayment } from '../payment_watch/payment_watch';
import { REMINDERS_KEY } from '../reminders/reminder_services';
import { installReminderPlanner } from '../reminders/reminder_view_model';
import { SessionViewModel } from './session_view_model';

// Every call the logout makes to the two stores passes here; `mockFailAt` makes the n-th one fail.
const mockStorage = { calls: 0, failAt: 0, failing: new Set<string>() };
/**
 * Both stores share this counter, so `failAt` counts calls across them in the order they are made.
 * The count goes up before the comparison, so the first call is 1 and a `failAt` of 0 never
 * matches. A `failAt` failure strikes once; a name in `failing` fails at each call.
 */
function mockCall<T>(name: string, call: () => T): T {
  mockStorage.calls += 1;
  if (mockStorage.calls === mockStorage.failAt || mockStorage.failing.has(name)) {
    throw new Error(`${name} failed`);
  }
  return call();
}
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../platform/http', () => require('../../../test_support/signin_test_support'));
// The `mock` prefix lets the factory, which Jest lifts above the imports, refer to these
// variables; they are read only when a store is called. Being `async`, the wrappers turn a throw
// in `mockCall` into a rejected promise.
jest.mock('../../platform/preferences', () => {
  const { preferences } = require('../../../test_support/signin_test_support');
  return {
    getItem: async (key: string) => mockCall('getItem', () => preferences.getItem(key)),
    setItem: async (key: string, value: string) => mockCall('setItem', () => preferences.setItem(key, value)),
    removeItem: async (key: string) => mockCall('removeItem', () => preferences.removeItem(key)),
  };
});
jest.mock('../../platform/credential_store', () => {
  const { credentialStore } = require('../../../test_support/signin_test_support');
  return {
    getSecret: async (key: string) => mockCall('getSecret', () => credentialStore.getSecret(key)),
    setSecret: async (key: string, value: string) =>
      mockCall('setSecret', () => credentialStore.setSecret(key, value)),
    deleteSecret: async (key: string) => mockCall('deleteSecret', () => credentialStore.deleteSecret(key)),
  };
});
// Our own wrapper of the app's foreground state: a running payment watch listens to it.
const mockForeground = new Set<(foreground: boolean) => void>();
jest.mock('../../platform/app_foreground', () => ({
  isInForeground: () => true,
  // A running payment watch holds one listener here, so the size of the set tells whether the
  // watch is on (1) or stopped (0).
  onForegroundChange: (listener: (foreground: boolean) => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));
/* eslint-enable @typescript-eslint/no-require-imports */

/** The device's sealed answers, in memory. */
class MemoryVault implements AnswerVault {
  readonly entries = new Map<string, Uint8Array>();
  failWipe = false;
  async keepSealed(name: string, data: Uint8Array) {
    this.entries.set(name, data);
  }
  async openSealed(name: string) {
    return this.entries.get(name) ?? null;
  }
  async removeSealed(name: string) {
    this.entries.delete(name);
  }
  async wipeSealed() {
    if (this.failWipe) throw new Error('vault unavailable');
    this.entries.clear();
  }
}

// With a password of her record, so the credential store holds a profile key too.
const MARIA = new UserModel({
  id: 12345n,
  nome: 'Maria',
  cpfcgc: '529.982.247-25',
  cidade: 'Campinas',
  senha: 'senha-do-cadastro',
});
const dueInTenDays = () => {
  const d = new Date();
  d.setDate(d.getDate() + 10);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00`;
};
const invoicesAnswer = () => ({
  status: 200,
  body: encodeJson([invoiceObject(7, { Vencimento: dueInTenDays() })]),
});

let vault: MemoryVault;
/**
 * Planning goes on after the query has answered; a 10 ms timer lets the pending promise chains run
 * out before a test looks at the phone or the vault.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Every saved key as stored, in the two stores. */
async function savedKeys(): Promise<Record<string, unknown>> {
  const store = new SharedLocalStorageServices();
  const out: Record<string, unknown> = {};
  for (const key of ['isLogin', 'email', 'pass', ...PROFILE_KEYS.map(({ key }) => key)]) {
    out[key] = await store.get(key);
  }
  return out;
}

/** Maria signed in: her login saved, her lists held and kept, her reminders planned, a payment watched. */
async function signedInMaria() {
  await new LocalStorageViewModel().saveLogin(MARIA, 'maria', 'senha123', true);
  // The choice must be stored before the list is asked for, because the planner reads it when the
  // list arrives and schedules nothing without it.
  await new SharedLocalStorageServices().put(REMINDERS_KEY, true);
  queueAnswer('/api/app_getboletosid', invoicesAnswer());
  expect(await new TarvoApiViewModel().getPaymentSlipList()).toBe('OK');
  MyData.plan = [new PlanModel({ descricao: 'Fibra 300 Mega' })];
  await flush();
  watchPayment(MyData.listPaymentSplit[0]!);
  expect(vault.entries.has('invoices')).toBe(true);
  expect(phone.scheduled.size).toBeGreaterThan(0);
  expect(mockForeground.size).toBe(1);
  // The lists are returned as references, so a later `toBe` can tell the same session from one
  // rebuilt with equal contents.
  return { saved: await savedKeys(), invoices: MyData.listPaymentSplit, plans: MyData.plan };
}

beforeAll(() => installReminderPlanner());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetServer();
  stores.reset();
  phone.reset();
  phone.permission = { granted: true, canAskAgain: true };
  mockStorage.calls = 0;
  mockStorage.failAt = 0;
  mockStorage.failing.clear();
  mockForeground.clear();
  paymentWatchSetup.settings = { intervalMs: 60_000, durationMs: 600_000, maxQueries: 5, returnGapMs: 5000 };
  vault = new MemoryVault();
  installAnswerVault(vault);
  // Nobody signed in yet, as at a start.
  expect(await new SessionViewModel().logout()).toBe('OK');
  // Set after the logout, which replaces the user with an empty one. The vault is installed before
  // that logout, so the wipe runs on this test's own vault.
  MyData.user = MARIA;
});
afterEach(() => jest.restoreAllMocks());

describe('logout', () => {
  test('every step: the saved login, the kept answers, the reminders, the watch and the app state go', async () => {
    await signedInMaria();
    expect(await new SessionViewModel().logout()).toBe('OK');
    expect(await savedKeys()).toEqual({
      ...Object.fromEntries(PROFILE_KEYS.map(({ key }) => [key, undefined])),
      isLogin: false,
      email: '',
      pass: '',
    });
    expect(vault.entries.size).toBe(0);
    expect(phone.scheduled.size).toBe(0);
    expect(mockForeground.size).toBe(0);
    expect(MyData.user.toJson()).toEqual(new UserModel().toJson());
    expect([MyData.listPaymentSplit, MyData.plan, MyData.listFiscal]).toEqual([[], [], []]);
  });

  /** The session as it was: signed in on the device, on screen, reminders planned, the watch running. */
  async function expectWhole(before: Awaited<ReturnType<typeof signedInMaria>>) {
    // `savedKeys` reads through the same mocked stores, so a failure still switched on would hit
    // the check itself instead of the logout.
    mockStorage.failAt = 0;
    mockStorage.failing.clear();
    expect(await savedKeys()).toEqual(before.saved);
    expect(MyData.user).toBe(MARIA);
    expect(MyData.listPaymentSplit).toBe(before.invoices);
    expect(MyData.plan).toBe(before.plans);
    expect(mockForeground.size).toBe(1);
    await flush();
    expect(phone.scheduled.size).toBeGreaterThan(0);
    // Still signed in: the queries go on for her.
    queueAnswer('/api/app_getboletosid', invoicesAnswer());
    // A query answers "ERRO" while a sign-out is in progress, so 'OK' shows that the failed logout
    // ended that state. It also puts a new list in `MyData`.
    expect(await new TarvoApiViewModel().getPaymentSlipList()).toBe('OK');
  }

  test('each storage call failing in turn: "ERRO" and the session whole, or every step done', async () => {
    // How many calls a logout makes to the two stores.
    const before = await signedInMaria();
    mockStorage.calls = 0;
    const probe = new LocalStorageViewModel();
    // The storage part of the logout runs alone to have its calls counted. The count is taken
    // before `undo`, whose own calls are therefore not among those made to fail.
    const undo = await probe.signOut();
    const count = mockStorage.calls;
    await undo();
    expect(await savedKeys()).toEqual(before.saved);
    // Guards the loop below: there must be more calls than profile keys and the three login keys
    // together, so the test cannot pass with few rounds or none.
    expect(count).toBeGreaterThan(PROFILE_KEYS.length + 3);

    for (let failAt = 1; failAt <= count; failAt++) {
      // The count starts again in each round, so `failAt` means the n-th call of this logout.
      // Calls after the failing one succeed, including those that put the saved login back.
      mockStorage.calls = 0;
      mockStorage.failAt = failAt;
      expect([failAt, await new SessionViewModel().logout()]).toEqual([failAt, 'ERRO']);
      await expectWhole(before);
      // `expectWhole` ends with a query that replaces the held list, so the next round must
      // compare with the new one.
      before.invoices = MyData.listPaymentSplit;
    }
  });

  test.each(['getItem', 'setItem', 'removeItem', 'getSecret', 'setSecret', 'deleteSecret'])(
    'a store whose %s always fails: "ERRO" and the session whole',
    async (name) => {
      const before = await signedInMaria();
      // This failure lasts: unlike in the rounds above, a step that puts something back through
      // the same method fails too, and the saved keys must still come out unchanged.
      mockStorage.failing.add(name);
      expect(await new SessionViewModel().logout()).toBe('ERRO');
      await expectWhole(before);
    },
  );

  test.each<[string, () => void]>([
    ['the reminders cannot be cancelled', () => (phone.failing = true)],
    ['the kept answers cannot be wiped', () => (vault.failWipe = true)],
  ])('%s: "ERRO", the saved login put back, the session whole', async (_, fail) => {
    const before = await signedInMaria();
    // The failure begins only once the sign-in is complete, since the sign-in itself schedules
    // reminders.
    fail();
    expect(await new SessionViewModel().logout()).toBe('ERRO');
    // The phone must work again before the checks, because `expectWhole` looks for scheduled
    // reminders and runs a query whose list is planned.
    phone.failing = false;
    vault.failWipe = false;
    await expectWhole(before);
  });

  test('an invoice answer released during the logout is neither stored, kept nor planned', async () => {
    await signedInMaria();
    vault.entries.clear();
    const held = deferred<{ status: number; body: string }>();
    queueAnswer('/api/app_getboletosid', held.promise);
    const query = new TarvoApiViewModel().getPaymentSlipList();
    const leaving = new SessionViewModel().logout();
    // The query started first, and its answer is released after `logout` was called but before it
    // is awaited, so the list arrives for a customer already leaving. The query must answer "ERRO"
    // although the server said 200.
    held.resolve(invoicesAnswer());
    expect(await query).toBe('ERRO');
    expect(await leaving).toBe('OK');
    // Gives a late write or plan time to show itself; without the wait the checks below could pass
    // too early.
    await flush();
    expect(vault.entries.size).toBe(0);
    expect(phone.scheduled.size).toBe(0);
    expect(MyData.listPaymentSplit).toEqual([]);
  });
});
