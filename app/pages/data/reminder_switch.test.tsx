/*
 * Drives the reminder switch through the whole DataPage, with the real view model and storage
 * service, a fake phone for notifications and a mocked toast. A test sets the stored choice and
 * the phone's answers, shows the page, flips the switch and lets pending promises finish. It then
 * compares the switch, the planned notifications, the toast texts and the stored choice. State
 * shared between tests is put back in beforeEach.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { phone } from '../../../test_support/fake_notifications';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import { UserModel } from '../../models/user_model';
import { SharedLocalStorageServices } from '../../services/local_storage/local_storage_services';
import { REMINDERS_KEY } from '../../services/reminders/reminder_services';
import { MyData } from '../../utils/data/my_data';
import { DateTime } from '../../utils/date_time';
import { DataPage } from './data_page';
import { REMINDERS_FAILED_TEXT, REMINDERS_LABEL, REMINDERS_REFUSED_TEXT } from './reminder_switch';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
/**
 * Reads the mock's recorded calls at the moment it is called, so it has to run after settle.
 */
const toastTexts = () =>
  (jest.requireMock('../../platform/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(
    ([options]) => (options as { text: string }).text,
  );

const storage = new SharedLocalStorageServices();

/**
 * Runs 30 rounds of the microtask queue inside act, enough for the chained awaits behind the
 * switch to finish and their state updates to be drawn. It does not wait for timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

const isOn = () => screen.getByLabelText(REMINDERS_LABEL).props.accessibilityState.checked as boolean;

/**
 * Settling after the render lets the first isOn answer arrive; until then the switch is disabled.
 */
async function showSwitch() {
  await render(<DataPage />);
  await settle();
  return screen.getByLabelText(REMINDERS_LABEL);
}

beforeEach(async () => {
  jest.clearAllMocks();
  phone.reset();
  // Without a stored choice a test starts as "never asked"; a value left by the test before would
  // change the first reading.
  await storage.remove(REMINDERS_KEY);
  MyData.user = new UserModel({ id: 5n, nome: 'Ana' });
  // Ten days from now in milliseconds (10 × 86,400,000 = 864,000,000), multiplied by 1000 below
  // because the constructor takes microseconds. Counting from now keeps the due date in the future
  // whenever the tests run.
  const ahead = DateTime.now().millisecondsSinceEpoch + 10 * 86_400_000;
  MyData.listPaymentSplit = [
    new PaymentSlipModel({
      id: 9n,
      vencimento: DateTime.fromMicrosecondsSinceEpoch(ahead * 1000),
      valor: 50.5,
      pago: '0',
    }),
  ];
});

describe('"Lembretes de vencimento" on "Meus Dados"', () => {
  // On needs both a stored choice of true and the system's permission: permission alone stays off,
  // and so does a choice whose permission was withdrawn.
  test.each([
    ['never asked', undefined, true, false],
    ['chosen and allowed', true, true, true],
    ['chosen, notifications turned off in the settings since', true, false, false],
    ['declined', false, true, false],
  ])('shows off or on as the choice and the system say: %s', async (_name, choice, granted, shown) => {
    if (choice !== undefined) await storage.put(REMINDERS_KEY, choice);
    phone.permission = { granted, canAskAgain: false };
    await showSwitch();
    expect(isOn()).toBe(shown);
  });

  test('on: the system is asked, the list held is planned, and the choice is kept', async () => {
    const toggle = await showSwitch();
    await fireEvent(toggle, 'valueChange', true);
    await settle();
    expect(phone.requests).toBe(1);
    // One unpaid invoice gives three planned notifications, each carrying its id 9n as the text
    // '9'.
    expect(phone.plan().map((n) => n.data['invoice'])).toEqual(['9', '9', '9']);
    expect(isOn()).toBe(true);
    expect(await storage.get(REMINDERS_KEY)).toBe(true);
  });

  test('on, refused by the system: the switch goes back off and says where to allow them', async () => {
    phone.answer = 'deny';
    await fireEvent(await showSwitch(), 'valueChange', true);
    await settle();
    // The switch moves to on at the press; reading the state again after the refusal brings it
    // back.
    expect(isOn()).toBe(false);
    expect(toastTexts()).toEqual([REMINDERS_REFUSED_TEXT]);
    expect(phone.plan()).toEqual([]);
  });

  test('off: every reminder is cancelled at once', async () => {
    phone.permission = { granted: true, canAskAgain: true };
    await fireEvent(await showSwitch(), 'valueChange', true);
    await settle();
    expect(phone.plan()).toHaveLength(3);
    // With permission already granted, the system is not asked again.
    expect(phone.requests).toBe(0);
    await fireEvent(screen.getByLabelText(REMINDERS_LABEL), 'valueChange', false);
    await settle();
    expect(phone.plan()).toEqual([]);
    expect(isOn()).toBe(false);
    expect(await storage.get(REMINDERS_KEY)).toBe(false);
  });

  test('a failing notification service says so and leaves the switch as it was', async () => {
    phone.failing = true;
    await fireEvent(await showSwitch(), 'valueChange', true);
    await settle();
    expect(toastTexts()).toEqual([REMINDERS_FAILED_TEXT]);
    expect(isOn()).toBe(false);
  });
});
