import type { PaymentSlipModel } from '../models/payment_slip_model';

// Records hold bigints and DateTimes, which navigation state cannot carry; screens pass a key instead.
const invoices = new Map<string, PaymentSlipModel>();
const keys = new WeakMap<PaymentSlipModel, string>();
let counter = 0;

export function registerInvoice(invoice: PaymentSlipModel): string {
  let key = keys.get(invoice);
  if (key === undefined) {
    counter += 1;
    key = `f${counter}`;
    keys.set(invoice, key);
    invoices.set(key, invoice);
  }
  return key;
}

export function lookupInvoice(key: string): PaymentSlipModel | undefined {
  return invoices.get(key);
}
