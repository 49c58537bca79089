// The start's steps, apart from the logout's: the start-up code needs only these, and the logout's
// (reminders, kept answers, files) stay in the shell's file.
import { serverRootUrl } from '../../config/settings';
import { dropEarlyQueries } from '../../platform/early_token';
import { TarvoApiServices } from '../api/tarvo_api_services';

export class TokenViewModel {
  /** The service token for the account queries: "OK", or "ERRO" when none came (the app goes on without). */
  async requestToken(): Promise<string> {
    try {
      return (await new TarvoApiServices(serverRootUrl).getToken()) === 'ERRO' ? 'ERRO' : 'OK';
    } catch {
      return 'ERRO';
    }
  }

  /** The start goes to the login: queries the page sent for a saved customer serve that customer's home only. */
  startWithoutSavedLogin(): void {
    dropEarlyQueries();
  }
}
