import type { PaymentSlipModel } from '../../models/payment_slip_model';
import { debugLog } from '../../platform/debug_log';
import * as notifications from '../../platform/notifications';
import { idText, isSigningOut } from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import { onPaymentSlipListStored, TarvoApiViewModel } from '../api/tarvo_api_view_model';
import { ReminderServices } from './reminder_services';

export const REMINDER_QUESTION = 'Quer receber um lembrete antes do vencimento das suas faturas?';
/** The system refused, or the subscriber turned notifications off in the phone's settings. */
export const REFUSED = 'RECUSADO';

function signedInCustomer(): string {
  return idText(MyData.user.id);
}

/**
 * The screens' door to the due-date reminders. Every operation answers a result word ("OK", "ERRO" or
 * REFUSED) or a plain value, and never rejects.
 */
export class ReminderViewModel {
  private readonly services: ReminderServices;

  constructor(services: ReminderServices = new ReminderServices()) {
    this.services = services;
  }

  /** True on a device that schedules reminders whose subscriber has never answered the question. */
  async shouldAsk(): Promise<boolean> {
    if (!notifications.notificationsAvailable()) return false;
    try {
      return (await this.services.readChoice()) === undefined;
    } catch {
      // An unreadable choice is not a reason to interrupt the subscriber.
      return false;
    }
  }

  /** "Sim": the system's request (Android 13+), then the plan for the list held now. */
  async accept(): Promise<string> {
    return this.turnOn();
  }

  /** "Agora não": remembered, so the question is not asked again. */
  async decline(): Promise<string> {
    try {
      await this.services.writeChoice(false);
      return 'OK';
    } catch {
      return 'ERRO';
    }
  }

  /** What the switch on "Meus Dados" shows: chosen, and allowed by the system. */
  async isOn(): Promise<boolean> {
    try {
      if ((await this.services.readChoice()) !== true) return false;
      return (await notifications.getNotificationPermission()).granted;
    } catch {
      return false;
    }
  }

  async setOn(on: boolean): Promise<string> {
    if (on) return this.turnOn();
    try {
      await this.services.writeChoice(false);
      await this.services.cancelPlan();
      return 'OK';
    } catch {
      return 'ERRO';
    }
  }

  /** Plans anew from the list held in MyData; never rejects. Nothing is planned for a customer leaving. */
  async planFromList(): Promise<void> {
    if (isSigningOut()) return;
    try {
      await this.services.replacePlan(MyData.listPaymentSplit, signedInCustomer());
    } catch (error) {
      debugLog(`reminders not planned: ${String(error)}`);
    }
  }

  /**
   * At logout, before the next customer can sign in: "OK", or "ERRO" when the reminders may still be
   * scheduled (the logout then stops, so none reaches the next person on this phone).
   */
  async cancelAll(): Promise<string> {
    try {
      await this.services.cancelPlan();
      return 'OK';
    } catch (error) {
      debugLog(`reminders not cancelled: ${String(error)}`);
      return 'ERRO';
    }
  }

  private async turnOn(): Promise<string> {
    try {
      let permission = await notifications.getNotificationPermission();
      if (!permission.granted && permission.canAskAgain) {
        permission = await notifications.requestNotificationPermission();
      }
      await this.services.writeChoice(permission.granted);
      if (!permission.granted) return REFUSED;
      await this.planFromList();
      return 'OK';
    } catch {
      return 'ERRO';
    }
  }
}

let planning: (() => void) | undefined;

/** From now on every invoice list the server answers replaces the plan. Idempotent. */
export function installReminderPlanner(): void {
  if (planning !== undefined || !notifications.notificationsAvailable()) return;
  planning = onPaymentSlipListStored(() => {
    void new ReminderViewModel().planFromList();
  });
}

// ---- taps ----

interface Tap {
  customer: string | undefined;
  invoice: string | undefined;
}

let pendingTap: Tap | undefined;
const tapWatchers = new Set<() => void>();
let tapsInstalled = false;

/** Listens for taps on reminders, the one that started the app included. Idempotent. */
export function installReminderTaps(): void {
  if (tapsInstalled) return;
  tapsInstalled = true;
  notifications.onNotificationTapped((data) => {
    pendingTap = { customer: data.customer, invoice: data.invoice };
    for (const watcher of [...tapWatchers]) watcher();
  });
}

/** The tapped invoice of the signed-in customer, from the list held or, failing that, a new query. */
async function tappedInvoice(tap: Tap): Promise<PaymentSlipModel | undefined> {
  if (tap.invoice === undefined || tap.customer !== signedInCustomer()) return undefined;
  const find = () => MyData.listPaymentSplit.find((invoice) => invoice.id?.toString() === tap.invoice);
  const held = find();
  if (held !== undefined) return held;
  await new TarvoApiViewModel().getPaymentSlipList();
  return find();
}

/**
 * While the signed-in shell is up: calls `open` with the invoice of each tapped reminder, including a tap
 * that came before the shell (at a cold start the app signs in first). Returns the unsubscriber.
 */
export function watchReminderTaps(open: (invoice: PaymentSlipModel) => void): () => void {
  let active = true;
  const take = () => {
    const tap = pendingTap;
    if (tap === undefined) return;
    pendingTap = undefined;
    void tappedInvoice(tap).then(
      (invoice) => {
        if (active && invoice !== undefined) open(invoice);
      },
      () => undefined,
    );
  };
  tapWatchers.add(take);
  take();
  return () => {
    active = false;
    tapWatchers.delete(take);
  };
}
