// The page's first script (written by the web export, scripts/early_token.ts) sends the token request while
// the app's own scripts are still on their way, and leaves it under EARLY_TOKEN_KEY. The app's first token
// request takes it over instead of sending its own: the same exchange (limits, statuses, body reading) runs
// on the answer already under way.
import { exchange, type FetchLike, type HttpRequest, type HttpResponse } from './http_exchange';

export const EARLY_TOKEN_KEY = '__orbelEarlyToken';

type FetchAnswer = Awaited<ReturnType<FetchLike>>;

/** What the page's script leaves behind. */
interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** performance.now() when the request went out. */
  sentAt: number;
  answer: Promise<FetchAnswer>;
  abort: () => void;
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.url === 'string' &&
    typeof v.body === 'string' &&
    typeof v.sentAt === 'number' &&
    typeof v.abort === 'function' &&
    v.headers !== null &&
    typeof v.headers === 'object' &&
    typeof (v.answer as { then?: unknown } | null)?.then === 'function'
  );
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

/**
 * The token request the page already sent with exactly this url, headers and body, as a transport for one
 * exchange; undefined when there is none, or once it has been taken.
 */
export function takeEarlyTokenRequest(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
): ((req: HttpRequest) => Promise<HttpResponse>) | undefined {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[EARLY_TOKEN_KEY];
  if (early === undefined) return undefined;
  // Taken once, whatever it holds: a second start, a retry or a renewal sends its own request.
  delete holder[EARLY_TOKEN_KEY];
  if (!isEarlyRequest(early)) return undefined;
  if (early.url !== url || early.body !== body || !sameHeaders(early.headers, headers)) {
    // Another request than the app's (a page from another build): not an answer to this one.
    early.abort();
    return undefined;
  }
  return (req) => {
    let adopted = false;
    const fetchFn: FetchLike = (target, init) => {
      if (adopted || target !== early.url || init.body !== early.body) {
        return (globalThis.fetch as unknown as FetchLike)(target, init);
      }
      adopted = true;
      // Whatever ends the exchange early (a limit, an unwanted body) ends the request on the wire.
      if (init.signal.aborted) early.abort();
      else init.signal.addEventListener('abort', early.abort, { once: true });
      return early.answer;
    };
    // The time limit counts from when the request went out, not from when the app took it over.
    const spent = Math.max(0, performance.now() - early.sentAt);
    const timeoutMs = req.timeoutMs === undefined ? undefined : Math.max(0, req.timeoutMs - spent);
    return exchange(fetchFn, { ...req, ...(timeoutMs === undefined ? {} : { timeoutMs }) });
  };
}
