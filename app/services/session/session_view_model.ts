import { debugLog } from '../../platform/debug_log';
import { beginSignOut } from '../../utils/data/account_state';
import { forgetLastKnownAnswers } from '../api/last_known_answers';
import { forgetCustomerFiles } from '../download/customer_files';
import { LocalStorageViewModel } from '../local_storage/local_storage_view_model';
import { stopPaymentWatch } from '../payment_watch/payment_watch';
import { ReminderViewModel } from '../reminders/reminder_view_model';

/** The logout's steps, as the home shell calls them. */
export class SessionViewModel {
  /**
   * Signs the customer out on this device: "OK" once the saved login, the reminders and the last-known
   * answers are gone and the app state is cleared (the fiscal notes too), "ERRO" when a step failed, and
   * then the session stays whole, able to try again. From the first step on, nothing that arrives for this
   * customer is stored, kept or planned.
   */
  async logout(): Promise<string> {
    const signOut = beginSignOut();
    let undoSave: (() => Promise<void>) | undefined;
    try {
      undoSave = await new LocalStorageViewModel().signOut();
      // What else the customer leaves on this device; each step rejects when it fails.
      const reminders = await new ReminderViewModel().cancelAll();
      if (reminders !== 'OK') throw new Error('reminders not cancelled');
      await forgetLastKnownAnswers();
      // The PDFs and the PIX image written for them in the app's own storage; never rejects.
      await forgetCustomerFiles();
    } catch (error) {
      debugLog(`logout stopped: ${String(error)}`);
      try {
        await undoSave?.();
      } catch (undoError) {
        debugLog(`saved login not restored: ${String(undoError)}`);
      }
      signOut.cancel();
      // The reminders cancelled before the failure come back for the customer who stays.
      void new ReminderViewModel().planFromList();
      return 'ERRO';
    }
    // A watch would find its customer gone at its next query; its timer need not wait for that.
    stopPaymentWatch();
    signOut.finish();
    return 'OK';
  }
}
