import { debugLog } from '../../platform/debug_log';
import { removeAppFiles } from '../../platform/files';

/**
 * At logout: removes what the app wrote for the customer in its own storage (their PDFs, a PIX image). Never
 * rejects: a file that will not go is logged, and the customer is signed out all the same, since keeping
 * them signed in would not remove it either.
 */
export async function forgetCustomerFiles(): Promise<void> {
  try {
    await removeAppFiles();
  } catch (error) {
    debugLog(`app files not removed: ${String(error)}`);
  }
}
