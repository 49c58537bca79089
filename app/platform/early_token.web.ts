// The page's first script (written by the web export, scripts/early_token.ts) sends the token request while
// the app's own scripts are still on their way, and leaves it under EARLY_TOKEN_KEY; with a saved login it
// also sends the saved customer's invoice and plan queries once that token is in, under EARLY_QUERIES_KEY.
// The app's first matching request takes each over instead of sending its own: the same exchange (limits,
// statuses, body reading) runs on the answer already under way.
import { exchange, type FetchLike, type HttpRequest, type HttpResponse } from './http_exchange';

export const EARLY_TOKEN_KEY = '__orbelEarlyToken';
export const EARLY_QUERIES_KEY = '__orbelEarlyQueries';

type FetchAnswer = Awaited<ReturnType<FetchLike>>;

/** One request the page's script sent. */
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

/** The list queries the page's script sends once the token is in, by address; `closed` stops it sending. */
interface EarlyQueries {
  queries: Record<string, unknown>;
  closed: boolean;
}

function isEarlyQueries(value: unknown): value is EarlyQueries {
  if (value === null || typeof value !== 'object') return false;
  const queries = (value as Record<string, unknown>).queries;
  return queries !== null && typeof queries === 'object';
}

/** `early` as a transport for one exchange, when it is exactly this request; dropped on the wire otherwise. */
function adopt(
  early: unknown,
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
): ((req: HttpRequest) => Promise<HttpResponse>) | undefined {
  if (!isEarlyRequest(early)) return undefined;
  if (early.url !== url || early.body !== body || !sameHeaders(early.headers, headers)) {
    // Another request than the app's (a page from another build, another customer, another token).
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
  return adopt(early, url, headers, body);
}

/**
 * The list query the page already sent to this url with exactly these headers and body (the saved
 * customer's, with the token the page got), as a transport for one exchange; undefined when there is none.
 * Each is taken once, by the first query to its url, matching or not; a query that finds none stops the page
 * from sending any later.
 */
export function takeEarlyQuery(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
): ((req: HttpRequest) => Promise<HttpResponse>) | undefined {
  const holder = (globalThis as Record<string, unknown>)[EARLY_QUERIES_KEY];
  if (!isEarlyQueries(holder)) return undefined;
  const early = holder.queries[url];
  delete holder.queries[url];
  if (early === undefined) {
    holder.closed = true;
    return undefined;
  }
  return adopt(early, url, headers, body);
}

/** Ends every early query not taken yet: the start went elsewhere than the saved customer's home. */
export function dropEarlyQueries(): void {
  const global = globalThis as Record<string, unknown>;
  const holder = global[EARLY_QUERIES_KEY];
  delete global[EARLY_QUERIES_KEY];
  if (!isEarlyQueries(holder)) return;
  holder.closed = true;
  for (const early of Object.values(holder.queries)) if (isEarlyRequest(early)) early.abort();
}
