// The last answer of each list query, kept on the device for the signed-in customer so that the app
// can show what it last knew when the server cannot be reached. The answers are kept as the text they were
// read from (a later reading applies exactly the same rules), and sealed by the platform's answer vault;
// these are the rules around it, which run without one in plain Node.
import { debugLog } from '../../platform/debug_log';
import type { ListKind } from '../../utils/data/account_state';
import { decodeUtf8 } from './charset';

/** What the platform vault offers: sealed bytes under names, and a wipe of every entry with the key. */
export interface AnswerVault {
  keepSealed(name: string, data: Uint8Array): Promise<void>;
  /** The bytes kept under the name; null when there is none or they cannot be opened. */
  openSealed(name: string): Promise<Uint8Array | null>;
  removeSealed(name: string): Promise<void>;
  /** Every entry and the key itself. */
  wipeSealed(): Promise<void>;
}

/** A larger answer is not kept: the device's storage is not the place for an unbounded copy. */
export const MAX_KEPT_ANSWER_BYTES = 8 * 1024 * 1024;

export interface KeptAnswer {
  /** The answer's body, as the text its records were read from. */
  text: string;
  receivedAt: Date;
}

const FORMAT = '2';

let vault: AnswerVault | undefined;
// Every vault operation runs after the one before, so a wipe is never overtaken by a write begun earlier.
let chain: Promise<unknown> = Promise.resolve();
// Moves on at each wipe: a write queued before it has nothing left to write for.
let generation = 0;

/** Installs the vault the app keeps answers in; without one nothing is kept (plain Node, tests). */
export function installAnswerVault(next: AnswerVault | undefined): void {
  vault = next;
}

function queued<T>(operation: () => Promise<T>): Promise<T> {
  const run = chain.then(operation, operation);
  chain = run.catch(() => undefined);
  return run;
}

/** Whether a customer id can own answers: an absent id ("null") names nobody in particular. */
function ownsAnswers(customer: string): boolean {
  return customer !== 'null' && customer !== '';
}

const NEWLINE = 0x0a;
const HEADER_LINES = 3;

function header(customer: string, answer: KeptAnswer): string {
  return `${FORMAT}\n${customer}\n${answer.receivedAt.getTime()}\n`;
}

/** Three header lines (format, customer, arrival in ms), then the text, all in UTF-8: the vault seals bytes. */
export function encodeKeptAnswer(customer: string, answer: KeptAnswer): Uint8Array {
  return new TextEncoder().encode(header(customer, answer) + answer.text);
}

/** The kept answer if the entry is one of ours and belongs to `customer`; undefined otherwise. */
export function decodeKeptAnswer(entry: Uint8Array, customer: string): KeptAnswer | undefined {
  const lines: string[] = [];
  let start = 0;
  while (lines.length < HEADER_LINES) {
    const end = entry.indexOf(NEWLINE, start);
    // No header line of ours is that long.
    if (end < 0 || end - start > 1024) return undefined;
    lines.push(decodeUtf8(entry.subarray(start, end), false)!);
    start = end + 1;
  }
  const [format, owner, millis] = lines as [string, string, string];
  if (format !== FORMAT || owner !== customer || !/^\d{1,15}$/.test(millis)) return undefined;
  return { receivedAt: new Date(Number(millis)), text: decodeUtf8(entry.subarray(start), false)! };
}

/**
 * Keeps `answer` as the last answer of `kind` for `customer`, replacing the one before. An answer over the
 * limit replaces it with nothing, so what is kept is always the last answer or none. Never rejects.
 */
export function keepAnswer(kind: ListKind, customer: string, answer: KeptAnswer): Promise<void> {
  const target = vault;
  if (target === undefined || !ownsAnswers(customer)) return Promise.resolve();
  const queuedAt = generation;
  return queued(async () => {
    if (queuedAt !== generation) return;
    const entry = encodeKeptAnswer(customer, answer);
    // The header is ASCII: the rest is the text's UTF-8.
    if (entry.length - header(customer, answer).length > MAX_KEPT_ANSWER_BYTES)
      await target.removeSealed(kind);
    else await target.keepSealed(kind, entry);
  }).catch((error: unknown) => {
    debugLog(`last-known ${kind} answer not kept: ${String(error)}`);
  });
}

/** The last answer of `kind` kept for `customer`; undefined when there is none of theirs. Never rejects. */
export function lastKnownAnswer(kind: ListKind, customer: string): Promise<KeptAnswer | undefined> {
  const source = vault;
  if (source === undefined || !ownsAnswers(customer)) return Promise.resolve(undefined);
  return queued(async () => {
    const entry = await source.openSealed(kind);
    if (entry === null) return undefined;
    const answer = decodeKeptAnswer(entry, customer);
    // Another customer's (or a damaged) entry is of no use to anyone now.
    if (answer === undefined) await source.removeSealed(kind);
    return answer;
  }).catch((error: unknown) => {
    debugLog(`last-known ${kind} answer not read: ${String(error)}`);
    return undefined;
  });
}

/** Deletes every kept answer and the key that sealed them. Part of signing out; rejects when the vault could not be wiped. */
export function forgetLastKnownAnswers(): Promise<void> {
  generation += 1;
  const target = vault;
  if (target === undefined) return Promise.resolve();
  return queued(() => target.wipeSealed());
}
