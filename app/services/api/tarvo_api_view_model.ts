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

/** A customer to ask about: without an id the server would only be asked about "null". */
function isCustomer(user: { id?: bigint }): boolean {
  return user.id !== undefined;
}

export interface ReleaseOutcome {
  /** The result word: the server's text, "empty" for another status than 200, "ERRO" when it failed. */
  word: string;
  /** The server answered (any status). */
  answered: boolean;
  /** A request went out. */
  sent: boolean;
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
      if (!isCustomer(user)) return 'ERRO';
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
      if (!isCustomer(user)) return 'ERRO';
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
      if (!isCustomer(user)) return 'ERRO';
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
    return (await this.releaseClientOutcome()).word;
  }

  /**
   * The trust release's result word, and whether the request got an answer at all: the server's own "ERRO"
   * (its records do not match) and a request that never reached it read the same as words.
   */
  async releaseClientOutcome(): Promise<ReleaseOutcome> {
    const user = MyData.user;
    // Nothing to send for nobody: the server would only be asked about "null".
    if (user.id === undefined || user.cpfcgc === undefined)
      return { word: 'ERRO', answered: false, sent: false };
    try {
      const word = await this.services().releaseClient(user, getServiceToken());
      return { word, answered: true, sent: true };
    } catch {
      return { word: 'ERRO', answered: false, sent: true };
    }
  }
}
