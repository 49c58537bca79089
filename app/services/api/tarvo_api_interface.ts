import type { FiscalModel } from '../../models/fiscal_model';
import type { PaymentSlipModel } from '../../models/payment_slip_model';
import type { PlanModel } from '../../models/plan_model';
import type { UserModel } from '../../models/user_model';

/**
 * The provider's server, one request per operation. A request with the service token answered 401 is sent once
 * more with a new token; no redirect is followed (a 3xx is a status other than 200); an answer over 32 MiB fails.
 */
export interface ITarvoApi {
  /** The service token (also kept process-wide), or "ERRO" when the server refused; rejects on an unreadable answer. */
  getToken(): Promise<string>;
  /** The customer's record, or the marker whose `nome` is "ERRO" when the server refused the sign-in. */
  auth(login: string, password: string): Promise<UserModel>;
  /** The customer's invoices; rejects with ListStatusError when the server answered another status than 200. */
  getPaymentSlipList(id: string, token: string): Promise<PaymentSlipModel[]>;
  /** The customer's plans; rejects with ListStatusError when the server answered another status than 200. */
  getPlanList(id: string, token: string): Promise<PlanModel[]>;
  /** The customer's fiscal notes; rejects with ListStatusError for another status than 200. */
  getFiscalList(id: string, cpfCnpj: string, token: string): Promise<FiscalModel[]>;
  /** The server's answer text, or "empty" for another status than 200; rejects when the record has no cpfcgc. */
  releaseClient(user: UserModel, token: string): Promise<string>;
}
