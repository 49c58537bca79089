/** @jest-environment ./test_support/http_test_environment.js */
import { gzipSync } from 'node:zlib';
import { HttpIdleError, HttpTimeoutError, HttpTooLargeError, httpRequest } from './http';
import { exchange, type FetchLike, type HttpRequest, redirectTarget } from './http_exchange';
import { type CannedAnswer, LoopbackServer, useNodeFetch } from '../../test_support/http_test_server';

// Under jest the native-first resolver would pick http.native.ts, whose expo/fetch needs the phone;
// the Node transport is the one that can talk to a real socket here.
jest.mock('./http', () => jest.requireActual('./http.ts'));

/**
 * Both servers serve the whole file, so the tests share their routes and their record of received
 * requests. Each test sets up its own paths after the reset below.
 */
let server: LoopbackServer;
// Where a hostile redirect points: it must never be reached unless the policy allows it.
let other: LoopbackServer;

beforeAll(async () => {
  // Must come before the first request: the tests further down read globalThis.fetch at the moment
  // they call it, so they use whatever is installed by then.
  useNodeFetch();
  server = await LoopbackServer.start();
  other = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
  await other.close();
});
// Several tests compare `received` by exact length or as a full list of paths; requests left over
// from an earlier test would make those counts wrong.
beforeEach(() => {
  server.reset();
  other.reset();
});

describe('httpRequest', () => {
  test('sends method, headers and body as given and answers status, lower-case headers and raw bytes', async () => {
    // Not valid UTF-8 on purpose: 0xff never occurs in it, 0xc3 opens a pair that 0x28 cannot
    // close, and 0x80 cannot stand alone. A transport that decoded the body to text and encoded it
    // again would change these bytes.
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
    // Looks at whatever other names came with the answer too, since callers look headers up by
    // their lower-case name.
    expect(Object.keys(res.headers).every((name) => name === name.toLowerCase())).toBe(true);

    const [got] = server.received;
    expect(got!.method).toBe('POST');
    expect(got!.path).toBe('/echo');
    expect(got!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(got!.headers.authorization).toBe('Bearer abc');
    // Compared as bytes, not as text: the ã must arrive as the two bytes 0xc3 0xa3, so a body sent
    // in another charset fails here.
    expect(got!.body.equals(Buffer.from('{"nome":"João \\"J\\""}', 'utf8'))).toBe(true);
  });

  test('a compressed answer reports no known total, since its length counts the packed bytes', async () => {
    // 3000 equal letters pack into a small fraction of that, so a total taken from the packed
    // length would be overtaken by the unpacked bytes counted as received.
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
    // -1 stands for an unknown total; it must hold from the first report on, not only at the end.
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
    // The counts must equal their own sorted copy, so they are running totals that never go down
    // rather than the sizes of single chunks. The copy matters: sort works in place and would
    // otherwise compare the list with itself.
    expect(seen.map(([r]) => r)).toEqual([...seen.map(([r]) => r)].sort((a, b) => a - b));
    expect(seen[seen.length - 1]![0]).toBe(3000);
    // Only the answer sent in pieces can demand several reports; one sent whole may well arrive as
    // a single chunk.
    if (chunks !== undefined) expect(seen.length).toBeGreaterThan(1);
  });

  // The limit has to cover both waits, for the headers and for the rest of the body, and the body
  // both with and without a progress callback. The empty callback is there only to ask for
  // progress.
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
    // Far above the 150 ms limit, to leave room for a slow machine, yet low enough to show that
    // the limit itself ended the wait.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('an unwanted body is not waited for: the answer ends at the headers, with no bytes', async () => {
    // The refused answer sends its headers and then stalls, so waiting for its body would run into
    // the 2000 ms limit and reject instead of answering 500.
    server
      .on('/refused', { status: 500, body: 'x'.repeat(1000), stall: 'body', headers: { 'X-Extra': 'Sim' } })
      .on('/ok', { body: 'aqui' });
    // The same function serves both requests: it turns away the 500 and lets the 200 through, so
    // the second request shows that wanted bodies are still read.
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
    // Starting a server and closing it again yields an address that was valid a moment ago and now
    // has no listener, without guessing a free port.
    const gone = await LoopbackServer.start();
    const url = gone.url;
    await gone.close();
    // The catch turns the rejection into a value to inspect. Should the request succeed, its
    // response lands here instead and fails the `message` check, as it has no such property.
    const failure = await httpRequest({ method: 'GET', url, timeoutMs: 5000 }).catch((e: unknown) => e);
    // Node's fetch throws from its own realm, so look at the shape rather than the class.
    expect(failure).toHaveProperty('message');
    expect(failure).not.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('redirects', () => {
  // No followRedirect is given, so nothing may be followed. 307 and 308 matter most: by the HTTP
  // rules they repeat the method and body, which would hand this POST's content to the other host.
  test.each([301, 302, 303, 307, 308])(
    'a %i is the answer: nothing follows it, and the other host receives nothing',
    async (status) => {
      server.on('/api/hotspot_valida', {
        status,
        body: 'movido',
        headers: { Location: `${other.url}/roubo` },
      });
      other.on('/roubo', { body: '{"nome":"Falso"}' });

      const res = await httpRequest({
        method: 'POST',
        url: `${server.url}/api/hotspot_valida`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"campo2_valor":"segredo"}',
        timeoutMs: 2000,
      });

      expect(res.status).toBe(status);
      // The server did send "movido", but a redirect that ends the exchange is answered without
      // its body.
      expect(res.body.length).toBe(0);
      expect(server.received).toHaveLength(1);
      expect(other.received).toHaveLength(0);
    },
  );

  test('a policy follows the targets it allows, with relative and absolute Locations', async () => {
    server.on('/a', { status: 302, headers: { Location: '/b' } }).on('/b', {
      status: 307,
      headers: { Location: `${other.url}/c` },
    });
    other.on('/c', { body: 'aqui' });
    const res = await httpRequest({
      method: 'GET',
      url: `${server.url}/a`,
      // The policy is asked about the resolved address, not the raw header: "/b" becomes the
      // server's address followed by /b, and only in that form does startsWith accept it.
      followRedirect: (url) => url.startsWith(server.url) || url === `${other.url}/c`,
    });
    expect(res.status).toBe(200);
    expect(Buffer.from(res.body).toString()).toBe('aqui');
    expect(server.received.map((r) => r.path)).toEqual(['/a', '/b']);
    expect(other.received.map((r) => r.path)).toEqual(['/c']);
  });

  test.each([
    { name: 'a target the policy refuses', location: () => `${other.url}/c` },
    {
      name: 'credentials before the host',
      location: () => `http://${server.url.slice(7)}@${other.url.slice(7)}/c`,
    },
    { name: 'a backslash', location: () => `/\\${other.url.slice(7)}/c` },
    { name: 'a relative path', location: () => 'c' },
  ])('$name: the redirect is the answer and the other host receives nothing', async ({ location }) => {
    server.on('/a', { status: 302, headers: { Location: location() } });
    other.on('/c', { body: 'aqui' });
    const res = await httpRequest({
      method: 'GET',
      url: `${server.url}/a`,
      // Deliberately lenient: it would accept the credentials case, and also the backslash and
      // relative cases if they were simply joined to the server's address. Those three must
      // therefore be refused whatever the policy says; only the first case rests on its answer.
      followRedirect: (url) => url.startsWith(server.url) || url.includes('@'),
    });
    expect(res.status).toBe(302);
    expect(other.received).toHaveLength(0);
  });

  test('a loop ends after five hops with the sixth redirect as the answer', async () => {
    server.on('/loop', { status: 302, headers: { Location: '/loop' } });
    const res = await httpRequest({ method: 'GET', url: `${server.url}/loop`, followRedirect: () => true });
    expect(res.status).toBe(302);
    // One original request plus five followed hops. The policy always agrees here, so the hop
    // limit alone ends the loop.
    expect(server.received).toHaveLength(6);
  });

  test.each([
    ['https://outro.example/x', 'https://api.example/a', 'https://outro.example/x'],
    ['/b?c=1', 'https://api.example:8443/a/z', 'https://api.example:8443/b?c=1'],
    ['//cdn.example/p.pdf', 'https://api.example/a', 'https://cdn.example/p.pdf'],
    ['HTTP://api.example/x', 'https://api.example/a', 'HTTP://api.example/x'],
    ['b.pdf', 'https://api.example/a/', undefined],
    ['ftp://api.example/x', 'https://api.example/a', undefined],
    ['https://api.example@outro.example/', 'https://api.example/a', undefined],
    ['https://outro.example\\@api.example/', 'https://api.example/a', undefined],
    ['https://api.example/a b', 'https://api.example/a', undefined],
    ['https:///x', 'https://api.example/a', undefined],
    ['', 'https://api.example/a', undefined],
  ])('Location %j from %s resolves to %s', (location, from, target) => {
    // undefined means the redirect cannot be followed. A path keeps the port of the address it
    // came from (8443), and "//" takes over its scheme. With the backslash, a URL parser sees
    // outro.example as the host while a plain split at the @ would see api.example, so such text
    // is refused rather than interpreted.
    expect(redirectTarget(location, from)).toBe(target);
  });
});

describe('limits', () => {
  const MAX = 1024 * 1024;

  test.each([
    { name: 'announced by Content-Length', chunks: undefined },
    { name: 'sent without Content-Length', chunks: 1 },
  ])('a body over maxBytes, $name, fails without being read whole', async ({ chunks }) => {
    server.on('/big', { fill: 20 * MAX, chunks });
    await expect(
      httpRequest({ method: 'GET', url: `${server.url}/big`, maxBytes: MAX, timeoutMs: 5000 }),
    ).rejects.toBeInstanceOf(HttpTooLargeError);
    // The socket buffers of both sides hold a few MiB at most; the rest is never sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Half of the 20 MiB body: well above what the buffers can swallow, well below what a server
    // left sending would reach. The pause before it gives such a server time to show itself.
    expect(server.filled).toBeLessThan(10 * MAX);
  });

  // The limit is inclusive: 1,048,576 bytes pass here, and 1,048,577 fail in the next test.
  test('a body of exactly maxBytes is read whole, with or without Content-Length', async () => {
    server.on('/fit', { fill: MAX }).on('/fit-chunked', { fill: MAX, chunks: 1 });
    for (const path of ['/fit', '/fit-chunked']) {
      const res = await httpRequest({ method: 'GET', url: `${server.url}${path}`, maxBytes: MAX });
      expect(res.body.length).toBe(MAX);
    }
  });

  test.each([
    { name: 'announced by Content-Length', chunks: undefined },
    { name: 'sent without Content-Length', chunks: 1 },
  ])('a body of maxBytes and one byte more, $name, fails', async ({ chunks }) => {
    server.on('/one-over', { fill: MAX + 1, chunks });
    await expect(
      httpRequest({ method: 'GET', url: `${server.url}/one-over`, maxBytes: MAX }),
    ).rejects.toBeInstanceOf(HttpTooLargeError);
  });

  test('a Content-Length of maxBytes and one byte more fails at the headers, before the body', async () => {
    // The body never comes: only the announced length can tell.
    server.on('/announced', {
      body: 'x'.repeat(10),
      headers: { 'Content-Length': String(MAX + 1) },
      stall: 'body',
    });
    // The time limit tells the two outcomes apart: waiting for the body that never comes would end
    // in HttpTimeoutError instead.
    await expect(
      httpRequest({ method: 'GET', url: `${server.url}/announced`, maxBytes: MAX, timeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(HttpTooLargeError);
  });

  test.each([
    { name: 'no answer at all', stall: 'headers' as const },
    { name: 'a body that stops halfway', stall: 'body' as const },
  ])('gives up after idleTimeoutMs of silence: $name', async ({ stall }) => {
    server.on('/slow', { body: 'x'.repeat(1000), stall });
    const started = Date.now();
    // No timeoutMs is given, so silence is the only thing that can end this request.
    await expect(
      httpRequest({ method: 'GET', url: `${server.url}/slow`, idleTimeoutMs: 150, onProgress: () => {} }),
    ).rejects.toBeInstanceOf(HttpIdleError);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a body that keeps coming is not idle, however long it takes in all', async () => {
    // 40 pieces 5 ms apart: longer in all than the idle limit, never silent for as long.
    server.on('/steady', { body: 'x'.repeat(4000), chunks: 40 });
    const started = Date.now();
    const res = await httpRequest({
      method: 'GET',
      url: `${server.url}/steady`,
      idleTimeoutMs: 100,
      onProgress: () => {},
    });
    expect(res.body.length).toBe(4000);
    // Checks the test itself: had the whole body arrived within the 100 ms idle limit, the success
    // above would prove nothing. 40 pieces 5 ms apart take about 200 ms.
    expect(Date.now() - started).toBeGreaterThan(100);
  });
});

describe('a platform that decodes text', () => {
  // The phone's transport: the same exchange, with a fetch whose text() decodes natively.
  const phone = (req: HttpRequest) =>
    exchange(globalThis.fetch as unknown as FetchLike, req, { platformText: true });
  const json = '[{"nome":"João","obs":"Não"}]';
  // The byte order mark adds three bytes in front of the JSON. Text answers are compared with
  // `json`, without it, and byte answers with `bytes`, which still carry it.
  const bytes = Uint8Array.from(Buffer.from('\ufeff' + json, 'utf8'));
  const utf8 = 'application/json; charset=utf-8';
  const request = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
    method: 'GET',
    url: `${server.url}${path}`,
    maxBytes: 1000,
    // Accepts exactly one content type. `extra` is spread afterwards, so a case can replace any of
    // these fields, and even switch this one off by passing undefined.
    acceptsText: (headers) => headers['content-type'] === utf8,
    ...extra,
  });

  // The phone's fetch unzips a compressed answer itself and drops its length: such an answer arrives as one
  // sent without Content-Length.
  test.each([
    ['of announced length', undefined],
    ['of unknown length', 2],
  ])('hands over an answer %s within the limit as text, without its mark', async (_, chunks) => {
    server.on('/text', { body: bytes, contentType: utf8, chunks });
    const res = await phone(request('/text'));
    expect(res.text).toBe(json);
    // An answer comes either as text or as bytes: with `text` filled in, the body stays empty.
    expect(res.body).toHaveLength(0);
  });

  // Against the limit of 1000 bytes, 1001 letters "a" are one too many, 501 "ã" make 1002 bytes
  // although only 501 characters, and 500 "ã" make exactly 1000 and fit.
  test.each([
    ['ASCII', 'a'.repeat(1001), false],
    // Fewer characters than the limit, more bytes: the limit counts the UTF-8.
    ['two-byte letters', 'ã'.repeat(501), false],
    ['two-byte letters within the limit', 'ã'.repeat(500), true],
  ])('an answer of unknown length is held to the limit by its UTF-8: %s', async (_, text, fits) => {
    server.on('/long', { body: Buffer.from(text, 'utf8'), contentType: utf8, chunks: 3 });
    const answer = phone(request('/long'));
    if (fits) expect((await answer).text).toBe(text);
    else await expect(answer).rejects.toBeInstanceOf(HttpTooLargeError);
  });

  // Each row breaks one condition for text and leaves the others met. Progress and the idle limit
  // both need to see the body arrive piece by piece, which a single text() call does not show.
  test.each<[string, CannedAnswer, Partial<HttpRequest>]>([
    [
      'still compressed',
      { body: gzipSync(bytes), contentType: utf8, headers: { 'Content-Encoding': 'gzip' } },
      {},
    ],
    [
      'of a charset the caller does not take',
      { body: bytes, contentType: 'application/json; charset=latin1' },
      {},
    ],
    ['asked with progress', { body: bytes, contentType: utf8 }, { onProgress: () => {} }],
    ['asked with an idle limit', { body: bytes, contentType: utf8 }, { idleTimeoutMs: 2000 }],
    ['not asked as text', { body: bytes, contentType: utf8 }, { acceptsText: undefined }],
  ])('an answer %s comes as its bytes', async (_, answer, extra) => {
    server.on('/bytes', answer);
    const res = await phone(request('/bytes', extra));
    expect(res.text).toBeUndefined();
    // Holds for the compressed row too: the bytes handed over are the unpacked ones, not those
    // sent on the wire.
    expect(Buffer.from(res.body).equals(Buffer.from(bytes))).toBe(true);
  });

  test('an announced length past the limit fails before the body, as for bytes', async () => {
    // Sent without `chunks`, so its length of 1001, one byte past the limit, is announced in the
    // headers.
    server.on('/big', { fill: 1001, contentType: utf8 });
    await expect(phone(request('/big'))).rejects.toBeInstanceOf(HttpTooLargeError);
  });

  test('elsewhere the transport hands over bytes', async () => {
    server.on('/text', { body: bytes, contentType: utf8 });
    // The very request that yields text on the phone's transport: acceptsText alone is not enough,
    // the transport must also pass platformText.
    const res = await httpRequest(request('/text'));
    expect(res.text).toBeUndefined();
    expect(res.body).toHaveLength(bytes.length);
  });
});
