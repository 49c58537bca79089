// The account as the app holds it: who is signed in and, for each list, the records held, whose answer they
// are, when it arrived and how the last query failed; the queries under way, shared by identical askers; and
// what a failed query falls back to. MyData's fields are views of it. The server and the device's kept
// answers are reached through the query each caller hands in, so this runs in plain Node.
import type { FiscalModel } from '../../models/fiscal_model';
import type { PaymentSlipModel } from '../../models/payment_slip_model';
import type { PlanModel } from '../../models/plan_model';
import { UserModel } from '../../models/user_model';

interface Lists {
  invoices: PaymentSlipModel[];
  plans: PlanModel[];
  fiscal: FiscalModel[];
}

export type ListKind = keyof Lists;

/** The records of one list. */
export type RecordOf<K extends ListKind> = Lists[K][number];

/** How a query failed: no answer came (no network, a timeout), or the server answered otherwise. */
export type Failure = 'no-answer' | 'answered';

export interface ListStatus {
  /** How the last query of this list failed; undefined when it did not, or none ran. */
  readonly failure: Failure | undefined;
  /** When the answer the held list was read from arrived; undefined while no answer is held. */
  readonly receivedAt: Date | undefined;
  /** Whose answer the held list is (the id the request carried); undefined for a list of unknown origin. */
  readonly customer: string | undefined;
  /** The held list was read from the answer kept on the device, not from this run's server. */
  readonly fromDevice: boolean;
  /** A query of this list is out. */
  readonly querying: boolean;
}

interface Slot<K extends ListKind> {
  list: Lists[K];
  failure: Failure | undefined;
  receivedAt: Date | undefined;
  customer: string | undefined;
  fromDevice: boolean;
}

const emptySlot = <K extends ListKind>(): Slot<K> => ({
  list: [] as Lists[K],
  failure: undefined,
  receivedAt: undefined,
  customer: undefined,
  fromDevice: false,
});

let user = new UserModel();
// A sign-out under way: nothing that arrives is held or kept, and no query goes out.
let leaving = false;
let slots: { [K in ListKind]: Slot<K> } = { invoices: emptySlot(), plans: emptySlot(), fiscal: emptySlot() };
const running: Record<ListKind, number> = { invoices: 0, plans: 0, fiscal: 0 };
const listeners = new Set<() => void>();
const storedListeners = new Set<{ kind: ListKind; listener: () => void }>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** A customer id as the request bodies carry it: decimal digits, or "null" when absent. */
export function idText(id: bigint | undefined): string {
  return id === undefined ? 'null' : id.toString();
}

export function signedInUser(): UserModel {
  return user;
}

/** Another customer's lists are not this one's to see: they go when someone else signs in. */
export function setSignedInUser(next: UserModel): void {
  const customer = idText(next.id);
  for (const kind of Object.keys(slots) as ListKind[]) {
    const slot = slots[kind];
    if (slot.customer !== undefined && slot.customer !== customer) slots = { ...slots, [kind]: emptySlot() };
  }
  user = next;
  changed();
}

export function heldList<K extends ListKind>(kind: K): Lists[K] {
  return slots[kind].list;
}

/** A list put in place by hand (a test, a reset): of unknown origin, so no answer's age goes with it. */
export function holdList<K extends ListKind>(kind: K, list: Lists[K]): void {
  slots = { ...slots, [kind]: { ...emptySlot(), list } };
  changed();
}

export function listStatus(kind: ListKind): ListStatus {
  const { failure, receivedAt, customer, fromDevice } = slots[kind];
  return { failure, receivedAt, customer, fromDevice, querying: running[kind] > 0 };
}

/** The held list is `customer`'s answer (from the server or the device), not a list of unknown origin. */
function holdsAnswerOf(kind: ListKind, customer: string): boolean {
  const slot = slots[kind];
  return slot.customer === customer && slot.receivedAt !== undefined;
}

/** Calls `listener` after each change of the user, a list or a status; answers the unsubscriber. */
export function onAccountChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Calls `listener` each time a list of `kind` the server answered for the signed-in customer has been held
 * (not a kept answer read from the device). Answers the unsubscriber.
 */
export function onAnswerStored(kind: ListKind, listener: () => void): () => void {
  const entry = { kind, listener };
  storedListeners.add(entry);
  return () => {
    storedListeners.delete(entry);
  };
}

// ---- queries ----

/** A list known on the device for the customer, read into records. */
export interface KnownList<T> {
  list: T[];
  receivedAt: Date;
}

export interface ListQuery<K extends ListKind, A extends { list: RecordOf<K>[] }> {
  kind: K;
  /** The server's root, the path and every field of the body: equal ones share one request. */
  server: string;
  path: string;
  /** "id" is the customer the answer belongs to. */
  body: Readonly<{ id: string } & Record<string, string>>;
  /** Sends the request, or takes its answer already on its way, and reads the records. */
  ask(): Promise<A>;
  /** How a failed `ask` failed. */
  failureOf(error: unknown): Failure;
  /** Keeps the answer that just arrived on the device. */
  keep(answer: A, receivedAt: Date): void;
  /** The customer's last answer kept on the device; undefined when there is none to use. Never rejects. */
  lastKnown(): Promise<KnownList<RecordOf<K>> | undefined>;
}

const inFlight = new Map<string, Promise<string>>();

/** The session that asked is still the one signed in, and is not leaving. */
function stillCurrent(owner: UserModel): boolean {
  return user === owner && !leaving;
}

function hold<K extends ListKind>(kind: K, slot: Slot<K>): void {
  slots = { ...slots, [kind]: slot };
}

/**
 * Runs one list query and answers its result word: "OK" once a readable 200 answer is held (and kept),
 * "ERRO" otherwise. Identical queries under way share one request. While it runs, a list of this customer
 * kept on the device is shown if nothing of theirs is held yet. After a failure the list shows what is known
 * for this customer: the answer already held, else the one kept on the device, else the list as it was.
 * Nothing that arrives for a customer who left, or is leaving, is held or kept.
 */
export function runList<K extends ListKind, A extends { list: RecordOf<K>[] }>(
  query: ListQuery<K, A>,
): Promise<string> {
  if (leaving) return Promise.resolve('ERRO');
  const key = JSON.stringify([query.server, query.path, query.body]);
  const shared = inFlight.get(key);
  if (shared !== undefined) return shared;
  const { kind } = query;
  const customer = query.body.id;
  const owner = user;
  let known: Promise<KnownList<RecordOf<K>> | undefined> | undefined;
  const readKnown = () => (known ??= query.lastKnown());
  let done = false;
  if (!holdsAnswerOf(kind, customer)) {
    void readKnown().then((found) => {
      if (done || found === undefined || !stillCurrent(owner) || holdsAnswerOf(kind, customer)) return;
      hold(kind, { ...found, list: found.list as Lists[K], customer, fromDevice: true, failure: undefined });
      changed();
    });
  }
  let run: Promise<string> | undefined;
  run = (async () => {
    running[kind] += 1;
    changed();
    try {
      const answer = await query.ask();
      done = true;
      if (!stillCurrent(owner)) return 'ERRO';
      const receivedAt = new Date();
      hold(kind, {
        list: answer.list as Lists[K],
        failure: undefined,
        receivedAt,
        customer,
        fromDevice: false,
      });
      query.keep(answer, receivedAt);
      for (const entry of [...storedListeners]) if (entry.kind === kind) entry.listener();
      return 'OK';
    } catch (error) {
      const failure = query.failureOf(error);
      if (!stillCurrent(owner)) return 'ERRO';
      if (!holdsAnswerOf(kind, customer)) {
        const found = await readKnown();
        done = true;
        if (!stillCurrent(owner)) return 'ERRO';
        if (found !== undefined && !holdsAnswerOf(kind, customer)) {
          hold(kind, {
            list: found.list as Lists[K],
            receivedAt: found.receivedAt,
            customer,
            fromDevice: true,
            failure,
          });
          return 'ERRO';
        }
      }
      done = true;
      // Another customer's answer goes; a list of unknown origin stays, as a failure leaves it.
      const slot = slots[kind];
      hold(kind, {
        ...(slot.customer === undefined || slot.customer === customer ? slot : emptySlot()),
        failure,
      });
      return 'ERRO';
    } finally {
      running[kind] -= 1;
      // After a sign-out the key may already belong to an identical request of the next session.
      if (run === undefined || inFlight.get(key) === run) inFlight.delete(key);
      changed();
    }
  })();
  inFlight.set(key, run);
  return run;
}

// ---- sign-out ----

export interface SignOut {
  /** Every step succeeded: nobody is signed in and nothing of the customer is held. */
  finish(): void;
  /** A step failed: the session goes on as it was. */
  cancel(): void;
}

/**
 * Marks the session as ending, before the sign-out's first step: from now on nothing that arrives for this
 * customer is held, kept or announced, and no query goes out.
 */
export function beginSignOut(): SignOut {
  leaving = true;
  changed();
  return {
    finish() {
      leaving = false;
      user = new UserModel();
      slots = { invoices: emptySlot(), plans: emptySlot(), fiscal: emptySlot() };
      inFlight.clear();
      changed();
    },
    cancel() {
      leaving = false;
      changed();
    },
  };
}

export function isSigningOut(): boolean {
  return leaving;
}

// ---- what the screens say about a list ----

/** The query failed and nothing of this customer's is held: the screen says so instead of "no items". */
export function showsLoadFailure(status: ListStatus): boolean {
  return status.failure !== undefined && status.receivedAt === undefined;
}

/** The query failed but an earlier answer is held: the screen shows it with its age. */
export function showsEarlierAnswer(status: ListStatus): boolean {
  return status.failure !== undefined && status.receivedAt !== undefined;
}

export interface EarlierAnswer {
  /** The oldest arrival among the lists shown from an earlier answer. */
  receivedAt: Date;
  /** No answer came for any of them: there is no connection, rather than a server that answered otherwise. */
  noAnswer: boolean;
}

/** What the banner over lists shown from earlier answers says; undefined when none is. */
export function earlierAnswer(statuses: readonly ListStatus[]): EarlierAnswer | undefined {
  let oldest: EarlierAnswer | undefined;
  for (const status of statuses) {
    if (!showsEarlierAnswer(status)) continue;
    const noAnswer = status.failure === 'no-answer';
    if (oldest === undefined) oldest = { receivedAt: status.receivedAt!, noAnswer };
    else {
      if (status.receivedAt!.getTime() < oldest.receivedAt.getTime()) oldest.receivedAt = status.receivedAt!;
      oldest.noAnswer &&= noAnswer;
    }
  }
  return oldest;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Sem conexão. Mostrando dados de DD/MM/AAAA às HH:MM." or "Não foi possível atualizar. …", in local time. */
export function earlierAnswerText({ receivedAt, noAnswer }: EarlierAnswer): string {
  const date = `${two(receivedAt.getDate())}/${two(receivedAt.getMonth() + 1)}/${receivedAt.getFullYear()}`;
  const time = `${two(receivedAt.getHours())}:${two(receivedAt.getMinutes())}`;
  const lead = noAnswer ? 'Sem conexão.' : 'Não foi possível atualizar.';
  return `${lead} Mostrando dados de ${date} às ${time}.`;
}

/** In place of a list that could not be loaded, with nothing known to show. */
export const LOAD_FAILURE_TEXTS: Readonly<Record<ListKind, string>> = {
  invoices: 'Não foi possível carregar suas faturas. Verifique sua conexão e tente novamente.',
  plans: 'Não foi possível carregar seus planos. Verifique sua conexão e tente novamente.',
  fiscal: 'Não foi possível carregar suas notas fiscais. Verifique sua conexão e tente novamente.',
};

export const RETRY_LABEL = 'Tentar novamente';

/** A sign-in, a token request or a trust release that got no answer at all. */
export const NO_CONNECTION_TEXT = 'Não foi possível conectar. Verifique sua internet e tente novamente.';

/** Shown under the home card while it draws from the kept answer and the live query runs. */
export const REFRESHING_TEXT = 'Atualizando…';

/** The card draws from the answer kept on the device while the live query is out. */
export function showsRefreshing(status: ListStatus): boolean {
  return status.fromDevice && status.querying && status.failure === undefined;
}
