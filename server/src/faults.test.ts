import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startServer, SERVICE, type Harness } from './testing/harness.ts';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const AUTH = { login: SERVICE.login, senha: SERVICE.password };

// Raw headers as sent, so that an absent Content-Type is seen as absent.
function rawGet(
  base: string,
  path: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(base + path, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('fault injection', () => {
  let h: Harness;
  before(async () => (h = await startServer({ testFaults: true })));
  after(() => h.close());
  beforeEach(async () => {
    assert.equal((await fetch(`${h.base}/__test/faults`, { method: 'DELETE' })).status, 200);
  });
  const script = (fault: Record<string, unknown>) => h.post('/__test/faults', fault);

  test('scripts status, body bytes and a content type without charset, then answers normally', async () => {
    const body = '{"nome":"Jos\u00e9"}';
    assert.equal(
      (
        await script({
          path: '/api/hotspot_valida',
          status: 200,
          bodyBase64: Buffer.from(body, 'latin1').toString('base64'),
          contentType: 'application/json',
        })
      ).status,
      200,
    );
    const res = await h.signIn('maria', 'senha123');
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json');
    assert.deepEqual(
      Buffer.from(await res.arrayBuffer()),
      Buffer.from(body, 'latin1'),
      'bytes passed through unchanged',
    );
    const normal = await h.signIn('maria', 'senha123');
    assert.match(await normal.text(), /"nome":"Maria José da Conceição"/);
  });

  test('a status with an empty body, for the given number of times', async () => {
    await script({ path: '/api/auth', status: 500, times: 2 });
    for (let k = 0; k < 2; k++) {
      const res = await h.post('/api/auth', AUTH);
      assert.equal(res.status, 500);
      assert.equal(await res.text(), '');
    }
    assert.equal((await h.post('/api/auth', AUTH)).status, 200);
  });

  test('scripted answers queue in order per path and leave other paths alone', async () => {
    await script({ path: '/api/auth', status: 401 });
    await script({ path: '/api/auth', status: 503 });
    await script({ path: '/api/app_getplanosid', status: 200, bodyBase64: b64('{}') });
    assert.equal(
      (
        await fetch(`${h.base}/api/auth`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
        })
      ).status,
      204,
      'preflights pass',
    );
    assert.equal((await h.post('/api/auth', AUTH)).status, 401);
    assert.equal((await h.post('/api/auth', AUTH)).status, 503);
    assert.equal((await h.post('/api/auth', AUTH)).status, 200);
    assert.equal(
      await (await h.post('/api/app_getplanosid', { id: '1' })).text(),
      '{}',
      'no token needed: the script answers first',
    );
  });

  test('no Content-Type header at all when contentType is null; GET routes too', async () => {
    const list = (await (
      await h.post('/api/app_getboletosid', { id: '12345' }, { token: await h.token() })
    ).json()) as { Link: string }[];
    const pdfPath = list.map((i) => i.Link).find((l) => l.startsWith('/boletos/'))!;
    await script({ path: pdfPath, status: 200, bodyBase64: b64('não é PDF'), contentType: null });
    const res = await rawGet(h.base, pdfPath);
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], undefined);
    assert.equal(res.headers['content-length'], String(res.body.length));
    assert.equal(res.body.toString('utf8'), 'não é PDF');
    const real = await rawGet(h.base, pdfPath);
    assert.equal(real.headers['content-type'], 'application/pdf');
  });

  test('a delay holds the answer back', async () => {
    await script({ path: '/api/app_getboletosid', status: 200, bodyBase64: b64('[]'), delayMs: 400 });
    const t0 = performance.now();
    const res = await h.post('/api/app_getboletosid', { id: '12345' });
    assert.ok(performance.now() - t0 >= 390, 'waited');
    assert.equal(await res.text(), '[]');
  });

  test('drop closes the connection without an answer; the server goes on', async () => {
    await script({ path: '/api/auth', drop: true });
    await assert.rejects(h.post('/api/auth', AUTH), TypeError);
    assert.equal((await h.post('/api/auth', AUTH)).status, 200);
  });

  test('scripted answers carry the CORS headers the browser needs', async () => {
    await script({ path: '/api/auth', status: 500 });
    const res = await h.post('/api/auth', AUTH, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(res.status, 500);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  test('DELETE clears every scripted answer', async () => {
    await script({ path: '/api/auth', status: 500, times: 5 });
    await fetch(`${h.base}/__test/faults`, { method: 'DELETE' });
    assert.equal((await h.post('/api/auth', AUTH)).status, 200);
  });

  test('malformed scripts are refused with 400', async () => {
    for (const bad of [
      {},
      { path: 'api/auth' },
      { path: '/x', status: 42 },
      { path: '/x', status: '500' },
      { path: '/x', times: 0 },
      { path: '/x', delayMs: -1 },
      { path: '/x', bodyBase64: '***' },
      { path: '/x', drop: 'yes' },
      { path: '/x', contentType: 5 },
    ]) {
      assert.equal((await script(bad)).status, 400, JSON.stringify(bad));
    }
  });

  test('the control routes answer loopback peers only', async () => {
    for (const [method, url] of [
      ['POST', '/__test/faults'],
      ['DELETE', '/__test/faults'],
      ['POST', '/__test/reset'],
    ] as const) {
      const res = await h.app.inject({
        method,
        url,
        remoteAddress: '192.0.2.7',
        payload: { path: '/api/auth', status: 500 },
      });
      assert.equal(res.statusCode, 403, `${method} ${url}`);
    }
    assert.equal((await h.post('/api/auth', AUTH)).status, 200, 'nothing was scripted');
  });

  test('reset reseeds: fresh release history, lockouts and tokens', async () => {
    const tok = await h.token();
    const release = (t: string) =>
      h
        .post('/api/app_liberacomid', { cpf_cnpj: '52998224725', id: '12345' }, { token: t })
        .then((r) => r.text());
    assert.equal(await release(tok), 'OK');
    assert.equal(await release(tok), 'LIBERADO');
    for (let k = 0; k < 5; k++) await h.signIn('ana', 'errada', tok);
    assert.equal(await (await h.signIn('ana', 'senha789', tok)).text(), 'ERRO');

    assert.equal((await h.post('/__test/reset', {})).status, 200);
    assert.equal(
      (await h.post('/api/app_liberacomid', { cpf_cnpj: '52998224725', id: '12345' }, { token: tok })).status,
      401,
      'old token gone',
    );
    const fresh = await h.token();
    assert.equal(await release(fresh), 'OK');
    assert.equal(
      (await h.signIn('ana', 'senha789', fresh)).headers.get('content-type'),
      'application/json; charset=utf-8',
    );
  });
});

describe('the control routes against other sites', () => {
  let h: Harness;
  before(async () => (h = await startServer({ testFaults: true })));
  after(() => h.close());
  beforeEach(async () => {
    assert.equal((await fetch(`${h.base}/__test/faults`, { method: 'DELETE' })).status, 200);
    assert.equal((await h.post('/__test/reset', {})).status, 200);
  });

  const OPEN_INVOICE = '500003';
  const paidNow = async () => {
    await new Promise((r) => setTimeout(r, 100));
    const res = await h.post('/api/app_getboletosid', { id: '12345' }, { token: await h.token() });
    const list = (await res.json()) as { Id: number; Pago: string }[];
    return list.find((inv) => String(inv.Id) === OPEN_INVOICE)?.Pago === '1';
  };
  // Each route with what it would change, and how to see that it did not.
  const routes = [
    {
      path: '/__test/pay',
      body: { id: OPEN_INVOICE, delayMs: 0 },
      unchanged: async () => assert.equal(await paidNow(), false, 'the invoice is still open'),
    },
    {
      path: '/__test/faults',
      body: { path: '/api/auth', status: 500, times: 5 },
      unchanged: async () =>
        assert.equal((await h.post('/api/auth', AUTH)).status, 200, 'nothing was scripted'),
    },
    {
      path: '/__test/reset',
      body: {},
      before: () => h.token(),
      unchanged: async (token?: string) =>
        assert.equal(
          (await h.post('/api/app_getplanosid', { id: '12345' }, { token })).status,
          200,
          'tokens survive: no reset',
        ),
    },
  ];

  for (const { path, body, before: prepare, unchanged } of routes) {
    test(`${path}: a simple post of another type, or from a foreign origin, is refused and changes nothing`, async () => {
      const refused: [Record<string, string>, number][] = [
        [{ 'Content-Type': 'text/plain;charset=UTF-8' }, 415],
        [{ 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
        [{ 'Content-Type': 'multipart/form-data; boundary=x' }, 415],
        [{ 'Content-Type': 'text/plain', Origin: 'https://outro-site.example' }, 403],
        [{ Origin: 'https://outro-site.example' }, 403],
        [{ Origin: 'null' }, 403],
        [{ Origin: 'http://localhost.outro-site.example' }, 403],
      ];
      const token = await prepare?.();
      for (const [headers, status] of refused) {
        const res = await h.post(path, body, { headers });
        assert.equal(res.status, status, JSON.stringify(headers));
      }
      await unchanged(token);
    });
  }

  test("JSON from no origin, the app's own origins or the server's own pages is taken", async () => {
    const own = new URL(h.base).origin;
    for (const headers of <Record<string, string>[]>[
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'Application/JSON; charset=utf-8' },
      { Origin: 'http://localhost:18788' },
      { Origin: 'http://localhost:8081' },
      { Origin: own },
    ]) {
      assert.equal((await h.post('/__test/reset', {}, { headers })).status, 200, JSON.stringify(headers));
    }
    assert.equal(
      (await h.post('/__test/pay', { id: OPEN_INVOICE }, { headers: { Origin: own } })).status,
      202,
    );
    assert.equal(await paidNow(), true, "the charge page's button pays");
  });
});

describe('without --test-faults', () => {
  test('there are no control routes', async () => {
    const h = await startServer();
    try {
      assert.equal((await h.post('/__test/faults', { path: '/api/auth', status: 500 })).status, 404);
      assert.equal((await h.post('/__test/reset', {})).status, 404);
      assert.equal((await h.post('/api/auth', AUTH)).status, 200);
    } finally {
      await h.close();
    }
  });
});
