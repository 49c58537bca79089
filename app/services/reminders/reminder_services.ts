import { debugLog } from '../../platform/debug_log';
import * as notifications from '../../platform/notifications';
import type { PaymentSlipModel } from '../../models/payment_slip_model';
import { DateTime } from '../../utils/date_time';
import { planReminders } from '../../utils/reminder_rules';
import type { ILocalStorage } from '../local_storage/local_storage_interface';
import { SharedLocalStorageServices } from '../local_storage/local_storage_services';

/** The subscriber's choice on this device: true (reminders on), false (declined or refused), absent (never asked). */
export const REMINDERS_KEY = 'lembretesVencimento';
export const REMINDER_TITLE = 'Lembrete de vencimento';

// Plans and cancellations run one after the other, each reading the choice when its turn comes: two lists
// stored close together must not interleave their cancel and schedule steps, and a logout's cancellation
// must come after a plan started before it.
let turn: Promise<void> = Promise.resolve();
function inTurn(task: () => Promise<void>): Promise<void> {
  const run = turn.then(task);
  turn = run.catch(() => undefined);
  return run;
}

/** The due-date reminders scheduled on the device, and the subscriber's choice about them. */
export class ReminderServices {
  private readonly storage: ILocalStorage;

  constructor(storage: ILocalStorage = new SharedLocalStorageServices()) {
    this.storage = storage;
  }

  async readChoice(): Promise<boolean | undefined> {
    const value = await this.storage.get(REMINDERS_KEY);
    return typeof value === 'boolean' ? value : undefined;
  }

  async writeChoice(on: boolean): Promise<void> {
    await this.storage.put(REMINDERS_KEY, on);
  }

  /**
   * Replaces whatever was scheduled with the plan for these invoices, or with nothing when the subscriber
   * has not chosen reminders or the system does not allow them. `customerId` goes with every reminder,
   * so a tap opens an invoice only for the customer it was meant for.
   */
  replacePlan(invoices: readonly PaymentSlipModel[], customerId: string): Promise<void> {
    return inTurn(async () => {
      await notifications.cancelAllScheduledNotifications();
      if ((await this.readChoice()) !== true) return;
      if (!(await notifications.getNotificationPermission()).granted) return;
      const plan = planReminders(invoices, DateTime.now());
      for (const reminder of plan) {
        await notifications.scheduleNotification({
          identifier: `lembrete-${reminder.key}`,
          title: REMINDER_TITLE,
          body: reminder.body,
          at: reminder.at,
          data: {
            customer: customerId,
            ...(reminder.invoiceId === undefined ? {} : { invoice: reminder.invoiceId }),
          },
        });
      }
      debugLog(`reminders scheduled: ${plan.length}`);
    });
  }

  cancelPlan(): Promise<void> {
    return inTurn(() => notifications.cancelAllScheduledNotifications());
  }
}
