// Invoice answer of 10,000 boletos (about 10 MB): the app's reader (decodeJson + PaymentSlipModel.fromJson,
// as getPaymentSlipList reads it) against plain JSON.parse, and the memory the records keep.
//
// Run: npx tsx bench/decode_invoices.ts   (node --expose-gc gives steadier memory figures; without it the
// script asks V8 for gc itself)

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { PaymentSlipModel } from '../app/models/payment_slip_model';
import { decodeJson, type JsonValue } from '../app/utils/json';
import { invoiceBody as fixtureBody } from './invoice_fixture';

export { CITIES, date, digits, DISTRICTS, invoiceObject, NAMES, pick, rng, STREETS } from './invoice_fixture';

export interface InvoiceBenchFigures {
  records: number;
  bodyBytes: number;
  jsonParseMs: number;
  decodeMs: number;
  ratio: number;
  /** Heap the records keep once the answer is read, over the body's size. */
  retainedBytes: number;
  /** Heap held at the worst moment: decoded tree and records at once, over the body's size. */
  peakBytes: number;
}

const RECORDS = 10_000;

export function invoiceBody(records = RECORDS): string {
  return fixtureBody(records);
}

/** What getPaymentSlipList does with the answer text. */
function readInvoices(body: string): PaymentSlipModel[] {
  const value = decodeJson(body);
  if (!Array.isArray(value)) throw new Error('expected an array');
  return value.map((item) => PaymentSlipModel.fromJson(item));
}

function gcFunction(): () => void {
  const existing = (globalThis as { gc?: () => void }).gc;
  if (existing) return existing;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function timeBoth(body: string, decode: (body: string) => unknown, rounds = 9): [number, number] {
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  // Warm both paths up first, then interleave so that neither gets a quieter machine.
  for (let i = 0; i < 3; i++) {
    JSON.parse(body);
    decode(body);
  }
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    JSON.parse(body);
    parseTimes.push(performance.now() - t);
    t = performance.now();
    decode(body);
    decodeTimes.push(performance.now() - t);
  }
  return [median(parseTimes), median(decodeTimes)];
}

export function run(): InvoiceBenchFigures {
  const body = invoiceBody();
  const bodyBytes = Buffer.byteLength(body, 'utf8');
  const [jsonParseMs, decodeMs] = timeBoth(body, readInvoices);

  const gc = gcFunction();
  gc();
  gc();
  const base = process.memoryUsage().heapUsed;
  const tree = decodeJson(body) as JsonValue[];
  const records = tree.map((item) => PaymentSlipModel.fromJson(item));
  gc();
  gc();
  const peak = process.memoryUsage().heapUsed;
  tree.length = 0;
  gc();
  gc();
  const retained = process.memoryUsage().heapUsed;
  if (records.length !== RECORDS) throw new Error('lost records');

  return {
    records: RECORDS,
    bodyBytes,
    jsonParseMs,
    decodeMs,
    ratio: decodeMs / jsonParseMs,
    retainedBytes: retained - base,
    peakBytes: peak - base,
  };
}

function mb(bytes: number): string {
  return (bytes / 1e6).toFixed(1) + ' MB';
}

if (require.main === module) {
  const f = run();
  console.log(`invoices: ${f.records} records, body ${mb(f.bodyBytes)}`);
  console.log(`  JSON.parse                          ${f.jsonParseMs.toFixed(1)} ms`);
  console.log(`  decodeJson + PaymentSlipModel       ${f.decodeMs.toFixed(1)} ms`);
  console.log(`  ratio                               ${f.ratio.toFixed(2)}x (goal <= 3x)`);
  console.log(
    `  memory kept by the records          ${mb(f.retainedBytes)} = ${(f.retainedBytes / f.bodyBytes).toFixed(2)}x body`,
  );
  console.log(
    `  memory at peak (tree + records)     ${mb(f.peakBytes)} = ${(f.peakBytes / f.bodyBytes).toFixed(2)}x body (goal <= 2x)`,
  );
}
