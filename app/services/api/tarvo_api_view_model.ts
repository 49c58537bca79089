import { requestTimeoutMs, serverRootUrl } from '../../config/settings';
import { debugLog } from '../../platform/debug_log';
import {
  type Failure,
  idText,
  type KnownList,
  type ListKind,
  onAnswerStored,
  type RecordOf,
  runList,
} from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import { keepAnswer, lastKnownAnswer } from './last_known_answers';
import { isNoAnswer } from './no_answer';
import { FISCAL_PATH, INVOICES_PATH, PLANS_PATH } from './query_request';
import {
  serviceTokenWhenIn,
  type ListAnswer,
  readFiscalText,
  readPaymentSlipText,
  readPlanText,
  TarvoApiServices,
} from './tarvo_api_services';

/**
 * Calls `listener` each time a list the server answered (200) for the signed-in customer has been stored in
 * `MyData.listPaymentSplit` (screens redraw, reminders are planned anew). Returns the unsubscriber.
 */
export function onPaymentSlipListStored(listener: () => void): () => void {
  return onAnswerStored('invoices', () => {
    try {
      listener();
    } catch (error) {
      debugLog(`payment slip listener: ${String(error)}`);
    }
  });
}

/** A refusal, a body too large or unreadable is the server's answer; a request that never got one is not. */
function failureOf(error: unknown): Failure {
  return isNoAnswer(error) ? 'no-answer' : 'answered';
}

/** The customer's last answer kept on the device, read by the same reader; undefined when none is usable. */
async function knownList<T>(
  kind: ListKind,
  customer: string,
  read: (text: string) => T[],
): Promise<KnownList<T> | undefined> {
  const kept = await lastKnownAnswer(kind, customer);
  if (kept === undefined) return undefined;
  try {
    return { list: read(kept.text), receivedAt: kept.receivedAt };
  } catch (error) {
    debugLog(`last-known ${kind} answer unreadable: ${String(error)}`);
    return undefined;
  }
}

export interface ReleaseOutcome {
  /** The result word: the server's text, "empty" for another status than 200, "ERRO" when it failed. */
  word: string;
  /** The server answered (any status). */
  answered: boolean;
  /** A request went out. */
  sent: boolean;
}

export interface AuthOutcome {
  /** The result word, as `auth` answers it: "OK" or "ERRO". */
  word: string;
  /**
   * The server answered (any status, any body). False when the sign-in, or the token request it needed first,
   * got no answer: no network, a refused connection, the time limit.
   */
  answered: boolean;
}

/** A longer request limit a browser test put on the page (an answer held back); read by stand-in bundles only. */
function pageRequestTimeoutMs(): number | undefined {
  // Inlined when the bundle is built: in any other bundle the page is never read, and this is dead code.
  if (process.env.EXPO_PUBLIC_STAND_IN_BUILD !== '1') return undefined;
  const value = (globalThis as { __orbelRequestTimeoutMs?: unknown }).__orbelRequestTimeoutMs;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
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
    this.timeoutMs = options.timeoutMs ?? pageRequestTimeoutMs() ?? requestTimeoutMs;
  }

  private services(): TarvoApiServices {
    return new TarvoApiServices(this.baseUrl, { timeoutMs: this.timeoutMs });
  }

  async auth(login: string, password: string): Promise<string> {
    return (await this.authOutcome(login, password)).word;
  }

  /**
   * The sign-in's result word, and whether the server answered at all: a refused login and a request that
   * never reached the server are both "ERRO", and mean different things to the customer.
   */
  async authOutcome(login: string, password: string): Promise<AuthOutcome> {
    try {
      const user = await this.services().auth(login, password);
      if (user.nome === 'ERRO') return { word: 'ERRO', answered: true };
      MyData.user = user;
      debugLog(user.nome ?? '');
      return { word: 'OK', answered: true };
    } catch (error) {
      return { word: 'ERRO', answered: !isNoAnswer(error) };
    }
  }

  /** One list query of the signed-in customer: nobody (no id) is never asked about. */
  private list<K extends ListKind>(
    kind: K,
    path: string,
    body: { id: string } & Record<string, string>,
    ask: (services: TarvoApiServices) => Promise<ListAnswer<RecordOf<K>>>,
    read: (text: string) => RecordOf<K>[],
  ): Promise<string> {
    if (MyData.user.id === undefined) return Promise.resolve('ERRO');
    const customer = body.id;
    return runList({
      kind,
      server: this.baseUrl,
      path,
      body,
      ask: () => ask(this.services()),
      failureOf,
      keep: (answer, receivedAt) => void keepAnswer(kind, customer, { text: answer.text, receivedAt }),
      lastKnown: () => knownList(kind, customer, read),
    });
  }

  async getPaymentSlipList(): Promise<string> {
    try {
      const id = idText(MyData.user.id);
      return await this.list(
        'invoices',
        INVOICES_PATH,
        { id },
        async (services) => services.getPaymentSlipAnswer(id, await serviceTokenWhenIn()),
        readPaymentSlipText,
      );
    } catch {
      return 'ERRO';
    }
  }

  async getPlan(): Promise<string> {
    try {
      const id = idText(MyData.user.id);
      return await this.list(
        'plans',
        PLANS_PATH,
        { id },
        async (services) => services.getPlanAnswer(id, await serviceTokenWhenIn()),
        readPlanText,
      );
    } catch {
      return 'ERRO';
    }
  }

  async getFiscalList(): Promise<string> {
    try {
      const id = idText(MyData.user.id);
      const cpfCnpj = MyData.user.cpfcgc ?? 'null';
      return await this.list(
        'fiscal',
        FISCAL_PATH,
        { id, cpf_cnpj: cpfCnpj },
        async (services) => services.getFiscalAnswer(id, cpfCnpj, await serviceTokenWhenIn()),
        readFiscalText,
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
      const word = await this.services().releaseClient(user, await serviceTokenWhenIn());
      return { word, answered: true, sent: true };
    } catch (error) {
      return { word: 'ERRO', answered: !isNoAnswer(error), sent: true };
    }
  }
}
