// Scripted answers for failure tests: the next requests to a path get a given
// status, body and content type, a delay, or a dropped connection.

export interface Fault {
  status: number;
  body: Buffer;
  contentType: string | null; // null: no Content-Type header at all
  delayMs: number;
  drop: boolean;
  remaining: number;
}

export const DEFAULT_FAULT_CONTENT_TYPE = 'application/json; charset=utf-8';
const MAX_DELAY_MS = 10 * 60 * 1000;

export class FaultBook {
  private readonly queues = new Map<string, Fault[]>();

  add(path: string, fault: Fault): void {
    const queue = this.queues.get(path) ?? [];
    queue.push(fault);
    this.queues.set(path, queue);
  }

  // Takes one use of the first fault queued for the path.
  take(path: string): Fault | undefined {
    const queue = this.queues.get(path);
    const head = queue?.[0];
    if (!queue || !head) return undefined;
    head.remaining -= 1;
    if (head.remaining <= 0) queue.shift();
    if (queue.length === 0) this.queues.delete(path);
    return head;
  }

  pending(): number {
    let n = 0;
    for (const q of this.queues.values()) for (const f of q) n += f.remaining;
    return n;
  }

  clear(): void {
    this.queues.clear();
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// Reads the control body; answers the fault or a text telling what is wrong.
export function parseFault(body: unknown): { path: string; fault: Fault } | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'o corpo deve ser um objeto JSON';
  const b = body as Record<string, unknown>;
  const int = (key: string, dflt: number, min: number, max: number): number | string => {
    const v = b[key];
    if (v === undefined) return dflt;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      return `"${key}" deve ser um inteiro entre ${min} e ${max}`;
    return v;
  };
  if (typeof b.path !== 'string' || !b.path.startsWith('/'))
    return '"path" deve ser um texto começando por "/"';
  const status = int('status', 200, 100, 599);
  const delayMs = int('delayMs', 0, 0, MAX_DELAY_MS);
  const times = int('times', 1, 1, 1_000_000);
  for (const v of [status, delayMs, times]) if (typeof v === 'string') return v;
  if (b.bodyBase64 !== undefined && (typeof b.bodyBase64 !== 'string' || !BASE64.test(b.bodyBase64)))
    return '"bodyBase64" deve ser base64';
  if (b.contentType !== undefined && b.contentType !== null && typeof b.contentType !== 'string')
    return '"contentType" deve ser um texto ou null';
  if (b.drop !== undefined && typeof b.drop !== 'boolean') return '"drop" deve ser verdadeiro ou falso';
  return {
    path: b.path.split('?')[0],
    fault: {
      status: status as number,
      body: Buffer.from((b.bodyBase64 as string | undefined) ?? '', 'base64'),
      contentType:
        b.contentType === undefined ? DEFAULT_FAULT_CONTENT_TYPE : (b.contentType as string | null),
      delayMs: delayMs as number,
      drop: b.drop === true,
      remaining: times as number,
    },
  };
}
