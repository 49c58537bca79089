// What the account lists in MyData stand for: whether the last query of a kind failed, and when the
// answer the held list was read from arrived. It travels beside MyData, so the lists and the result
// words keep their meaning for every caller.

export type ListKind = 'invoices' | 'plans' | 'fiscal';

export const LIST_KINDS: readonly ListKind[] = ['invoices', 'plans', 'fiscal'];

export interface ListStatus {
  /** The last query of this kind failed: no answer, another status than 200, or an unreadable answer. */
  readonly failed: boolean;
  /** When the answer the held list was read from arrived; undefined while no answer is held. */
  readonly receivedAt: Date | undefined;
  /** Whose answer it is (the customer id as the requests carry it); undefined while none is held. */
  readonly customer: string | undefined;
  /** The list object this record describes; a list put in MyData by anything else is not described. */
  readonly list: readonly unknown[] | undefined;
}

const NONE: ListStatus = { failed: false, receivedAt: undefined, customer: undefined, list: undefined };

const statuses = new Map<ListKind, ListStatus>();
const listeners = new Set<() => void>();

export function listStatus(kind: ListKind): ListStatus {
  return statuses.get(kind) ?? NONE;
}

/** The answer held for `customer` in `list`, if the record describes that very list. */
export function heldAnswer(
  kind: ListKind,
  customer: string,
  list: readonly unknown[],
): ListStatus | undefined {
  const status = listStatus(kind);
  return status.list === list && status.customer === customer && status.receivedAt !== undefined
    ? status
    : undefined;
}

export function setListStatus(kind: ListKind, status: ListStatus): void {
  statuses.set(kind, status);
  for (const listener of [...listeners]) listener();
}

/** Forgets every record (sign-out). */
export function resetListStatuses(): void {
  statuses.clear();
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each change of any record; answers the unsubscriber. */
export function onListStatusChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The query failed and nothing of this customer's is held: the screen says so instead of "no items". */
export function showsLoadFailure(status: ListStatus): boolean {
  return status.failed && status.receivedAt === undefined;
}

/** The query failed but an earlier answer is held: the screen shows it with its age. */
export function showsEarlierAnswer(status: ListStatus): boolean {
  return status.failed && status.receivedAt !== undefined;
}

/** The oldest arrival among the kinds that show an earlier answer; undefined when none does. */
export function oldestEarlierAnswer(kinds: readonly ListStatus[]): Date | undefined {
  let oldest: Date | undefined;
  for (const status of kinds) {
    if (!showsEarlierAnswer(status)) continue;
    if (oldest === undefined || status.receivedAt!.getTime() < oldest.getTime()) oldest = status.receivedAt;
  }
  return oldest;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Sem conexão. Mostrando dados de DD/MM/AAAA às HH:MM.", in the device's local time. */
export function earlierAnswerText(receivedAt: Date): string {
  const date = `${two(receivedAt.getDate())}/${two(receivedAt.getMonth() + 1)}/${receivedAt.getFullYear()}`;
  const time = `${two(receivedAt.getHours())}:${two(receivedAt.getMinutes())}`;
  return `Sem conexão. Mostrando dados de ${date} às ${time}.`;
}

export const LOAD_FAILURE_TEXT =
  'Não foi possível carregar suas faturas. Verifique sua conexão e tente novamente.';
export const RETRY_LABEL = 'Tentar novamente';
