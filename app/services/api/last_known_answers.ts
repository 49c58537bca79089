// The last answer of each list query, kept on the device for the signed-in customer so that the app
// can show what it last knew when the server cannot be reached. The answers are kept as received
// (a later reading applies exactly the same rules) and sealed by the platform's answer vault; these
// are the rules around it, which run without one in plain Node.
import { debugLog } from '../../platform/debug_log';
import { type ListKind, resetListStatuses } from '../../utils/data/list_status';

/** What the platform vault offers: sealed texts under names, and a wipe of every entry with the key. */
export interface AnswerVault {
  keepSealed(name: string, text: string): Promise<void>;
  /** The text kept under the name; null when there is none or it cannot be opened. */
  openSealed(name: string): Promise<string | null>;
  removeSealed(name: string): Promise<void>;
  /** Every entry and the key itself. */
  wipeSealed(): Promise<void>;
}

/** A larger answer is not kept: the device's storage is not the place for an unbounded copy. */
export const MAX_KEPT_ANSWER_BYTES = 8 * 1024 * 1024;

export interface KeptAnswer {
  text: string;
  receivedAt: Date;
}

const FORMAT = '1';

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

export function encodeKeptAnswer(customer: string, answer: KeptAnswer): string {
  return `${FORMAT}\n${customer}\n${answer.receivedAt.getTime()}\n${answer.text}`;
}

/** The kept answer if the entry is one of ours and belongs to `customer`; undefined otherwise. */
export function decodeKeptAnswer(entry: string, customer: string): KeptAnswer | undefined {
  const first = entry.indexOf('\n');
  const second = entry.indexOf('\n', first + 1);
  const third = entry.indexOf('\n', second + 1);
  if (first < 0 || second < 0 || third < 0) return undefined;
  if (entry.slice(0, first) !== FORMAT || entry.slice(first + 1, second) !== customer) return undefined;
  const millis = entry.slice(second + 1, third);
  if (!/^\d{1,15}$/.test(millis)) return undefined;
  return { receivedAt: new Date(Number(millis)), text: entry.slice(third + 1) };
}

/**
 * Keeps `text` as the last answer of `kind` for `customer`, replacing the one before. An answer over the
 * limit replaces it with nothing, so what is kept is always the last answer or none. Never rejects.
 */
export function keepAnswer(
  kind: ListKind,
  customer: string,
  answer: KeptAnswer & { bytes: number },
): Promise<void> {
  const target = vault;
  if (target === undefined || !ownsAnswers(customer)) return Promise.resolve();
  const queuedAt = generation;
  return queued(async () => {
    if (queuedAt !== generation) return;
    if (answer.bytes > MAX_KEPT_ANSWER_BYTES) await target.removeSealed(kind);
    else await target.keepSealed(kind, encodeKeptAnswer(customer, answer));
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

/**
 * Deletes every kept answer and the key that sealed them, and forgets what the lists stood for. Part of
 * signing out; rejects when the vault could not be wiped.
 */
export function forgetLastKnownAnswers(): Promise<void> {
  generation += 1;
  resetListStatuses();
  const target = vault;
  if (target === undefined) return Promise.resolve();
  return queued(() => target.wipeSealed());
}
