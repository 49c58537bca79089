// A real HTTP server on loopback for tests: records every request as it arrived and answers what each
// case needs. Test-only; nothing in the app imports it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

export interface CannedAnswer {
  status?: number;
  body?: string | Uint8Array;
  /** The Content-Type to send; null sends none. */
  contentType?: string | null;
  /** Extra headers; a "Content-Length" given here is sent in place of the body's own length. */
  headers?: Record<string, string>;
  /** "headers": never answer at all; "body": send the head and part of the body, then hang. */
  stall?: 'headers' | 'body';
  /** Close the connection without a word, as a network that is gone would. */
  drop?: boolean;
  /** Send the body in this many pieces with chunked encoding (no Content-Length). */
  chunks?: number;
  /** Send the body (announced by Content-Length) one byte every this many milliseconds. */
  dripEveryMs?: number;
  /**
   * In place of `body`: this many bytes of filler, made as they are sent (the test process holds no copy),
   * announced by Content-Length unless `chunks` is given.
   */
  fill?: number;
}

/** What a path answers; a promise holds the answer back until it settles. */
export type Responder = CannedAnswer | ((req: ReceivedRequest) => CannedAnswer | Promise<CannedAnswer>);

export const JSON_UTF8 = 'application/json; charset=utf-8';

export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  /** Body bytes handed to the socket for `fill` answers, over all requests. */
  filled = 0;
  private readonly routes = new Map<string, Responder>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    let self: LoopbackServer | undefined;
    const server = createServer((req, res) => self!.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new LoopbackServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Sets what a path answers from now on. Unknown paths answer 404. */
  on(path: string, responder: Responder): this {
    this.routes.set(path, responder);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.received.length = 0;
    this.filled = 0;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const pieces: Buffer[] = [];
    req.on('data', (piece: Buffer) => pieces.push(piece));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers[req.rawHeaders[i]!.toLowerCase()] = req.rawHeaders[i + 1]!;
      }
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers,
        body: Buffer.concat(pieces),
      };
      this.received.push(received);
      const route = this.routes.get(received.path);
      const answer =
        route === undefined
          ? { status: 404, body: '' }
          : typeof route === 'function'
            ? route(received)
            : route;
      void Promise.resolve(answer).then((settled) => this.send(res, settled));
    });
  }

  private send(res: ServerResponse, answer: CannedAnswer): void {
    if (answer.stall === 'headers') return;
    if (answer.drop) {
      res.socket?.destroy();
      return;
    }
    if (answer.fill !== undefined) {
      this.sendFill(res, answer, answer.fill);
      return;
    }
    const body = Buffer.from(answer.body ?? '');
    const head: Record<string, string> = { ...answer.headers };
    const contentType = answer.contentType === undefined ? JSON_UTF8 : answer.contentType;
    if (contentType !== null) head['Content-Type'] = contentType;
    if (answer.chunks === undefined && head['Content-Length'] === undefined)
      head['Content-Length'] = String(body.length);
    res.writeHead(answer.status ?? 200, head);
    if (answer.dripEveryMs !== undefined) {
      this.drip(res, body, answer.dripEveryMs);
      return;
    }
    if (answer.stall === 'body') {
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      return;
    }
    if (answer.chunks === undefined) {
      res.end(body);
      return;
    }
    const size = Math.ceil(body.length / answer.chunks);
    let at = 0;
    const next = (): void => {
      if (at >= body.length) {
        res.end();
        return;
      }
      res.write(body.subarray(at, at + size));
      at += size;
      // A pause between pieces so that the client sees them as separate chunks.
      setTimeout(next, 5);
    };
    next();
  }

  private drip(res: ServerResponse, body: Buffer, everyMs: number): void {
    let at = 0;
    const timer = setInterval(() => {
      if (res.destroyed) {
        clearInterval(timer);
        return;
      }
      res.write(body.subarray(at, at + 1));
      at += 1;
      if (at >= body.length) {
        clearInterval(timer);
        res.end();
      }
    }, everyMs);
    res.on('close', () => clearInterval(timer));
  }

  private sendFill(res: ServerResponse, answer: CannedAnswer, total: number): void {
    const head: Record<string, string> = {
      'Content-Type': answer.contentType ?? JSON_UTF8,
      ...answer.headers,
    };
    if (answer.chunks === undefined) head['Content-Length'] = String(total);
    res.writeHead(answer.status ?? 200, head);
    const piece = Buffer.alloc(64 * 1024, 0x20);
    let left = total;
    const pump = (): void => {
      while (left > 0 && !res.destroyed) {
        const part = left >= piece.length ? piece : piece.subarray(0, left);
        left -= part.length;
        this.filled += part.length;
        // Wait for the client to take what is queued: a client that stops reading stops the sending.
        if (!res.write(part)) {
          res.once('drain', pump);
          return;
        }
      }
      if (left === 0) res.end();
    };
    res.on('close', () => res.removeAllListeners('drain'));
    pump();
  }
}

/**
 * Puts Node's own fetch back as the global one. Needs the test file to run in
 * `@jest-environment ./test_support/http_test_environment.js`.
 */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error('Node fetch not found: run this test in app/platform/http_test_environment.js');
  }
  globalThis.fetch = nodeFetch;
}
