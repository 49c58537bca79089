/** @jest-environment ./test_support/http_test_environment.js */
import { gzipSync } from 'node:zlib';
import { HttpTimeoutError, httpRequest } from './http';
import { LoopbackServer, useNodeFetch } from '../../test_support/http_test_server';

// Under jest the native-first resolver would pick http.native.ts, whose expo/fetch needs the phone;
// the Node transport is the one that can talk to a real socket here.
jest.mock('./http', () => jest.requireActual('./http.ts'));

let server: LoopbackServer;

beforeAll(async () => {
  useNodeFetch();
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('httpRequest', () => {
  test('sends method, headers and body as given and answers status, lower-case headers and raw bytes', async () => {
    const binary = Uint8Array.from([0, 0xff, 0xc3, 0x28, 0x0a, 0x80]);
    server.on('/echo', {
      status: 201,
      body: binary,
      contentType: 'application/octet-stream',
      headers: { 'X-Extra': 'Sim' },
    });

    const res = await httpRequest({
      method: 'POST',
      url: `${server.url}/echo`,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer abc' },
      body: '{"nome":"João \\"J\\""}',
    });

    expect(res.status).toBe(201);
    expect(Array.from(res.body)).toEqual(Array.from(binary));
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['x-extra']).toBe('Sim');
    expect(Object.keys(res.headers).every((name) => name === name.toLowerCase())).toBe(true);

    const [got] = server.received;
    expect(got!.method).toBe('POST');
    expect(got!.path).toBe('/echo');
    expect(got!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(got!.headers.authorization).toBe('Bearer abc');
    expect(got!.body.equals(Buffer.from('{"nome":"João \\"J\\""}', 'utf8'))).toBe(true);
  });

  test('follows a redirect to its target', async () => {
    server.on('/old', { status: 302, headers: { Location: '/new' } }).on('/new', { body: 'aqui' });
    const res = await httpRequest({ method: 'GET', url: `${server.url}/old` });
    expect(res.status).toBe(200);
    expect(Buffer.from(res.body).toString()).toBe('aqui');
    expect(server.received.map((r) => r.path)).toEqual(['/old', '/new']);
  });

  test('a compressed answer reports no known total, since its length counts the packed bytes', async () => {
    const body = Buffer.alloc(3000, 0x61);
    const packed = gzipSync(body);
    server.on('/gz', {
      body: packed,
      contentType: 'application/pdf',
      headers: { 'Content-Encoding': 'gzip' },
    });
    const seen: [number, number][] = [];

    const res = await httpRequest({
      method: 'GET',
      url: `${server.url}/gz`,
      onProgress: (r, t) => seen.push([r, t]),
    });

    expect(Buffer.from(res.body).equals(body)).toBe(true);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(([, t]) => t === -1)).toBe(true);
  });

  test.each([
    { name: 'with Content-Length', chunks: undefined, total: 3000 },
    { name: 'chunked, without Content-Length', chunks: 3, total: -1 },
  ])('reports progress after each chunk, $name', async ({ chunks, total }) => {
    const body = Buffer.alloc(3000, 0x61);
    server.on('/pdf', { body, contentType: 'application/pdf', chunks });
    const seen: [number, number][] = [];

    const res = await httpRequest({
      method: 'GET',
      url: `${server.url}/pdf`,
      onProgress: (r, t) => seen.push([r, t]),
    });

    expect(res.body.length).toBe(3000);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(([, t]) => t === total)).toBe(true);
    expect(seen.map(([r]) => r)).toEqual([...seen.map(([r]) => r)].sort((a, b) => a - b));
    expect(seen[seen.length - 1]![0]).toBe(3000);
    if (chunks !== undefined) expect(seen.length).toBeGreaterThan(1);
  });

  test.each([
    { name: 'no answer at all', stall: 'headers' as const, onProgress: undefined },
    { name: 'a body that stops halfway', stall: 'body' as const, onProgress: undefined },
    { name: 'a streamed body that stops halfway', stall: 'body' as const, onProgress: () => {} },
  ])('gives up at the time limit on $name', async ({ stall, onProgress }) => {
    server.on('/slow', { body: 'x'.repeat(1000), stall });
    const started = Date.now();
    await expect(
      httpRequest({ method: 'GET', url: `${server.url}/slow`, timeoutMs: 150, onProgress }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('an unwanted body is not waited for: the answer ends at the headers, with no bytes', async () => {
    server
      .on('/refused', { status: 500, body: 'x'.repeat(1000), stall: 'body', headers: { 'X-Extra': 'Sim' } })
      .on('/ok', { body: 'aqui' });
    const readBody = (status: number) => status === 200;
    const refused = await httpRequest({
      method: 'POST',
      url: `${server.url}/refused`,
      timeoutMs: 2000,
      readBody,
    });
    expect(refused.status).toBe(500);
    expect(refused.headers['x-extra']).toBe('Sim');
    expect(refused.body.length).toBe(0);
    const ok = await httpRequest({ method: 'POST', url: `${server.url}/ok`, timeoutMs: 2000, readBody });
    expect(Buffer.from(ok.body).toString()).toBe('aqui');
  });

  test('rejects when nothing listens', async () => {
    const gone = await LoopbackServer.start();
    const url = gone.url;
    await gone.close();
    const failure = await httpRequest({ method: 'GET', url, timeoutMs: 5000 }).catch((e: unknown) => e);
    // Node's fetch throws from its own realm, so look at the shape rather than the class.
    expect(failure).toHaveProperty('message');
    expect(failure).not.toBeInstanceOf(HttpTimeoutError);
  });
});
