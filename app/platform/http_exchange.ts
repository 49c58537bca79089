// The one request routine behind both transports (http.ts on web and Node, http.native.ts on the
// phone); they differ only in the fetch they hand in.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Limit for the whole exchange, body included; none when not given. */
  timeoutMs?: number;
  /** Called after each chunk of the body; total is -1 when the answer has no Content-Length. */
  onProgress?: (received: number, total: number) => void;
  /**
   * Whether the body of an answer with this status is wanted; every body is read when not given. An unwanted
   * body is not waited for: the exchange ends at the headers, with an empty body.
   */
  readBody?: (status: number) => boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`HTTP request gave up after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

interface FetchHeaders {
  forEach(callback: (value: string, name: string) => void): void;
}

interface FetchResponseLike {
  readonly status: number;
  readonly headers: FetchHeaders;
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal: AbortSignal;
    redirect: 'follow';
  },
) => Promise<FetchResponseLike>;

function contentLength(headers: Record<string, string>): number {
  // A compressed answer announces its compressed size, but the stream hands over the unpacked bytes.
  const encoding = headers['content-encoding']?.trim().toLowerCase();
  if (encoding !== undefined && encoding !== '' && encoding !== 'identity') return -1;
  const text = headers['content-length'];
  if (text === undefined || !/^\d+$/.test(text.trim())) return -1;
  return Number(text.trim());
}

async function readStreamed(
  response: FetchResponseLike,
  total: number,
  onProgress: (received: number, total: number) => void,
): Promise<Uint8Array> {
  if (response.body === null) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress(bytes.length, total);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined || value.length === 0) continue;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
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

export async function exchange(fetchFn: FetchLike, req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();

  const run = async (): Promise<HttpResponse> => {
    const response = await fetchFn(req.url, {
      method: req.method,
      headers: { ...req.headers },
      ...(req.body !== undefined ? { body: req.body } : {}),
      signal: controller.signal,
      redirect: 'follow',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    if (req.readBody !== undefined && !req.readBody(response.status)) {
      // Dropping the connection frees it at once, however long the server would go on sending.
      controller.abort();
      return { status: response.status, headers, body: new Uint8Array(0) };
    }
    const body = req.onProgress
      ? await readStreamed(response, contentLength(headers), req.onProgress)
      : new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  };

  const limit = req.timeoutMs;
  if (limit === undefined || !Number.isFinite(limit)) return run();

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejecting ourselves, rather than trusting the abort to surface, also covers a fetch that ignores
  // the signal once the headers are in.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError(limit));
      controller.abort();
    }, limit);
  });
  try {
    return await Promise.race([run(), expired]);
  } finally {
    clearTimeout(timer);
  }
}
