import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AUTH_KEYS, FISCAL_KEYS, INVOICE_KEYS, PLAN_KEYS, USER_KEYS } from './records.ts';
import { startServer, SERVICE, type Harness } from './testing/harness.ts';
import { assertRecord, num, parseStrict, text, type Raw } from './testing/strict-json.ts';

/**
 * The content type separates success from refusal on sign-in: a record comes as JSON, the word
 * ERRO as plain text, and both with status 200.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
/**
 * Ids are texts because that of carlos is 2^53 + 1, which a JavaScript number cannot hold. The
 * taxpayer numbers keep the punctuation with which the server stores them.
 */
const DEMO = {
  maria: { id: '12345', password: 'senha123', cpf: '529.982.247-25' },
  joao: { id: '9876543', password: 'senha456', cpf: '11.222.333/0001-81' },
  ana: { id: '4321', password: 'senha789', cpf: '111.444.777-35' },
  carlos: { id: '9007199254740993', password: 'senha000', cpf: '123.456.789-09' },
} as const;
/**
 * Leaves the bare digits that the trust release expects: "529.982.247-25" becomes "52998224725".
 */
const strip = (s: string) => s.replace(/[./-]/g, '');

/**
 * Returns the text untrimmed, so a stray blank or line break around the word fails the caller's
 * comparison.
 */
async function bareWord(res: Response): Promise<string> {
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), TEXT_TYPE);
  return res.text();
}

/**
 * Checks only the envelope. The elements stay raw, and callers pass them to assertRecord where the
 * keys matter.
 */
async function jsonArray(res: Response): Promise<Raw[]> {
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), JSON_TYPE);
  const v = parseStrict(await res.text());
  assert.ok(Array.isArray(v), 'answer is a JSON array');
  return v;
}

describe('service token: /api/auth', () => {
  let h: Harness;
  before(async () => (h = await startServer()));
  after(() => h.close());

  test('the service account gets a fresh 32-byte hex token in an AuthModel record', async () => {
    const res = await h.post('/api/auth', { login: SERVICE.login, senha: SERVICE.password });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), JSON_TYPE);
    const rec = assertRecord(AUTH_KEYS, parseStrict(await res.text()));
    assert.match(text(rec.senha), /^[0-9a-f]{64}$/);
    assert.equal(rec.login, SERVICE.login);
    // The second token is requested before the first one is used, so the sign-in below also shows
    // that issuing a token does not revoke an earlier one.
    assert.notEqual(await h.token(), rec.senha, 'each request issues a new token');
    assert.equal(
      (await h.signIn('ana', DEMO.ana.password, text(rec.senha))).status,
      200,
      'the token is accepted',
    );
  });

  test('a wrong service account is refused with 401 and no token', async () => {
    // Each body has one thing wrong. The capitals and the trailing blank show that login and
    // password are compared exactly, without folding case or trimming.
    for (const body of [
      { login: SERVICE.login, senha: 'wrong' },
      { login: 'outra', senha: SERVICE.password },
      { login: SERVICE.login.toUpperCase(), senha: SERVICE.password },
      { login: SERVICE.login, senha: SERVICE.password + ' ' },
    ]) {
      const res = await h.post('/api/auth', body);
      assert.equal(res.status, 401, JSON.stringify(body));
      assert.equal(res.headers.get('content-type'), JSON_TYPE);
      // On success the token travels under the key "senha", so the word must not occur anywhere in
      // a refusal.
      assert.ok(!(await res.text()).includes('senha'));
    }
  });

  test('the account comes from the options', async () => {
    // The password holds a non-ASCII letter and quotation marks, so it must survive UTF-8 and JSON
    // escaping to match.
    const other = await startServer({ serviceLogin: 'appteste', servicePassword: 'çhave "nova"' });
    try {
      assert.equal(
        (await other.post('/api/auth', { login: SERVICE.login, senha: SERVICE.password })).status,
        401,
      );
      assert.equal((await other.post('/api/auth', { login: 'appteste', senha: 'çhave "nova"' })).status, 200);
    } finally {
      await other.close();
    }
  });
});

describe('Bearer token on the customer endpoints', () => {
  let h: Harness;
  before(async () => (h = await startServer({ tokenTtlSeconds: 600 })));
  after(() => h.close());

  // One valid call for each customer endpoint. With a good token they all answer 200, so a 401 in
  // these tests can come only from the token. The customer is ana, who is not blocked, so
  // repeating the release call uses nothing up.
  const calls: [string, Record<string, string>][] = [
    [
      '/api/hotspot_valida',
      { campo1: 'login', campo1_valor: 'ana', campo2: 'senha', campo2_valor: DEMO.ana.password },
    ],
    ['/api/app_getboletosid', { id: DEMO.ana.id }],
    ['/api/app_getplanosid', { id: DEMO.ana.id }],
    ['/api/app_getnotas', { id: DEMO.ana.id, cpf_cnpj: DEMO.ana.cpf }],
    ['/api/app_liberacomid', { cpf_cnpj: strip(DEMO.ana.cpf), id: DEMO.ana.id }],
  ];

  test('refused with 401 without a token, with an unknown one or a malformed header', async () => {
    for (const [path, body] of calls) {
      const noHeader = await h.post(path, body);
      assert.equal(noHeader.status, 401, `${path} without Authorization`);
      assert.equal(noHeader.headers.get('content-type'), JSON_TYPE);
      // The last value has the form of a real token, 64 hex digits, but was never issued.
      for (const tok of ['', 'ERRO', 'f'.repeat(64)])
        assert.equal((await h.post(path, body, { token: tok })).status, 401, `${path} with "${tok}"`);
      // A token that is valid at this moment, so the refusal below is due to the missing scheme
      // and not to the token.
      const good = await h.token();
      assert.equal(
        (await h.post(path, body, { headers: { Authorization: good } })).status,
        401,
        `${path} without "Bearer "`,
      );
    }
  });

  test('a token works until its lifetime ends, then 401', async () => {
    // Read just before the token is issued, so the lifetime of 600 s is measured from here: at
    // 599,999 ms the token still works, at exactly 600,000 ms it no longer does.
    const start = h.clock.now;
    const tok = await h.token();
    try {
      h.clock.now = start + 599_999;
      for (const [path, body] of calls)
        assert.equal((await h.post(path, body, { token: tok })).status, 200, `${path} before expiry`);
      h.clock.now = start + 600_000;
      for (const [path, body] of calls)
        assert.equal((await h.post(path, body, { token: tok })).status, 401, `${path} after expiry`);
      assert.equal(
        (await h.post(calls[1][0], calls[1][1], { token: await h.token() })).status,
        200,
        'a new token works again',
      );
    } finally {
      // The clock belongs to the server shared by this group, so it is put back even when an
      // assertion fails.
      h.clock.now = start;
    }
  });
});

describe('customer sign-in: /api/hotspot_valida', () => {
  let h: Harness;
  before(async () => (h = await startServer()));
  after(() => h.close());

  test("every demo customer signs in and gets the 65-key record; only maria's carries a password", async () => {
    for (const [login, d] of Object.entries(DEMO)) {
      const res = await h.signIn(login, d.password);
      assert.equal(res.status, 200, login);
      assert.equal(res.headers.get('content-type'), JSON_TYPE);
      const rec = assertRecord(USER_KEYS, parseStrict(await res.text()), login);
      // Compares the digits as they were sent. Read as a double, the id of carlos would end in 992
      // instead of 993.
      assert.equal(num(rec.id), d.id, `${login}: id written exactly`);
      assert.equal(rec.login, login);
      assert.equal(rec.cpfcgc, d.cpf);
      assert.equal(rec.senha, login === 'maria' ? 'central-Cx7q-2019' : null, `${login}: senha`);
      // Never cancelled: the date is null, as real systems send it.
      assert.equal(rec.dt_cancelamento, null);
    }
  });

  test('refusals answer the bare word ERRO', async () => {
    // At most four of these could count against maria, even if case were ignored. That is below
    // the five that lock a login, so each case is refused for its own reason.
    const cases: [string, Record<string, string>][] = [
      [
        'wrong password',
        { campo1: 'login', campo1_valor: 'maria', campo2: 'senha', campo2_valor: 'senha124' },
      ],
      [
        'password with a trailing blank',
        { campo1: 'login', campo1_valor: 'maria', campo2: 'senha', campo2_valor: 'senha123 ' },
      ],
      [
        'login in capitals',
        { campo1: 'login', campo1_valor: 'MARIA', campo2: 'senha', campo2_valor: 'senha123' },
      ],
      ['unknown login', { campo1: 'login', campo1_valor: 'zé', campo2: 'senha', campo2_valor: 'senha123' }],
      [
        'other field names',
        { campo1: 'email', campo1_valor: 'maria', campo2: 'senha', campo2_valor: 'senha123' },
      ],
    ];
    const tok = await h.token();
    for (const [what, body] of cases) {
      assert.equal(await bareWord(await h.post('/api/hotspot_valida', body, { token: tok })), 'ERRO', what);
    }
  });

  test('five wrong passwords in 15 minutes lock the login until the window passes', async () => {
    // A server of its own, because the test locks joao and moves the clock, while the other tests
    // here sign in on the shared one.
    const lock = await startServer();
    try {
      const tok = await lock.token();
      const t0 = lock.clock.now;
      // Four failures and a success: the count starts over.
      for (let k = 0; k < 4; k++) assert.equal(await bareWord(await lock.signIn('joao', 'x', tok)), 'ERRO');
      // Four failures are one short of the limit, so the right password still gets in. The JSON
      // type is the proof, since a refusal would also have status 200.
      assert.equal(
        (await lock.signIn('joao', DEMO.joao.password, tok)).headers.get('content-type'),
        JSON_TYPE,
      );
      // Failures at minutes 0, 1, 2, 3 and 4. The fifth completes the lock, which the right
      // password meets at minute 5.
      for (let k = 0; k < 5; k++) {
        lock.clock.now = t0 + k * 60_000;
        assert.equal(await bareWord(await lock.signIn('joao', 'y', tok)), 'ERRO');
      }
      lock.clock.now = t0 + 5 * 60_000;
      assert.equal(
        await bareWord(await lock.signIn('joao', DEMO.joao.password, tok)),
        'ERRO',
        'locked: right password refused',
      );
      assert.equal((await lock.signIn('ana', DEMO.ana.password, tok)).status, 200);
      // Status 200 would also accompany ERRO; the opening brace shows that a record came back.
      assert.match(
        await (await lock.signIn('ana', DEMO.ana.password, tok)).text(),
        /^\{/,
        'other logins unaffected',
      );
      // The window runs from the first of the five failures.
      lock.clock.now = t0 + 15 * 60_000 - 1;
      // One millisecond before the failure at minute 0 is 15 minutes old, so all five still count.
      // The fresh token keeps token expiry out of the result.
      assert.equal(await bareWord(await lock.signIn('joao', DEMO.joao.password, await lock.token())), 'ERRO');
      // Now the failures of minutes 1 to 4 remain, one below the limit. The two attempts refused
      // during the lock must not count as failures: with them there would be six, and joao would
      // stay locked.
      lock.clock.now = t0 + 15 * 60_000 + 1;
      const res = await lock.signIn('joao', DEMO.joao.password, await lock.token());
      assert.equal(
        res.headers.get('content-type'),
        JSON_TYPE,
        'unlocked once the oldest failure left the window',
      );
    } finally {
      await lock.close();
    }
  });
});

describe('account queries', () => {
  let h: Harness;
  let tok: string;
  before(async () => {
    h = await startServer();
    tok = await h.token();
  });
  after(() => h.close());

  const invoices = async (id: string) =>
    jsonArray(await h.post('/api/app_getboletosid', { id }, { token: tok }));
  const plans = async (id: string) => jsonArray(await h.post('/api/app_getplanosid', { id }, { token: tok }));
  const notes = async (id: string, cpf: string) =>
    jsonArray(await h.post('/api/app_getnotas', { id, cpf_cnpj: cpf }, { token: tok }));

  test('invoices: readable records of that customer only, in a distinct id space', async () => {
    // Shared by all customers, so an id repeated in another customer's list fails as well as one
    // repeated within a list.
    const seen = new Set<string>();
    for (const [login, d] of Object.entries(DEMO)) {
      const list = await invoices(d.id);
      // An empty list would skip the checks below without a word.
      assert.ok(list.length > 0, login);
      for (const [k, raw] of list.entries()) {
        const rec = assertRecord(INVOICE_KEYS, raw, `${login} invoice ${k}`);
        assert.equal(num(rec.Id_Cliente), d.id);
        assert.ok(!seen.has(num(rec.Id)), `invoice ${num(rec.Id)} appears once`);
        seen.add(num(rec.Id));
      }
    }
  });

  test('the id above 2^53 is matched exactly, not as the nearest double', async () => {
    assert.equal((await invoices(DEMO.carlos.id)).length, 2000);
    // Shows why the next id is chosen: it is what the id of carlos turns into as a number. A
    // server comparing numbers would return his 2000 invoices for it instead of an empty list.
    assert.equal(String(Number(DEMO.carlos.id)), '9007199254740992');
    assert.deepEqual(await invoices('9007199254740992'), []);
    assert.deepEqual(await plans('9007199254740992'), []);
  });

  test('an unknown or absent id gives empty lists', async () => {
    // "12345.0" and " 12345" equal maria's id as numbers but not as text, and the last one exceeds
    // 64 bits. None is an error: the answer is still 200 with an empty array.
    for (const id of ['null', '1', '', 'abc', '12345.0', ' 12345', '99999999999999999999']) {
      assert.deepEqual(await invoices(id), [], `invoices "${id}"`);
      assert.deepEqual(await plans(id), [], `plans "${id}"`);
      assert.deepEqual(await notes(id, DEMO.maria.cpf), [], `notes "${id}"`);
    }
  });

  test('plans in server order', async () => {
    const cases: [string, string[]][] = [
      [DEMO.maria.id, ['Plano 300 Mega']],
      [DEMO.joao.id, ['Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega']],
      [DEMO.ana.id, []],
      [DEMO.carlos.id, ['Plano 600 Mega', 'IP Fixo']],
    ];
    for (const [id, names] of cases) {
      // The names are compared in the order received; sorting them here would hide a change in the
      // server's order.
      const list = await plans(id);
      assert.deepEqual(
        list.map((p, k) => assertRecord(PLAN_KEYS, p, `plan ${k}`).descricao),
        names,
      );
      for (const p of list) assert.equal(num((p as Record<string, Raw>).idcliente), id);
    }
  });

  test('fiscal notes only when "cpf_cnpj" matches the stored text exactly', async () => {
    // The matching call comes first, so the empty lists further down mean a mismatch and not a
    // customer without notes.
    const maria = await notes(DEMO.maria.id, DEMO.maria.cpf);
    assert.equal(maria.length, 3);
    maria.forEach((n, k) => assertRecord(FISCAL_KEYS, n, `note ${k}`));
    assert.equal((await notes(DEMO.joao.id, DEMO.joao.cpf)).length, 2);
    assert.deepEqual(await notes(DEMO.ana.id, DEMO.ana.cpf), []);
    // The bare digits find nothing here, although the trust release demands exactly that form. The
    // two endpoints need the same number written differently.
    for (const cpf of [strip(DEMO.maria.cpf), DEMO.joao.cpf, 'null', DEMO.maria.cpf + ' ']) {
      assert.deepEqual(await notes(DEMO.maria.id, cpf), [], cpf);
    }
  });
});

describe('trust release: /api/app_liberacomid', () => {
  let h: Harness;
  let tok: string;
  const DAY = 86_400_000;
  before(async () => {
    // The tests move the clock by more than 30 days with a single token, so its lifetime is set to
    // a year; a shorter one would turn later answers into 401.
    h = await startServer({ tokenTtlSeconds: 365 * 86_400 });
    tok = await h.token();
  });
  after(() => h.close());
  // Sends bare digits unless told otherwise and returns the server's word: OK for a release made
  // now, LIBERADO when there is nothing to release or the last one is too recent, NOK for a
  // customer who never gets one.
  const release = async (who: keyof typeof DEMO, cpf = strip(DEMO[who].cpf)) =>
    bareWord(await h.post('/api/app_liberacomid', { cpf_cnpj: cpf, id: DEMO[who].id }, { token: tok }));
  // Signs in again on each call, because the blocked state and the release date are read from the
  // sign-in record.
  const record = async () =>
    assertRecord(USER_KEYS, parseStrict(await (await h.signIn('maria', DEMO.maria.password, tok)).text()));

  test('a blocked customer is released once; again only after 30 days', async () => {
    const t0 = h.clock.now;
    // Relies on maria's release being unused on the shared server; a test placed before this one
    // must not release her.
    assert.equal((await record()).bloqueio, 'S');
    assert.equal(await release('maria'), 'OK');
    const after = await record();
    assert.equal(after.bloqueio, 'N', 'released for now');
    assert.notEqual(after.dt_confianca, '0000-00-00 00:00:00', 'release date recorded');
    assert.equal(await release('maria'), 'LIBERADO');
    // One millisecond past the three days that a release lasts.
    h.clock.now = t0 + 3 * DAY + 1;
    assert.equal((await record()).bloqueio, 'S', 'blocked again after 3 days');
    assert.equal(await release('maria'), 'LIBERADO', 'but released less than 30 days ago');
    // Counted from the first release at t0. The requests answered LIBERADO in between do not
    // restart the 30 days, and the new release starts its own, so the next request is LIBERADO
    // again.
    h.clock.now = t0 + 30 * DAY + 1;
    assert.equal(await release('maria'), 'OK');
    assert.equal(await release('maria'), 'LIBERADO');
  });

  test('never-release customer gets NOK; customers not blocked get LIBERADO', async () => {
    assert.equal(await release('joao'), 'NOK');
    // Asked twice to show that a refusal leaves nothing behind that changes the next answer.
    assert.equal(await release('joao'), 'NOK');
    assert.equal(await release('ana'), 'LIBERADO');
    assert.equal(await release('carlos'), 'LIBERADO');
  });

  test('a taxpayer number that does not match the id answers ERRO and releases nothing', async () => {
    // The shared server has already released maria and its clock has been moved on; the final OK
    // needs her release unused.
    const fresh = await startServer();
    try {
      const t = await fresh.token();
      const call = (cpf: string, id: string) =>
        fresh.post('/api/app_liberacomid', { cpf_cnpj: cpf, id }, { token: t }).then(bareWord);
      assert.equal(
        await call(DEMO.maria.cpf, DEMO.maria.id),
        'ERRO',
        'punctuation must be stripped by the app',
      );
      // Both values exist, but they belong to different customers; the pair has to match.
      assert.equal(await call(strip(DEMO.ana.cpf), DEMO.maria.id), 'ERRO');
      assert.equal(await call(strip(DEMO.maria.cpf), '1'), 'ERRO');
      assert.equal(await call(strip(DEMO.maria.cpf), 'null'), 'ERRO');
      assert.equal(
        await call(strip(DEMO.maria.cpf), DEMO.maria.id),
        'OK',
        'the refused calls did not use the release',
      );
    } finally {
      await fresh.close();
    }
  });
});

describe('malformed bodies', () => {
  let h: Harness;
  before(async () => (h = await startServer()));
  after(() => h.close());

  const paths = [
    '/api/auth',
    '/api/hotspot_valida',
    '/api/app_getboletosid',
    '/api/app_getplanosid',
    '/api/app_getnotas',
    '/api/app_liberacomid',
  ];
  // Name, raw text and optional headers. The bodies with numbers and nulls contain the keys of all
  // six endpoints, so only the type of the values is wrong: even 12345, the digits of maria's id,
  // is refused when it is not a text.
  const bodies: [string, string, Record<string, string>?][] = [
    ['not JSON', 'login=orbelapp'],
    ['truncated JSON', '{"id":"12345"'],
    ['empty body', ''],
    ['JSON null', 'null'],
    ['an array', '["12345"]'],
    ['a string', '"12345"'],
    ['an empty object', '{}'],
    [
      'numbers instead of texts',
      '{"login":1,"senha":2,"campo1":"login","campo1_valor":1,"campo2":"senha","campo2_valor":2,"id":12345,"cpf_cnpj":52998224725}',
    ],
    [
      'nulls',
      '{"login":null,"senha":null,"campo1":null,"campo1_valor":null,"campo2":null,"campo2_valor":null,"id":null,"cpf_cnpj":null}',
    ],
    ['text/plain JSON with a missing key', '{"campo1":"login"}', { 'Content-Type': 'text/plain' }],
  ];

  test('each endpoint answers 400 with a JSON error and keeps serving', async () => {
    // A valid token, so that a 401 cannot take the place of the expected 400.
    const tok = await h.token();
    for (const path of paths) {
      for (const [what, raw, headers] of bodies) {
        // The text is passed as raw so that broken JSON reaches the server as written instead of
        // being serialised first.
        const res = await h.post(path, undefined, { raw, token: tok, headers });
        assert.equal(res.status, 400, `${path}: ${what}`);
        assert.equal(res.headers.get('content-type'), JSON_TYPE);
        assert.equal(typeof (parseStrict(await res.text()) as Record<string, Raw>).erro, 'string');
      }
    }
    // After 60 refused bodies, an ordinary sign-in must still work.
    assert.equal((await h.signIn('maria', DEMO.maria.password)).status, 200);
  });

  test('a body without a content type is refused the same way', async () => {
    // Handed to the app directly, because fetch would add a content type of its own to a text
    // body. The credentials are right, so only the header can cause the refusal.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/auth',
      payload: JSON.stringify({ login: SERVICE.login, senha: SERVICE.password }),
      headers: { 'content-type': '' },
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.headers['content-type'], JSON_TYPE);
  });

  test('extra keys are ignored', async () => {
    const res = await h.post(
      '/api/app_getplanosid',
      { id: DEMO.joao.id, outro: 5 },
      { token: await h.token() },
    );
    assert.equal((await jsonArray(res)).length, 3);
  });
});

describe('CORS', () => {
  // Builds by hand the question a browser asks before a cross-origin POST with these headers. A
  // browser sets Origin and the Access-Control headers itself.
  const preflight = (base: string, origin: string) =>
    fetch(`${base}/api/auth`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization,x-content-type-options,cache-control',
      },
    });

  test('admits local web origins on any port by default, and no others', async () => {
    const h = await startServer();
    try {
      for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
        const res = await preflight(h.base, origin);
        assert.equal(res.headers.get('access-control-allow-origin'), origin, origin);
        assert.match(res.headers.get('access-control-allow-headers') ?? '', /authorization/i);
        // Kept by the browser, so a page does not ask again before each request.
        assert.ok(Number(res.headers.get('access-control-max-age')) >= 3600, origin);
      }
      // Each comes close to an admitted origin or is plainly foreign: the second differs only in
      // its scheme, and the third merely begins with "localhost", so the whole host has to match.
      for (const origin of [
        'http://example.com',
        'https://localhost:8081',
        'http://localhost.example.com:80',
      ]) {
        assert.equal(
          (await preflight(h.base, origin)).headers.get('access-control-allow-origin'),
          null,
          origin,
        );
      }
      // The answer to the POST itself needs the header too: after a successful preflight the
      // browser would still withhold an answer without it from the page.
      const res = await h.post(
        '/api/auth',
        { login: SERVICE.login, senha: SERVICE.password },
        { headers: { Origin: 'http://localhost:8081' } },
      );
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    } finally {
      await h.close();
    }
  });

  test('a configured list replaces the default', async () => {
    const h = await startServer({ corsOrigins: ['https://app.exemplo.com.br'] });
    try {
      assert.equal(
        (await preflight(h.base, 'https://app.exemplo.com.br')).headers.get('access-control-allow-origin'),
        'https://app.exemplo.com.br',
      );
      // The very origin admitted by default in the test above, now refused because the list does
      // not name it.
      assert.equal(
        (await preflight(h.base, 'http://localhost:8081')).headers.get('access-control-allow-origin'),
        null,
      );
    } finally {
      await h.close();
    }
  });
});
