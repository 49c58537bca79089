// The reading and grouping measurements, written once and run inside each engine: Node directly, Chromium and
// Hermes from a bundle compiled the way the app's code reaches them (see engines.ts). No Node or DOM imports;
// the engine gives its clock and whether it has TextDecoder.
import { PaymentSlipModel } from '../app/models/payment_slip_model';
import { decodeBody, decodeLatin1 } from '../app/services/api/charset';
import { loadInvoiceGroups } from '../app/utils/invoice_rules';
import { encodeJson } from '../app/utils/json';
import { invoiceBody, rng } from './invoice_fixture';
import { checkRecords, realisticAnswer, type Shape, SHAPES } from './realistic_answers';

export interface EngineConfig {
  /** Invoices per answer for the ratio figures. */
  sizes: number[];
  /** Invoices per realistic answer, each read in every shape. */
  realisticSizes: number[];
  /** Invoices per answer for the growth figure (one timed round each). */
  growth: number[];
  groupInvoices: number;
  rounds: number;
  /** Each timed sample repeats the operation until it lasts at least this long (10 ms or more). */
  minSampleMs: number;
  /** The host's date (YYYY-MM-DD) the invoices fall due around: the same answer in every engine. */
  today: string;
}

export interface ReadFigure {
  invoices: number;
  bodyBytes: number;
  jsonParseMs: number;
  /** Answer text → records: the phone's whole reading of an answer its platform decoded (UTF-8 named). */
  textMs: number;
  /**
   * Answer bytes → text → records, where the engine has TextDecoder: the reading of an answer that names
   * another charset or none (on the phone too), and of every answer on the web.
   */
  bytesMs?: number;
  /** Answer bytes → TextDecoder → JSON.parse: what a plain client does with them. */
  bytesJsonParseMs?: number;
}

export interface ShapeFigure extends ReadFigure {
  shape: Shape;
}

export interface EngineFigures {
  reads: ReadFigure[];
  /** The realistic answers, checked field by field in this engine before they are timed. */
  shapes: ShapeFigure[];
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

/**
 * The next count of calls to try after `n` calls lasted `elapsed` ms, short of `minSampleMs`: never more than
 * tenfold, as a clock that counts whole milliseconds reads 0 for a short call.
 */
function moreRepeats(n: number, elapsed: number, minSampleMs: number): number {
  const wanted = elapsed > 0 ? Math.ceil((n * minSampleMs * 1.1) / elapsed) : n * 10;
  return Math.min(n * 10, Math.max(n * 2, wanted));
}

/** How many calls of `op` are measured to last at least `minSampleMs` together. */
function repeatsFor(clock: Clock, op: () => unknown, minSampleMs: number): number {
  for (let n = 1; ;) {
    const t = clock();
    for (let i = 0; i < n; i++) op();
    const elapsed = clock() - t;
    if (elapsed >= minSampleMs) return n;
    n = moreRepeats(n, elapsed, minSampleMs);
  }
}

// Where the engine offers it (Hermes' `gc`), each sample starts from a collected heap: otherwise it pays
// for the garbage the operation before it left, which for the decoding ones is megabytes.
const collect = (globalThis as { gc?: () => void }).gc;

/** Times the operations interleaved, each sample repeated to at least minSampleMs; medians per operation. */
function timeInterleaved(
  clock: Clock,
  ops: (() => unknown)[],
  rounds: number,
  minSampleMs: number,
): number[] {
  const reps = ops.map((op) => repeatsFor(clock, op, Math.max(minSampleMs, 10)));
  const samples: number[][] = ops.map(() => []);
  for (let round = 0; round < rounds; round++) {
    ops.forEach((op, k) => {
      const n = reps[k]!;
      collect?.();
      const t = clock();
      for (let i = 0; i < n; i++) op();
      samples[k]!.push((clock() - t) / n);
    });
  }
  return samples.map(median);
}

/** The read figures of one answer; `growth` times text and JSON.parse only, in one round. */
function readFigure(
  clock: Clock,
  text: string,
  config: EngineConfig,
  growth: boolean,
  rounds = config.rounds,
) {
  const { minSampleMs } = config;
  const ops: (() => unknown)[] = [() => JSON.parse(text), () => readText(text)];
  if (!growth && typeof TextDecoder !== 'undefined' && typeof TextEncoder !== 'undefined') {
    const bytes = new TextEncoder().encode(text);
    const decoder = new TextDecoder();
    ops.push(() => readText(decodeBody(bytes, 'application/json')));
    ops.push(() => JSON.parse(decoder.decode(bytes)));
  }
  const [jsonParseMs, textMs, bytesMs, bytesJsonParseMs] = timeInterleaved(
    clock,
    ops,
    growth ? 1 : rounds,
    minSampleMs,
  );
  return {
    bodyBytes: utf8Length(text),
    jsonParseMs: jsonParseMs!,
    textMs: textMs!,
    bytesMs,
    bytesJsonParseMs,
  };
}

function fixtureFigure(clock: Clock, invoices: number, config: EngineConfig, growth: boolean): ReadFigure {
  const text = invoiceBody(invoices, config.today);
  if (readText(text).length !== invoices) throw new Error('lost records');
  return { invoices, ...readFigure(clock, text, config, growth) };
}

function shapeFigure(clock: Clock, shape: Shape, invoices: number, config: EngineConfig): ShapeFigure {
  const answer = realisticAnswer(shape, invoices);
  checkRecords(readText(answer.text), answer.expected);
  // Ten thousand invoices take a second a round on Hermes: fewer rounds keep the run within minutes.
  const rounds = invoices >= 10_000 ? Math.min(config.rounds, 5) : config.rounds;
  return { shape, invoices, ...readFigure(clock, answer.text, config, false, rounds) };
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
  config: EngineConfig,
): Promise<[number, EngineFigures['groups']]> {
  const next = rng(20240410);
  // Read from an answer, as the lists get them: invoices of one answer share a DateTime per date text.
  const invoices = readText(invoiceBody(count, config.today));
  let groups = { overdue: 0, due: 0, paid: 0 };
  /** The time of `n` sorts and groupings, each of its own list. */
  const batch = async (n: number): Promise<number> => {
    // The server's order is not the due-date order: each run starts from a new shuffle.
    const lists = Array.from({ length: n }, () => shuffled(invoices, next));
    const t = clock();
    for (const list of lists) {
      const g = await loadInvoiceGroups(list);
      groups = { overdue: g.overdue.length, due: g.due.length, paid: g.paid.length };
    }
    return clock() - t;
  };
  await batch(2);
  let n = 1;
  const minSampleMs = Math.max(config.minSampleMs, 10);
  for (let elapsed = await batch(n); elapsed < minSampleMs; elapsed = await batch(n)) {
    n = moreRepeats(n, elapsed, minSampleMs);
  }
  const times: number[] = [];
  for (let round = 0; round < config.rounds; round++) times.push((await batch(n)) / n);
  return [median(times), groups];
}

// Byte pieces the decoding checks are made of: ASCII, letters, longer sequences, and malformed ones.
const BYTE_PIECES = [
  [0x41],
  [0x22, 0x3a],
  [0xc3, 0xa3],
  [0xc3, 0x89],
  [0xc2, 0xba],
  [0xe2, 0x82, 0xac],
  [0xf0, 0x9f, 0x98, 0x80],
  [0xef, 0xbb, 0xbf],
  [0xc3],
  [0x80],
  [0xc0, 0x80],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf0, 0x9f, 0x98],
  [0xff],
];

/**
 * Answers of random byte pieces, decoded as the app decodes them and by the engine's own TextDecoder (Expo's on
 * Hermes): the app's fast path must read every one alike, strict reads included.
 */
function checkDecoding(): void {
  const next = rng(20240411);
  const lenient = new TextDecoder('utf-8');
  const strict = new TextDecoder('utf-8', { fatal: true });
  for (let k = 0; k < 2000; k++) {
    const values: number[] = [];
    // Some answers bring their pieces to the edge of the decoder's chunks.
    if (k % 4 === 0) for (let i = 0; i < 8190; i++) values.push(0x61);
    const pieces = Math.floor(next() * 12);
    for (let p = 0; p < pieces; p++) values.push(...BYTE_PIECES[Math.floor(next() * BYTE_PIECES.length)]!);
    const bytes = Uint8Array.from(values);
    let strictText: string | undefined;
    try {
      strictText = strict.decode(bytes);
    } catch {
      strictText = undefined;
    }
    if (
      decodeBody(bytes, 'application/json; charset=utf-8') !== lenient.decode(bytes) ||
      // Without a charset, what is not well-formed UTF-8 is Latin-1.
      decodeBody(bytes, 'application/json') !== (strictText ?? decodeLatin1(bytes))
    ) {
      throw new Error(`bytes decoded unlike TextDecoder: ${values.slice(-24).join(',')}`);
    }
  }
}

/** The records of an answer written back as JSON, as a length and an FNV-1a hash of its text. */
function readBack(invoices: number, today: string): EngineFigures['readBack'] {
  const text = encodeJson(readText(invoiceBody(invoices, today)).map((record) => record.toJson()));
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return { length: text.length, hash };
}

export async function runEngineBench(clock: Clock, config: EngineConfig): Promise<EngineFigures> {
  if (typeof TextDecoder !== 'undefined') checkDecoding();
  const reads = config.sizes.map((n) => fixtureFigure(clock, n, config, false));
  const shapes = SHAPES.flatMap((shape) =>
    config.realisticSizes.map((n) => shapeFigure(clock, shape, n, config)),
  );
  const growth = config.growth.map((n) => fixtureFigure(clock, n, config, true));
  const [groupMs, groups] = await groupFigure(clock, config.groupInvoices, config);
  if (groups.overdue === 0 || groups.due === 0 || groups.paid === 0) {
    throw new Error(`a group of the grouping is empty: ${JSON.stringify(groups)}`);
  }
  return { reads, shapes, growth, groupMs, groups, readBack: readBack(1_000, config.today) };
}
