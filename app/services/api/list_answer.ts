// A list query's answer read whole, whichever form the transport handed its body in: plain code with no
// platform import, so the benchmarks run the very reading the app does.
import { FiscalModel } from '../../models/fiscal_model';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import { PlanModel } from '../../models/plan_model';
import { debugLog } from '../../platform/debug_log';
import type { HttpResponse } from '../../platform/http_exchange';
import { decodeJson, encodeJson, type JsonValue } from '../../utils/json';
import { decodeBody } from './charset';

/** A list query the server answered with another status than 200: a failure, not an empty list. */
export class ListStatusError extends Error {
  constructor(readonly status: number) {
    super(`list query answered ${status}`);
    this.name = 'ListStatusError';
  }
}

/** A list answer read whole: its records, and the text they were read from (kept as the last-known answer). */
export interface ListAnswer<T> {
  list: T[];
  text: string;
}

/** The answer's body as text: as the platform decoded it, else decoded from its bytes here. */
export function answerText(res: HttpResponse): string {
  return res.text ?? decodeBody(res.body, res.headers['content-type']);
}

/** The records of a 200 answer, and its text. */
export function readListAnswer<T>(res: HttpResponse, read: (text: string) => T[]): ListAnswer<T> {
  if (res.status !== 200) throw new ListStatusError(res.status);
  const text = answerText(res);
  return { list: read(text), text };
}

function asArray(value: JsonValue, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new Error(`${what}: expected a JSON array`);
  return value;
}

/** Reads an invoice answer's text; throws on the first element that is not a readable invoice. */
export function readPaymentSlipText(text: string): PaymentSlipModel[] {
  return PaymentSlipModel.listFromJsonText(text);
}

/** Reads a plans answer's text; throws on the first element that is not a readable plan. */
export function readPlanText(text: string): PlanModel[] {
  return asArray(decodeJson(text), 'plan list').map((item) => PlanModel.fromJson(item));
}

/** Reads a fiscal notes answer's text, logging each element before it is read. */
export function readFiscalText(text: string): FiscalModel[] {
  return asArray(decodeJson(text), 'fiscal note list').map((item) => {
    debugLog(encodeJson(item));
    return FiscalModel.fromJson(item);
  });
}
