import { requestTimeoutMs, serverRootUrl } from '../../config/settings';
import { debugLog } from '../../platform/debug_log';
import { heldAnswer, type ListKind, listStatus, setListStatus } from '../../utils/data/list_status';
import { MyData } from '../../utils/data/my_data';
import { keepAnswer, lastKnownAnswer } from './last_known_answers';
import {
  getServiceToken,
  idText,
  type ListAnswer,
  readFiscalText,
  readPaymentSlipText,
  readPlanText,
  TarvoApiServices,
} from './tarvo_api_services';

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

interface ListQuery<T> {
  kind: ListKind;
  /** What makes two queries the same request: path, server and body. */
  key: string;
  ask: (services: TarvoApiServices) => Promise<ListAnswer<T>>;
  read: (text: string) => T[];
  held: () => readonly T[];
  store: (list: T[]) => void;
}

// Identical queries under way share one request and one answer (the dashboard and its card both ask).
const inFlight = new Map<string, Promise<string>>();

/**
 * After a failed query the list shows what is known for this customer: the list already held when it is
 * their answer, else their last answer kept on the device, else nothing of anyone else's.
 */
async function fallBack<T>(query: ListQuery<T>, user: unknown, customer: string): Promise<void> {
  const held = heldAnswer(query.kind, customer, query.held());
  if (held !== undefined) {
    setListStatus(query.kind, { ...held, failed: true });
    return;
  }
  const kept = await lastKnownAnswer(query.kind, customer);
  if (!stillSignedIn(user)) return;
  if (kept !== undefined) {
    try {
      const list = query.read(kept.text);
      query.store(list);
      setListStatus(query.kind, { failed: true, receivedAt: kept.receivedAt, customer, list });
      return;
    } catch (error) {
      debugLog(`last-known ${query.kind} answer unreadable: ${String(error)}`);
    }
  }
  // A list that was another customer's answer goes; one of unknown origin stays, as a failure leaves it.
  const before = listStatus(query.kind);
  const list = before.list === query.held() && before.customer !== customer ? [] : (query.held() as T[]);
  query.store(list);
  setListStatus(query.kind, { failed: true, receivedAt: undefined, customer, list });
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

  /** One list query: stored, kept and announced on a readable 200 answer; "ERRO" and the fallback otherwise. */
  private runList<T>(query: ListQuery<T>, customer: string, onStored?: () => void): Promise<string> {
    const key = `${this.baseUrl}|${query.key}`;
    const running = inFlight.get(key);
    if (running !== undefined) return running;
    const user = MyData.user;
    const run = (async () => {
      try {
        const answer = await query.ask(this.services());
        if (!stillSignedIn(user)) return 'ERRO';
        const receivedAt = new Date();
        query.store(answer.list);
        setListStatus(query.kind, { failed: false, receivedAt, customer, list: answer.list });
        void keepAnswer(query.kind, customer, { text: answer.text, receivedAt });
        onStored?.();
        return 'OK';
      } catch {
        if (stillSignedIn(user)) await fallBack(query, user, customer);
        return 'ERRO';
      }
    })().finally(() => {
      inFlight.delete(key);
    });
    inFlight.set(key, run);
    return run;
  }

  async getPaymentSlipList(): Promise<string> {
    try {
      if (!isCustomer(MyData.user)) return 'ERRO';
      const customer = idText(MyData.user.id);
      return await this.runList(
        {
          kind: 'invoices',
          key: `/api/app_getboletosid|${customer}`,
          ask: (services) => services.getPaymentSlipAnswer(customer, getServiceToken()),
          read: readPaymentSlipText,
          held: () => MyData.listPaymentSplit,
          store: (list) => (MyData.listPaymentSplit = list),
        },
        customer,
        announcePaymentSlipList,
      );
    } catch {
      return 'ERRO';
    }
  }

  async getPlan(): Promise<string> {
    try {
      if (!isCustomer(MyData.user)) return 'ERRO';
      const customer = idText(MyData.user.id);
      return await this.runList(
        {
          kind: 'plans',
          key: `/api/app_getplanosid|${customer}`,
          ask: (services) => services.getPlanAnswer(customer, getServiceToken()),
          read: readPlanText,
          held: () => MyData.plan,
          store: (list) => (MyData.plan = list),
        },
        customer,
      );
    } catch {
      return 'ERRO';
    }
  }

  async getFiscalList(): Promise<string> {
    try {
      if (!isCustomer(MyData.user)) return 'ERRO';
      const customer = idText(MyData.user.id);
      const cpfCnpj = MyData.user.cpfcgc ?? 'null';
      return await this.runList(
        {
          kind: 'fiscal',
          key: `/api/app_getnotas|${customer}|${cpfCnpj}`,
          ask: (services) => services.getFiscalAnswer(customer, cpfCnpj, getServiceToken()),
          read: readFiscalText,
          held: () => MyData.listFiscal,
          store: (list) => (MyData.listFiscal = list),
        },
        customer,
      );
    } catch {
      return 'ERRO';
    }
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
