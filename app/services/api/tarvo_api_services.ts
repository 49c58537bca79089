import { requestTimeoutMs, serverRootUrl, serviceLogin, servicePassword } from '../../config/settings';
import { AuthModel } from '../../models/auth_model';
import type { FiscalModel } from '../../models/fiscal_model';
import type { PaymentSlipModel } from '../../models/payment_slip_model';
import type { PlanModel } from '../../models/plan_model';
import { UserModel } from '../../models/user_model';
import { debugLog } from '../../platform/debug_log';
import { takeEarlyQuery, takeEarlyTokenRequest } from '../../platform/early_token';
import { type HttpRequest, type HttpResponse, httpRequest } from '../../platform/http';
import { idText } from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import { decodeJson, type JsonObject, type JsonValue } from '../../utils/json';
import { namesUtf8 } from './charset';
import {
  answerText,
  type ListAnswer,
  readFiscalText,
  readListAnswer,
  readPaymentSlipText,
  readPlanText,
} from './list_answer';
import { asNoAnswer } from './no_answer';
import type { ITarvoApi } from './tarvo_api_interface';
import { bearerHeaders, FISCAL_PATH, INVOICES_PATH, PLANS_PATH } from './query_request';
import { tokenRequest } from './token_request';

export {
  type ListAnswer,
  ListStatusError,
  readFiscalText,
  readPaymentSlipText,
  readPlanText,
} from './list_answer';

// The one service token of the process. Only a successful token request writes it; nothing clears it.
let serviceToken = '';

// The token request under way after a 401, shared by every request refused meanwhile.
let renewal: Promise<string | undefined> | undefined;

/** Largest answer body read; a longer one fails the operation before it is held whole. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

// A token request out while no token is held: a start with a saved login opens the home before it is in.
let tokenUnderWay: Promise<unknown> | undefined;

export function getServiceToken(): string {
  return serviceToken;
}

/**
 * The service token for a request about to go out: while none is held and a token request is out, the one
 * it brings (still "" when it brings none). Never rejects.
 */
export async function serviceTokenWhenIn(): Promise<string> {
  if (serviceToken === '' && tokenUnderWay !== undefined) await tokenUnderWay.catch(() => undefined);
  return serviceToken;
}

/** The refused sign-in: a record holding only `nome` "ERRO". */
export function signInRefused(): UserModel {
  return new UserModel({ nome: 'ERRO' });
}

function asObject(value: JsonValue, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${what}: expected a JSON object`);
  }
  return value;
}

export interface ApiOptions {
  /** Limit for each request, body included. */
  timeoutMs?: number;
}

export class TarvoApiServices implements ITarvoApi {
  baseUrl: string;
  private readonly timeoutMs: number;

  constructor(baseUrl: string = serverRootUrl, options: ApiOptions = {}) {
    this.baseUrl = baseUrl;
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  }

  /**
   * One POST; a status other than 200 is logged here and left to the caller's fallback. Only a 200 answer's
   * body is read: another status takes its fallback even when its body is slow or never ends. A redirect is
   * such a status too: following it would carry the body (a password, say) to wherever it points.
   */
  private post(
    path: string,
    headers: Record<string, string>,
    body: Record<string, string>,
    mayBeEarly = false,
  ) {
    const url = this.baseUrl + path;
    const text = JSON.stringify(body);
    // With a saved login the page may have sent this very query as soon as it had the token: its answer is
    // taken once, by the first query to that address, and only when it is exactly this request.
    const early = mayBeEarly ? takeEarlyQuery(url, headers, text) : undefined;
    return this.send(url, headers, text, early);
  }

  private async send(
    url: string,
    headers: Record<string, string>,
    body: string,
    sendOn: (req: HttpRequest) => Promise<HttpResponse> = httpRequest,
  ) {
    // What fails in the transport itself got no answer; what fails later, reading one, did get one.
    const res = await sendOn({
      method: 'POST',
      url,
      headers,
      body,
      timeoutMs: this.timeoutMs,
      maxBytes: MAX_ANSWER_BYTES,
      readBody: (status) => status === 200,
      // The platform's decoding reads UTF-8 as decodeBody does; other charsets, or none, come as bytes.
      acceptsText: (answer) => namesUtf8(answer['content-type']),
    }).catch((error: unknown) => {
      throw asNoAnswer(error);
    });
    return this.logged(res);
  }

  private logged(res: HttpResponse): HttpResponse {
    if (res.status !== 200) debugLog(`CODE: ${res.status}`);
    return res;
  }

  /**
   * A POST that carries the service token. The server's tokens expire: a 401 asks for a new token once and
   * sends the request once more with it; a second 401, or no new token, is the answer.
   */
  private async postWithToken(path: string, token: string, body: Record<string, string>, mayBeEarly = false) {
    const res = await this.post(path, bearerHeaders(token), body, mayBeEarly);
    if (res.status !== 401) return res;
    const fresh = await this.renewedToken(token);
    if (fresh === undefined) return res;
    return this.post(path, bearerHeaders(fresh), body, mayBeEarly);
  }

  /** A token other than the refused one: the one another request renewed meanwhile, or a new one. */
  private renewedToken(refused: string): Promise<string | undefined> {
    if (serviceToken !== '' && serviceToken !== refused) return Promise.resolve(serviceToken);
    renewal ??= this.getToken()
      .then(
        (token) => (token === 'ERRO' ? undefined : token),
        () => undefined,
      )
      .finally(() => {
        renewal = undefined;
      });
    return renewal;
  }

  async getToken(): Promise<string> {
    if (serviceToken !== '') return this.askToken();
    const asked = this.askToken();
    tokenUnderWay = asked;
    try {
      return await asked;
    } finally {
      if (tokenUnderWay === asked) tokenUnderWay = undefined;
    }
  }

  private async askToken(): Promise<string> {
    const request = tokenRequest(this.baseUrl, serviceLogin, servicePassword);
    // The page may have sent this very request before the app's scripts had arrived: its answer is taken
    // once, by the first token request; every later one goes out anew.
    const early = takeEarlyTokenRequest(request.url, request.headers, request.body);
    const res = await this.send(request.url, request.headers, request.body, early);
    if (res.status !== 200) return 'ERRO';
    const record = AuthModel.fromJson(asObject(decodeJson(answerText(res)), 'token answer'));
    if (record.senha === undefined) throw new Error('token answer: "senha" is missing');
    serviceToken = record.senha;
    return record.senha;
  }

  async auth(login: string, password: string): Promise<UserModel> {
    // A failed token request gives "ERRO", which then goes out as the token: the server decides.
    const held = await serviceTokenWhenIn();
    const token = held === '' ? await this.getToken() : held;
    const res = await this.postWithToken('/api/hotspot_valida', token, {
      campo1: 'login',
      campo1_valor: login,
      campo2: 'senha',
      campo2_valor: password,
    });
    if (res.status !== 200) return signInRefused();
    const text = answerText(res);
    if (text === 'ERRO') return signInRefused();
    const user = UserModel.fromJson(asObject(decodeJson(text), 'customer'));
    // A customer record named "ERRO" reads as a refusal upstream, and a refused sign-in keeps the old user.
    if (user.nome !== 'ERRO') MyData.user = user;
    return user;
  }

  async getPaymentSlipAnswer(id: string, token: string): Promise<ListAnswer<PaymentSlipModel>> {
    return readListAnswer(await this.postWithToken(INVOICES_PATH, token, { id }, true), readPaymentSlipText);
  }

  async getPaymentSlipList(id: string, token: string): Promise<PaymentSlipModel[]> {
    return (await this.getPaymentSlipAnswer(id, token)).list;
  }

  async getPlanAnswer(id: string, token: string): Promise<ListAnswer<PlanModel>> {
    return readListAnswer(await this.postWithToken(PLANS_PATH, token, { id }, true), readPlanText);
  }

  async getPlanList(id: string, token: string): Promise<PlanModel[]> {
    return (await this.getPlanAnswer(id, token)).list;
  }

  async getFiscalAnswer(id: string, cpfCnpj: string, token: string): Promise<ListAnswer<FiscalModel>> {
    const res = await this.postWithToken(FISCAL_PATH, token, { id, cpf_cnpj: cpfCnpj });
    return readListAnswer(res, readFiscalText);
  }

  async getFiscalList(id: string, cpfCnpj: string, token: string): Promise<FiscalModel[]> {
    return (await this.getFiscalAnswer(id, cpfCnpj, token)).list;
  }

  async releaseClient(user: UserModel, token: string): Promise<string> {
    const cpfcgc = user.cpfcgc;
    if (cpfcgc === undefined) throw new Error('trust release: the customer has no cpfcgc');
    const digits = cpfcgc.split('.').join('').split('-').join('').split('/').join('');
    const res = await this.postWithToken('/api/app_liberacomid', token, {
      cpf_cnpj: digits,
      id: idText(user.id),
    });
    if (res.status !== 200) return 'empty';
    const text = answerText(res);
    debugLog(text);
    return text;
  }
}
