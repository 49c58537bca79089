// The invoice answer as getPaymentSlipList reads it: 10,000 boletos (about 10 MB of UTF-8 bytes) through
// charset decoding and PaymentSlipModel.listFromJsonText, against plain JSON.parse of
// the same text, and the heap the reading needs over the body's size.
//
// Run: npx tsx bench/decode_invoice_answer.ts

import { GCProfiler, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { decodeBody } from '../app/services/api/charset';
import { readPaymentSlipText } from '../app/services/api/tarvo_api_services';
import { invoiceBody, timeBoth } from './decode_invoices';

export interface InvoiceAnswerFigures {
  records: number;
  bodyBytes: number;
  jsonParseMs: number;
  /** Bytes to text (TextDecoder) and JSON.parse: what a plain client does with the answer. */
  textAndJsonParseMs: number;
  readMs: number;
  /** The same read when the answer names no charset (UTF-8 checked strictly first). */
  readNoCharsetMs: number;
  ratio: number;
  ratioToTextAndParse: number;
  /** Most heap in use during the read, over the heap before it. */
  peakExtraBytes: number;
  /** Heap the records keep once the read is over. */
  retainedBytes: number;
}

const RECORDS = 10_000;

const readPaymentSlipList = (bytes: Uint8Array, contentType: string) =>
  readPaymentSlipText(decodeBody(bytes, contentType));

function gcFunction(): () => void {
  const existing = (globalThis as { gc?: () => void }).gc;
  if (existing) return existing;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function fullGc(gc: () => void): void {
  gc();
  gc();
}

export function run(): InvoiceAnswerFigures {
  const text = invoiceBody(RECORDS);
  const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
  const contentType = 'application/json; charset=utf-8';
  const decoder = new TextDecoder();

  const [jsonParseMs, readMs] = timeBoth(text, () => readPaymentSlipList(bytes, contentType));
  const readNoCharsetMs = timeBoth(text, () => readPaymentSlipList(bytes, 'application/json'), 5)[1];
  const textAndJsonParseMs = timeBoth(text, () => JSON.parse(decoder.decode(bytes)), 5)[1];

  // Memory: every GC during the read reports the heap in use just before it; the highest of those, or the
  // heap at the end if higher, is the peak. Node may keep a long decoded text outside the heap (an external
  // string), so external memory is added in.
  const gc = gcFunction();
  fullGc(gc);
  const before = process.memoryUsage();
  const base = before.heapUsed + before.external;
  const profiler = new GCProfiler();
  profiler.start();
  const records = readPaymentSlipList(bytes, contentType);
  const end = process.memoryUsage();
  const profile = profiler.stop();
  let peakHeap = end.heapUsed;
  for (const event of profile?.statistics ?? []) {
    peakHeap = Math.max(peakHeap, event.beforeGC.heapStatistics.usedHeapSize);
  }
  const peak = peakHeap + Math.max(end.external, before.external);
  fullGc(gc);
  const after = process.memoryUsage();
  const retained = after.heapUsed + after.external - base;
  if (records.length !== RECORDS) throw new Error('lost records');

  return {
    records: RECORDS,
    bodyBytes: bytes.length,
    jsonParseMs,
    textAndJsonParseMs,
    readMs,
    readNoCharsetMs,
    ratio: readMs / jsonParseMs,
    ratioToTextAndParse: readMs / textAndJsonParseMs,
    peakExtraBytes: peak - base,
    retainedBytes: retained,
  };
}

function mb(bytes: number): string {
  return (bytes / 1e6).toFixed(1) + ' MB';
}

if (require.main === module) {
  const f = run();
  const x = (n: number) => (n / f.bodyBytes).toFixed(2) + 'x body';
  console.log(`invoice answer: ${f.records} records, body ${mb(f.bodyBytes)}`);
  console.log(`  JSON.parse (text already decoded)     ${f.jsonParseMs.toFixed(1)} ms`);
  console.log(`  TextDecoder + JSON.parse              ${f.textAndJsonParseMs.toFixed(1)} ms`);
  console.log(`  readPaymentSlipList, charset=utf-8    ${f.readMs.toFixed(1)} ms`);
  console.log(`  readPaymentSlipList, no charset       ${f.readNoCharsetMs.toFixed(1)} ms`);
  console.log(`  ratio to JSON.parse                   ${f.ratio.toFixed(2)}x (goal <= 3x)`);
  console.log(`  ratio to TextDecoder + JSON.parse     ${f.ratioToTextAndParse.toFixed(2)}x`);
  console.log(
    `  extra heap at peak during the read    ${mb(f.peakExtraBytes)} = ${x(f.peakExtraBytes)} (goal <= 2x)`,
  );
  console.log(`  heap kept by the records              ${mb(f.retainedBytes)} = ${x(f.retainedBytes)}`);
}
