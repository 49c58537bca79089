// The start's token request, apart from the logout's steps: the start-up code needs only this, and the
// logout's (reminders, kept answers, files) stay in the shell's file.
import { serverRootUrl } from '../../config/settings';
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
}
