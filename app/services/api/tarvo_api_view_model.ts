import { requestTimeoutMs, serverRootUrl } from '../../config/settings';
import { debugLog } from '../../platform/debug_log';
import { MyData } from '../../utils/data/my_data';
import { getServiceToken, idText, TarvoApiServices } from './tarvo_api_services';

/**
 * A list answered after its customer left (logout, another sign-in) belongs to nobody on screen:
 * storing it would show one customer's invoices to the next.
 */
function stillSignedIn(user: unknown): boolean {
  return MyData.user === user;
}

type ListListener = () => void;

const paymentSlipListListeners = new Set<ListListener>();

/**
 * Calls `listener` each time a list the server answered (200) for the signed-in customer has been stored in
 * `MyData.listPaymentSplit` (screens redraw, reminders are planned anew). Returns the unsubscriber.
 */
export function onPaymentSlipListStored(listener: ListListener): () => void {
  paymentSlipListListeners.add(listener);
  return () => {
    paymentSlipListListeners.delete(listener);
  };
}

function announcePaymentSlipList(): void {
  for (const listener of [...paymentSlipListListeners]) {
    try {
      listener();
    } catch (error) {
      debugLog(`payment slip listener: ${String(error)}`);
    }
  }
}

export interface ViewModelOptions {
  /** Server root; the build setting when not given. */
  baseUrl?: string;
  /** Limit for each request; the build setting when not given. */
  timeoutMs?: number;
}

/**
 * The screens' door to the server. Every operation answers a result word and never rejects:
 * "OK", "ERRO", or for the trust release the server's own text or "empty".
 */
export class TarvoApiViewModel {
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(options: ViewModelOptions = {}) {
    this.baseUrl = options.baseUrl ?? serverRootUrl;
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  }

  private services(): TarvoApiServices {
    return new TarvoApiServices(this.baseUrl, { timeoutMs: this.timeoutMs });
  }

  async auth(login: string, password: string): Promise<string> {
    let result = '';
    try {
      const user = await this.services().auth(login, password);
      if (user.nome === 'ERRO') {
        result = 'ERRO';
      } else {
        MyData.user = user;
        debugLog(user.nome ?? '');
        result = 'OK';
      }
    } catch {
      result = 'ERRO';
    }
    return result;
  }

  async getPaymentSlipList(): Promise<string> {
    let result = '';
    try {
      const user = MyData.user;
      const { answered, list } = await this.services().getPaymentSlipListAnswer(
        idText(user.id),
        getServiceToken(),
      );
      if (!stillSignedIn(user)) return 'ERRO';
      MyData.listPaymentSplit = list;
      // Another status than 200 leaves an empty list on screen, but it tells nothing new: reminders stay.
      if (answered) announcePaymentSlipList();
      result = 'OK';
    } catch {
      result = 'ERRO';
    }
    return result;
  }

  async getPlan(): Promise<string> {
    let result = '';
    try {
      const user = MyData.user;
      const list = await this.services().getPlanList(idText(user.id), getServiceToken());
      if (!stillSignedIn(user)) return 'ERRO';
      MyData.plan = list;
      result = 'OK';
    } catch {
      result = 'ERRO';
    }
    return result;
  }

  async getFiscalList(): Promise<string> {
    let result = '';
    try {
      const user = MyData.user;
      const list = await this.services().getFiscalList(
        idText(user.id),
        user.cpfcgc ?? 'null',
        getServiceToken(),
      );
      if (!stillSignedIn(user)) return 'ERRO';
      MyData.listFiscal = list;
      result = 'OK';
    } catch {
      result = 'ERRO';
    }
    return result;
  }

  async releaseClient(): Promise<string> {
    let result = '';
    try {
      result = await this.services().releaseClient(MyData.user, getServiceToken());
    } catch {
      result = 'ERRO';
    }
    return result;
  }
}
