// The one request routine behind both transports (http.ts on web and Node, http.native.ts on the
// phone); they differ only in the fetch they hand in.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Limit for the whole exchange, body included; none when not given. */
  timeoutMs?: number;
  /** Limit for a silence: the wait for the headers, and between two pieces of the body; none when not given. */
  idleTimeoutMs?: number;
  /**
   * Most bytes of body accepted: a larger Content-Length fails before the body is read, and a body without one
   * fails as soon as the count passes the limit. None when not given.
   */
  maxBytes?: number;
  /**
   * Which redirect targets may be followed (absolute addresses), at most five in a row. Never followed when
   * not given: the redirect itself is the answer, with its 3xx status, or status 0 where the platform hides it
   * (a browser). A target refused is answered the same way.
   */
  followRedirect?: (url: string) => boolean;
  /** Called after each chunk of the body; total is -1 when the answer has no Content-Length. */
  onProgress?: (received: number, total: number) => void;
  /**
   * Whether the body of an answer with this status is wanted; every body is read when not given. An unwanted
   * body is not waited for: the exchange ends at the headers, with an empty body.
   */
  readBody?: (status: number) => boolean;
  /**
   * Whether the body may come as the platform's UTF-8 decoding of it, given the answer's headers (the caller
   * knows which charsets that reads alike). Taken only by a transport whose platform decodes natively (the
   * phone, where JavaScript decoding is slow), for an answer whose body the platform hands over unpacked, and
   * asked without `onProgress` or `idleTimeoutMs`. `maxBytes` still holds: a longer announced length fails
   * before a byte is read, and a body of unknown length (the phone's fetch unzips a compressed answer and drops
   * its length) fails once read if its UTF-8 is longer. Otherwise the bytes come, as always.
   */
  acceptsText?: (headers: Record<string, string>) => boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body's bytes; empty when it came as `text`. */
  body: Uint8Array;
  /** The body as the platform decoded it (see `acceptsText`), without a byte order mark. */
  text?: string;
}

export interface Transport {
  /** Whether the platform's fetch decodes text natively, where JavaScript decoding costs more. */
  platformText?: boolean;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`HTTP request gave up after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpIdleError extends Error {
  constructor(readonly idleTimeoutMs: number) {
    super(`HTTP request gave up after ${idleTimeoutMs} ms without a byte`);
    this.name = 'HttpIdleError';
  }
}

export class HttpTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`HTTP answer larger than ${maxBytes} bytes`);
    this.name = 'HttpTooLargeError';
  }
}

interface FetchHeaders {
  forEach(callback: (value: string, name: string) => void): void;
}

interface FetchResponseLike {
  readonly status: number;
  /** "opaqueredirect" for a redirect that a browser answers without showing it. */
  readonly type?: string;
  /** The address finally answered, after the redirects fetch followed. */
  readonly url?: string;
  readonly headers: FetchHeaders;
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal: AbortSignal;
    redirect: 'manual' | 'follow';
  },
) => Promise<FetchResponseLike>;

const MAX_REDIRECTS = 5;

function announcedLength(headers: Record<string, string>): number {
  const text = headers['content-length'];
  if (text === undefined || !/^\d+$/.test(text.trim())) return -1;
  return Number(text.trim());
}

function progressTotal(headers: Record<string, string>): number {
  // A compressed answer announces its compressed size, but the stream hands over the unpacked bytes.
  const encoding = headers['content-encoding']?.trim().toLowerCase();
  if (encoding !== undefined && encoding !== '' && encoding !== 'identity') return -1;
  return announcedLength(headers);
}

function headersOf(response: FetchResponseLike): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/**
 * The absolute address a Location header points to, or undefined when it is not one this client resolves
 * safely (anything but an absolute http(s) address, a "//host" one or a path from the root).
 */
export function redirectTarget(location: string, from: string): string | undefined {
  // Blanks, control characters and backslashes are read differently by different URL parsers.
  if (location === '' || /[\s\\\u0000-\u001f\u007f]/.test(location)) return undefined;
  const origin = /^(https?:)\/\/[^/?#]+/i.exec(from);
  if (origin === null) return undefined;
  let target: string;
  if (/^https?:\/\//i.test(location)) target = location;
  else if (location.startsWith('//')) target = origin[1]! + location;
  else if (location.startsWith('/')) target = origin[0] + location;
  else return undefined;
  // No credentials in the authority: "https://server@elsewhere/" is elsewhere.
  const authority = /^https?:\/\/([^/?#]*)/i.exec(target)![1]!;
  if (authority === '' || authority.includes('@')) return undefined;
  return target;
}

/** Whether the body can be taken as the platform's text: asked for, and not left packed. */
function takesText(req: HttpRequest, headers: Record<string, string>): boolean {
  if (req.acceptsText === undefined || req.onProgress !== undefined || req.idleTimeoutMs !== undefined) {
    return false;
  }
  const encoding = headers['content-encoding']?.trim().toLowerCase();
  if (encoding !== undefined && encoding !== '' && encoding !== 'identity') return false;
  return req.acceptsText(headers);
}

/** Whether the UTF-8 of `text` takes at most `maxBytes`: counted only where its length leaves it open. */
function fitsInUtf8(text: string, maxBytes: number): boolean {
  if (text.length > maxBytes) return false;
  if (text.length * 3 <= maxBytes) return true;
  return new TextEncoder().encodeInto(text, new Uint8Array(maxBytes)).read === text.length;
}

/** Throws when an answer announces more body than `maxBytes`. */
function checkAnnounced(headers: Record<string, string>, maxBytes: number | undefined): void {
  if (maxBytes !== undefined && announcedLength(headers) > maxBytes) throw new HttpTooLargeError(maxBytes);
}

async function readBody(
  response: FetchResponseLike,
  req: HttpRequest,
  total: number,
  touch: () => void,
): Promise<Uint8Array> {
  const { maxBytes, onProgress } = req;
  if (response.body === null) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (maxBytes !== undefined && bytes.length > maxBytes) throw new HttpTooLargeError(maxBytes);
    onProgress?.(bytes.length, total);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    touch();
    if (value === undefined || value.length === 0) continue;
    received += value.length;
    if (maxBytes !== undefined && received > maxBytes) throw new HttpTooLargeError(maxBytes);
    chunks.push(value);
    onProgress?.(received, total);
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** A promise that rejects when a limit runs out, and the way to stop its timer. */
interface Limit {
  expired: Promise<never>;
  /** Starts the count again (idle limit only). */
  touch(): void;
  stop(): void;
}

function limit(ms: number | undefined, fail: () => Error, onExpiry: () => void): Limit {
  if (ms === undefined || !Number.isFinite(ms)) {
    return { expired: new Promise<never>(() => {}), touch: () => {}, stop: () => {} };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reject: (error: Error) => void = () => {};
  const expired = new Promise<never>((_, rejectExpired) => {
    reject = rejectExpired;
  });
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      reject(fail());
      onExpiry();
    }, ms);
  };
  arm();
  return { expired, touch: arm, stop: () => clearTimeout(timer) };
}

export async function exchange(
  fetchFn: FetchLike,
  req: HttpRequest,
  transport: Transport = {},
): Promise<HttpResponse> {
  const controller = new AbortController();
  const abort = (): void => controller.abort();
  // Rejecting ourselves, rather than trusting the abort to surface, also covers a fetch that ignores
  // the signal once the headers are in.
  const whole = limit(req.timeoutMs, () => new HttpTimeoutError(req.timeoutMs!), abort);
  const idle = limit(req.idleTimeoutMs, () => new HttpIdleError(req.idleTimeoutMs!), abort);

  const send = (url: string, redirect: 'manual' | 'follow') =>
    fetchFn(url, {
      method: req.method,
      headers: { ...req.headers },
      ...(req.body !== undefined ? { body: req.body } : {}),
      signal: controller.signal,
      redirect,
    });

  // A redirect is never followed by the platform on its own: a POST would carry its body, the password
  // included, to wherever the Location points.
  const arrive = async (): Promise<FetchResponseLike> => {
    let url = req.url;
    for (let hop = 0; ; hop++) {
      const response = await send(url, 'manual');
      idle.touch();
      const allowed = req.followRedirect;
      if (allowed === undefined || hop === MAX_REDIRECTS) return response;
      if (response.type === 'opaqueredirect') {
        // A browser hides where it would go; let it follow (its content security policy bounds the hops),
        // then refuse an answer from anywhere not allowed.
        const followed = await send(req.url, 'follow');
        idle.touch();
        return followed.url !== undefined && allowed(followed.url) ? followed : response;
      }
      if (response.status < 300 || response.status > 399) return response;
      const location = headersOf(response)['location'];
      const target = location === undefined ? undefined : redirectTarget(location, url);
      if (target === undefined || !allowed(target)) return response;
      // Only the head was wanted; the next hop needs the connection.
      void response.body?.cancel().catch(() => undefined);
      url = target;
    }
  };

  const run = async (): Promise<HttpResponse> => {
    const response = await arrive();
    const status = response.type === 'opaqueredirect' ? 0 : response.status;
    const headers = headersOf(response);
    const isRedirect = status === 0 || (status >= 300 && status <= 399);
    if (isRedirect || (req.readBody !== undefined && !req.readBody(status))) {
      // Dropping the connection frees it at once, however long the server would go on sending.
      abort();
      return { status, headers, body: new Uint8Array(0) };
    }
    checkAnnounced(headers, req.maxBytes);
    if (transport.platformText === true && takesText(req, headers)) {
      const text = await response.text();
      if (req.maxBytes !== undefined && !fitsInUtf8(text, req.maxBytes))
        throw new HttpTooLargeError(req.maxBytes);
      // A decoder keeps the mark that TextDecoder drops.
      return {
        status,
        headers,
        body: new Uint8Array(0),
        text: text.startsWith('\ufeff') ? text.slice(1) : text,
      };
    }
    const body = await readBody(response, req, progressTotal(headers), idle.touch);
    return { status, headers, body };
  };

  try {
    return await Promise.race([run(), whole.expired, idle.expired]);
  } catch (error) {
    // A refused size leaves the rest of the body unread: drop the connection.
    abort();
    throw error;
  } finally {
    whole.stop();
    idle.stop();
  }
}
