// The reading and grouping measurements, written once and run inside each engine: Node directly, Chromium and
// Hermes from a bundle compiled the way the app's code reaches them (see engines.ts). No Node or DOM imports;
// the engine gives its clock and whether it has TextDecoder.
import { PaymentSlipModel } from '../app/models/payment_slip_model';
import { decodeBody } from '../app/services/api/charset';
import { loadInvoiceGroups } from '../app/utils/invoice_rules';
import { encodeJson } from '../app/utils/json';
import { invoiceBody, rng } from './invoice_fixture';

export interface EngineConfig {
  /** Invoices per answer for the ratio figures. */
  sizes: number[];
  /** Invoices per answer for the growth figure (one timed round each). */
  growth: number[];
  groupInvoices: number;
  rounds: number;
  /** Each timed sample repeats the operation until it lasts this long, for coarse clocks. */
  minSampleMs: number;
}

export interface ReadFigure {
  invoices: number;
  bodyBytes: number;
  jsonParseMs: number;
  /** Answer text → records, as the app reads the invoice list. */
  textMs: number;
  /** Answer bytes → text → records, where the engine has TextDecoder. */
  bytesMs?: number;
  /** Answer bytes → TextDecoder → JSON.parse: what a plain client does with them. */
  bytesJsonParseMs?: number;
}

export interface EngineFigures {
  reads: ReadFigure[];
  growth: ReadFigure[];
  groupMs: number;
  groups: { overdue: number; due: number; paid: number };
  /** What this engine's reader made of a 1,000-invoice answer, written back as JSON: the same everywhere. */
  readBack: { length: number; hash: number };
}

type Clock = () => number;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function readText(text: string): PaymentSlipModel[] {
  return PaymentSlipModel.listFromJsonText(text);
}

/** Times the operations interleaved, each sample repeated to at least minSampleMs; medians per operation. */
function timeInterleaved(
  clock: Clock,
  ops: (() => unknown)[],
  rounds: number,
  minSampleMs: number,
): number[] {
  const reps = ops.map((op) => {
    if (minSampleMs <= 0) return 1;
    op();
    const t = clock();
    op();
    const once = Math.max(clock() - t, 0.001);
    return Math.max(1, Math.ceil(minSampleMs / once));
  });
  const samples: number[][] = ops.map(() => []);
  for (let round = 0; round < rounds; round++) {
    ops.forEach((op, k) => {
      const n = reps[k]!;
      const t = clock();
      for (let i = 0; i < n; i++) op();
      samples[k]!.push((clock() - t) / n);
    });
  }
  return samples.map(median);
}

function readFigure(clock: Clock, invoices: number, rounds: number, minSampleMs: number): ReadFigure {
  const text = invoiceBody(invoices);
  const hasDecoder = typeof TextDecoder !== 'undefined' && typeof TextEncoder !== 'undefined';
  const ops: (() => unknown)[] = [() => JSON.parse(text), () => readText(text)];
  if (hasDecoder) {
    const bytes = new TextEncoder().encode(text);
    const decoder = new TextDecoder();
    ops.push(() => PaymentSlipModel.listFromJsonText(decodeBody(bytes, 'application/json; charset=utf-8')));
    ops.push(() => JSON.parse(decoder.decode(bytes)));
  }
  if (minSampleMs > 0 && readText(text).length !== invoices) throw new Error('lost records');
  const [jsonParseMs, textMs, bytesMs, bytesJsonParseMs] = timeInterleaved(clock, ops, rounds, minSampleMs);
  return {
    invoices,
    bodyBytes: utf8Length(text),
    jsonParseMs: jsonParseMs!,
    textMs: textMs!,
    bytesMs,
    bytesJsonParseMs,
  };
}

function shuffled<T>(list: readonly T[], next: () => number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

async function groupFigure(
  clock: Clock,
  count: number,
  rounds: number,
): Promise<[number, EngineFigures['groups']]> {
  const next = rng(20240410);
  // Read from an answer, as the lists get them: invoices of one answer share a DateTime per date text.
  const invoices = readText(invoiceBody(count));
  const times: number[] = [];
  let groups = { overdue: 0, due: 0, paid: 0 };
  for (let round = 0; round < rounds + 2; round++) {
    // The server's order is not the due-date order: each round starts from a new shuffle.
    const list = shuffled(invoices, next);
    const t = clock();
    const g = await loadInvoiceGroups(list);
    const ms = clock() - t;
    if (round >= 2) times.push(ms);
    groups = { overdue: g.overdue.length, due: g.due.length, paid: g.paid.length };
  }
  return [median(times), groups];
}

/** The records of an answer written back as JSON, as a length and an FNV-1a hash of its text. */
function readBack(invoices: number): EngineFigures['readBack'] {
  const text = encodeJson(readText(invoiceBody(invoices)).map((record) => record.toJson()));
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return { length: text.length, hash };
}

export async function runEngineBench(clock: Clock, config: EngineConfig): Promise<EngineFigures> {
  const reads = config.sizes.map((n) => readFigure(clock, n, config.rounds, config.minSampleMs));
  const growth = config.growth.map((n) => readFigure(clock, n, 1, 0));
  const [groupMs, groups] = await groupFigure(clock, config.groupInvoices, config.rounds);
  return { reads, growth, groupMs, groups, readBack: readBack(1_000) };
}
