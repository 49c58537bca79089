/** @jest-environment ./test_support/http_test_environment.js */
// The client against a real HTTP server on loopback: what goes out on the wire, and what each answer gives.
import {
  type CannedAnswer,
  LoopbackServer,
  type ReceivedRequest,
} from '../../../test_support/http_test_server';
import {
  type Api,
  customerObject,
  fiscalObject,
  invoiceObject,
  json,
  planObject,
  SERVICE_TOKEN,
  tokenAnswer,
  withLoopbackApi,
} from '../../../test_support/api_test_support';

// Naming the .ts file outright makes the client run on that transport, whatever the bare module
// name would resolve to.
jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.ts'));

let server: LoopbackServer;
let api: Api;
withLoopbackApi(
  (s) => (server = s),
  (a) => (api = a),
);

/**
 * A new client per call. The service token lives in the services module and not in the instance,
 * so clients made one after another still share it.
 */
const client = () => new api.services.TarvoApiServices(server.url, { timeoutMs: 2000 });

// Headers that fetch itself adds to every request; "accept" only as its own */* default.
const TRANSPORT_HEADERS = [
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
];
/**
 * What remains is compared with toEqual, so a header the app adds beyond the expected ones fails
 * the test just as a missing one does. Names are in lower case, as Node reports them.
 */
function appHeaders(req: ReceivedRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (TRANSPORT_HEADERS.includes(name)) continue;
    // Only the bare default is dropped: the token request sets its own "accept: application/json",
    // which must stay to be compared.
    if (name === 'accept' && value === '*/*') continue;
    out[name] = value;
  }
  return out;
}

/**
 * Spelled out here instead of imported from query_request.ts, so a change to the headers sent
 * there shows up as a failure.
 */
const bearerHeaders = (token: string) => ({
  'content-type': 'application/json; charset=utf-8',
  authorization: `Bearer ${token}`,
});

describe('request shape', () => {
  const customer = () => new api.UserModel({ id: 1234n, cpfcgc: '123.456.789-09' });

  test.each([
    {
      op: 'getToken',
      // The table is read before the hooks have set server and api, so everything that needs them
      // is wrapped in a function and runs inside the test.
      call: (): Promise<unknown> => client().getToken(),
      path: '/api/auth',
      headers: (): Record<string, string> => ({
        'content-type': 'application/json; charset=utf-8',
        'x-content-type-options': 'nosniff',
        accept: 'application/json',
        'cache-control': 'no-cache',
      }),
      // The login and password are read from the settings of the freshly loaded modules when the
      // test runs.
      body: (): string =>
        `{"login":"${api.settings.serviceLogin}","senha":"${api.settings.servicePassword}"}`,
    },
    {
      op: 'getPaymentSlipList',
      call: (): Promise<unknown> => client().getPaymentSlipList('1234', 'abc'),
      path: '/api/app_getboletosid',
      headers: (): Record<string, string> => bearerHeaders('abc'),
      body: (): string => '{"id":"1234"}',
    },
    {
      op: 'getPlanList',
      call: (): Promise<unknown> => client().getPlanList('1234', 'abc'),
      path: '/api/app_getplanosid',
      headers: (): Record<string, string> => bearerHeaders('abc'),
      body: (): string => '{"id":"1234"}',
    },
    {
      op: 'getFiscalList',
      call: (): Promise<unknown> => client().getFiscalList('1234', '123.456.789-09', 'abc'),
      path: '/api/app_getnotas',
      headers: (): Record<string, string> => bearerHeaders('abc'),
      // The fiscal query sends the document number with its punctuation, as it was passed in; the
      // trust release below sends digits only.
      body: (): string => '{"id":"1234","cpf_cnpj":"123.456.789-09"}',
    },
    {
      op: 'releaseClient',
      call: (): Promise<unknown> => client().releaseClient(customer(), 'abc'),
      path: '/api/app_liberacomid',
      headers: (): Record<string, string> => bearerHeaders('abc'),
      // Built from customer(): "123.456.789-09" loses its points and hyphen, and the bigint id
      // 1234n travels as a JSON string.
      body: (): string => '{"cpf_cnpj":"12345678909","id":"1234"}',
    },
  ])(
    '$op: one POST to $path with exactly its headers and a compact body',
    async ({ call, path, headers, body }) => {
      // 404 everywhere: the shape of the request does not depend on the answer.
      await call().catch(() => undefined);
      // Also shows that a 404 leads neither to a second try nor to a token request.
      expect(server.received).toHaveLength(1);
      const [req] = server.received;
      expect(req!.method).toBe('POST');
      expect(req!.path).toBe(path);
      expect(appHeaders(req!)).toEqual(headers());
      // Compared as text and not as parsed JSON, so key order and the absence of blanks count too.
      expect(req!.body.toString('utf8')).toBe(body());
    },
  );

  test('sign-in with a token held: one request, the login and password as typed, JSON-escaped, in UTF-8', async () => {
    server.on('/api/auth', { body: tokenAnswer() }).on('/api/hotspot_valida', { body: 'ERRO' });
    await client().getToken();
    // Drops the token request from the record while the routes set above stay, so only the
    // sign-in's own traffic is counted.
    server.received.length = 0;

    const login = ' José "Zé" ';
    const password = 'c\\ão€\t';
    await client().auth(login, password);

    expect(server.received.map((r) => r.path)).toEqual(['/api/hotspot_valida']);
    const [req] = server.received;
    expect(appHeaders(req!)).toEqual(bearerHeaders(SERVICE_TOKEN));
    const expected =
      '{"campo1":"login","campo1_valor":" José \\"Zé\\" ","campo2":"senha","campo2_valor":"c\\\\ão€\\t"}';
    // Bytes are compared, because decoding first could hide a wrong encoding: "€" has to be the
    // three bytes E2 82 AC.
    expect(req!.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // Reading it back shows that the blanks around the login and the tab ending the password were
    // not trimmed.
    expect(JSON.parse(req!.body.toString('utf8'))).toEqual({
      campo1: 'login',
      campo1_valor: login,
      campo2: 'senha',
      campo2_valor: password,
    });
  });

  test('the path is appended to baseUrl with nothing in between', async () => {
    // Since nothing is put in between, a baseUrl ending in a slash would give a path with two of
    // them.
    await new api.services.TarvoApiServices(`${server.url}/raiz`)
      .getPlanList('1', 't')
      .catch(() => undefined);
    expect(server.received[0]!.path).toBe('/raiz/api/app_getplanosid');
  });

  test.each([
    ['CPF with points and a hyphen', '123.456.789-09', '12345678909'],
    ['CNPJ with points, slash and hyphen', '12.345.678/0001-95', '12345678000195'],
    ['plain digits', '12345678909', '12345678909'],
    ['a blank inside, which stays', '123.456 789-09', '123456 78909'],
  ])('trust release strips %s', async (_, cpfcgc, sent) => {
    server.on('/api/app_liberacomid', { body: 'OK' });
    await client().releaseClient(new api.UserModel({ cpfcgc }), 't');
    // Only points, slashes and hyphens go; the blank stays. A customer without an id is sent as
    // the word "null" in quotes, the same word ownsAnswers refuses when answers are kept.
    expect(server.received[0]!.body.toString('utf8')).toBe(`{"cpf_cnpj":"${sent}","id":"null"}`);
  });
});

describe('service token', () => {
  test('starts empty; a 200 answer stores and answers the token', async () => {
    expect(api.services.getServiceToken()).toBe('');
    server.on('/api/auth', { body: tokenAnswer() });
    await expect(client().getToken()).resolves.toBe(SERVICE_TOKEN);
    expect(api.services.getServiceToken()).toBe(SERVICE_TOKEN);
  });

  test('status 500: "ERRO", the CODE line, token still empty; the next sign-in asks for a token first', async () => {
    server.on('/api/auth', { status: 500, body: 'falhou' });
    await expect(client().getToken()).resolves.toBe('ERRO');
    // The whole log is compared, so the body "falhou" must not appear in it.
    expect(api.log).toEqual(['CODE: 500']);
    expect(api.services.getServiceToken()).toBe('');

    server
      .on('/api/auth', { body: tokenAnswer('tok-2') })
      .on('/api/hotspot_valida', { body: json(customerObject()) });
    await client().auth('joao', 'x');
    // The first request is the failed getToken, the second the sign-in's own. Had "ERRO" been
    // stored as the token, the sign-in would have gone straight to the validation with it.
    expect(server.received.map((r) => r.path)).toEqual(['/api/auth', '/api/auth', '/api/hotspot_valida']);
    expect(server.received[2]!.headers.authorization).toBe('Bearer tok-2');
    expect(api.services.getServiceToken()).toBe('tok-2');
  });

  test('status 500 whose body never ends: "ERRO" at once, the body not read', async () => {
    server.on('/api/auth', { status: 500, body: 'x'.repeat(400), stall: 'body' });
    // Were the body awaited, this limit would run out and getToken would reject instead of
    // answering "ERRO".
    const services = new api.services.TarvoApiServices(server.url, { timeoutMs: 500 });
    await expect(services.getToken()).resolves.toBe('ERRO');
    expect(api.log).toEqual(['CODE: 500']);
  });

  test.each([
    ['a body that is not JSON', 'tok-Zq81xW'],
    ['JSON that is not an object', '["tok"]'],
    ['a record without "senha"', json({ id: 3n, login: 'orbelapp' })],
    ['"senha" null', tokenAnswer(null)],
    ['"senha" of the wrong kind', tokenAnswer(42n)],
    ['a date-time in no known form', json({ dt_admissao: '01/03/2021', senha: 'novo' })],
  ])('%s: getToken fails and the held token stays', async (_, body) => {
    server.on('/api/auth', { body: tokenAnswer('tok-1') });
    await client().getToken();
    server.on('/api/auth', { body });
    await expect(client().getToken()).rejects.toThrow();
    // The token is replaced only once the whole record has been read: the last case carries a
    // usable "senha" of "novo", yet its bad date refuses the record and "tok-1" stays.
    expect(api.services.getServiceToken()).toBe('tok-1');
  });

  test('a token request answered 500 inside the sign-in: validation goes out with "Bearer ERRO"', async () => {
    server.on('/api/auth', { status: 500 }).on('/api/hotspot_valida', { status: 401 });
    const user = await client().auth('joao', 'x');
    // The 401 asks for a token once more; refused again, the validation is not sent a second time.
    expect(server.received.map((r) => r.path)).toEqual(['/api/auth', '/api/hotspot_valida', '/api/auth']);
    expect(server.received[1]!.headers.authorization).toBe('Bearer ERRO');
    expect(user.nome).toBe('ERRO');
    // In order: the first token request, the validation refused with 401, and the renewal that
    // refusal set off.
    expect(api.log).toEqual(['CODE: 500', 'CODE: 401', 'CODE: 500']);
  });

  test('a token request that fails inside the sign-in makes the sign-in fail before validating', async () => {
    server.on('/api/auth', { body: '<html>' });
    // Unlike the 500 above, this is a 200 that cannot be read. getToken rejects instead of
    // answering "ERRO", and the rejection passes through the sign-in.
    await expect(client().auth('joao', 'x')).rejects.toThrow();
    expect(server.received.map((r) => r.path)).toEqual(['/api/auth']);
  });
});

describe('client answers', () => {
  test('sign-in answers the customer and keeps it in MyData.user; "ERRO" gives the bare marker', async () => {
    server
      .on('/api/auth', { body: tokenAnswer() })
      .on('/api/hotspot_valida', { body: json(customerObject()) });
    const user = await client().auth('joao', 'x');
    expect(user.id).toBe(1234n);
    expect(user.nome).toBe('João da Conceição');
    // The very object the caller received, so what one holder changes on it the other sees.
    expect(api.MyData.user).toBe(user);

    server.on('/api/hotspot_valida', { body: 'ERRO' });
    const marker = await client().auth('joao', 'x');
    // Comparing the full JSON shows that the marker carries nothing but its name.
    expect(marker.toJson()).toEqual(new api.UserModel({ nome: 'ERRO' }).toJson());
    // A refused sign-in leaves the customer from the earlier one in place.
    expect(api.MyData.user).toBe(user);
  });

  test.each(['erro', ' ERRO', 'ERRO\n', '"ERRO"'])(
    'sign-in body %j is not the refusal word: the reading fails',
    async (body) => {
      // The refusal is matched exactly, without trimming or folding case. Any other body is read
      // as a customer record, and even '"ERRO"', valid JSON, fails there because it is a string
      // and not an object.
      server.on('/api/auth', { body: tokenAnswer() }).on('/api/hotspot_valida', { body });
      await expect(client().auth('joao', 'x')).rejects.toThrow();
    },
  );

  test('lists come back as records in the server order', async () => {
    server
      .on('/api/app_getboletosid', { body: json([invoiceObject(3), invoiceObject(1), invoiceObject(2)]) })
      .on('/api/app_getplanosid', { body: json([planObject(7)]) })
      .on('/api/app_getnotas', { body: json([fiscalObject(9), fiscalObject(8)]) });

    const invoices = await client().getPaymentSlipList('1234', 't');
    // The ids come in as 3, 1, 2, an order that sorting either way would change.
    expect(invoices.map((i) => i.id)).toEqual([3n, 1n, 2n]);
    expect(invoices[0]).toBeInstanceOf(api.PaymentSlipModel);
    expect(invoices[0]!.valor).toBe(89.9);
    expect(invoices[0]!.pagoData).toBeUndefined();

    const plans = await client().getPlanList('1234', 't');
    expect(plans.map((p) => [p.id, p.descricao, p.total])).toEqual([[7n, 'Fibra 300 Mega', 99.9]]);

    const notes = await client().getFiscalList('1234', '1', 't');
    expect(notes.map((n) => [n.id, n.link, n.emissao])).toEqual([
      [9n, 'https://notas.example.com.br/9.pdf', '20240320'],
      [8n, 'https://notas.example.com.br/8.pdf', '20240320'],
    ]);
  });

  test.each([
    ['an element that is not an object', () => `[${json(invoiceObject(1))}, 7]`, 'expected a JSON object'],
    ['a bad invoice', () => json([invoiceObject(1), invoiceObject(2, { Valor: 90n })]), '"Valor"'],
    [
      'a syntax error after readable invoices',
      () => `[${json(invoiceObject(1))}, {"Id": 2,}]`,
      'Invalid JSON',
    ],
  ])('the invoice list fails whole on %s', async (_, body, message) => {
    server.on('/api/app_getboletosid', { body: body() });
    // Invoice 1 is readable in all three bodies, so a reader that kept what it had so far would
    // resolve with one record instead of rejecting.
    await expect(client().getPaymentSlipList('1', 't')).rejects.toThrow(message);
  });

  test.each([
    [
      'getPaymentSlipList',
      '/api/app_getboletosid',
      (c: ReturnType<typeof client>) => c.getPaymentSlipList('1', 't'),
    ],
    ['getPlanList', '/api/app_getplanosid', (c: ReturnType<typeof client>) => c.getPlanList('1', 't')],
    ['getFiscalList', '/api/app_getnotas', (c: ReturnType<typeof client>) => c.getFiscalList('1', '2', 't')],
  ])('%s fails with the status on a second 401, without reading the body', async (_, path, call) => {
    // The body would fail as JSON if it were read, with another error than the one expected:
    // readListAnswer checks the status before it touches the text.
    server.on('/api/auth', { body: tokenAnswer('tok-novo') }).on(path, { status: 401, body: '{{{ not json' });
    await expect(call(client())).rejects.toMatchObject({ name: 'ListStatusError', status: 401 });
    expect(server.received.map((r) => r.path)).toEqual([path, '/api/auth', path]);
    // Two lines for three requests: the token request between them was answered 200 and logs no
    // code.
    expect(api.log).toEqual(['CODE: 401', 'CODE: 401']);
  });

  test('trust release: 200 answers the body, unchanged, and logs it; another status answers "empty"', async () => {
    const user = new api.UserModel({ cpfcgc: '1', id: 5n });
    // The quotes, the leading blank and the line break must all survive, so the answer is passed
    // on as raw text and not parsed as JSON.
    server.on('/api/app_liberacomid', { body: ' "OK"\n', contentType: 'text/plain' });
    await expect(client().releaseClient(user, 't')).resolves.toBe(' "OK"\n');
    // The body says "OK" on purpose of contrast: the status alone decides, and the result is
    // "empty".
    server.on('/api/app_liberacomid', { status: 503, body: 'OK' });
    await expect(client().releaseClient(user, 't')).resolves.toBe('empty');
    expect(api.log).toEqual([' "OK"\n', 'CODE: 503']);
  });

  test('trust release without cpfcgc fails before any request', async () => {
    // The number has to be there before the body can be built, so the call rejects with nothing
    // sent.
    await expect(client().releaseClient(new api.UserModel({ id: 5n }), 't')).rejects.toThrow();
    expect(server.received).toHaveLength(0);
  });
});

describe('service token renewal', () => {
  const OLD = 'tok-velho';
  const NEW = 'tok-novo';
  const customer = () => new api.UserModel({ id: 1234n, cpfcgc: '123.456.789-09' });

  /** Refuses every token but the new one; the token request hands out the new one. */
  function expireOldToken(path: string, accepted: CannedAnswer): void {
    server
      .on('/api/auth', { body: tokenAnswer(NEW) })
      .on(path, (req) => (req.headers.authorization === `Bearer ${NEW}` ? accepted : { status: 401 }));
  }

  async function holdOldToken(): Promise<void> {
    server.on('/api/auth', { body: tokenAnswer(OLD) });
    await client().getToken();
    // Clears the record, so the counts in the tests start at the operation itself. It also means
    // this helper has to run before a test sets its own routes.
    server.reset();
  }

  // Shared by the two tests below. "got" reduces an answer to one comparable value, "want" is that
  // value after a successful renewal, and "fallback" is the outcome of a second 401: an error's
  // name for the list queries, the "got" value for the others.
  const cases = [
    {
      op: 'auth',
      path: '/api/hotspot_valida',
      accepted: (): CannedAnswer => ({ body: json(customerObject()) }),
      // The sign-in takes no token and uses the one held, which holdOldToken has set to the old
      // one; the other operations are handed it as an argument.
      call: (): Promise<unknown> => client().auth('joao', 'x'),
      got: (answer: unknown) => (answer as { nome?: string }).nome,
      want: 'João da Conceição',
      fallback: 'ERRO',
    },
    {
      op: 'getPaymentSlipList',
      path: '/api/app_getboletosid',
      accepted: (): CannedAnswer => ({ body: json([invoiceObject(1), invoiceObject(2)]) }),
      call: (): Promise<unknown> => client().getPaymentSlipList('1234', OLD),
      got: (answer: unknown) => (answer as unknown[]).length,
      want: 2,
      fallback: 'ListStatusError',
    },
    {
      op: 'getPlanList',
      path: '/api/app_getplanosid',
      accepted: (): CannedAnswer => ({ body: json([planObject(7)]) }),
      call: (): Promise<unknown> => client().getPlanList('1234', OLD),
      got: (answer: unknown) => (answer as unknown[]).length,
      want: 1,
      fallback: 'ListStatusError',
    },
    {
      op: 'getFiscalList',
      path: '/api/app_getnotas',
      accepted: (): CannedAnswer => ({ body: json([fiscalObject(9)]) }),
      call: (): Promise<unknown> => client().getFiscalList('1234', '1', OLD),
      got: (answer: unknown) => (answer as unknown[]).length,
      want: 1,
      fallback: 'ListStatusError',
    },
    {
      op: 'releaseClient',
      path: '/api/app_liberacomid',
      accepted: (): CannedAnswer => ({ body: 'OK', contentType: 'text/plain' }),
      call: (): Promise<unknown> => client().releaseClient(customer(), OLD),
      got: (answer: unknown) => answer,
      want: 'OK',
      fallback: 'empty',
    },
  ];

  test.each(cases)(
    '$op: a 401 asks for a new token once and sends the same request once more with it',
    async ({ path, accepted, call, got, want }) => {
      await holdOldToken();
      // Only after holdOldToken, which resets the server and ends with the old token held.
      expireOldToken(path, accepted());

      expect(got(await call())).toBe(want);
      expect(server.received.map((r) => r.path)).toEqual([path, '/api/auth', path]);
      const [first, , again] = server.received;
      expect(first!.headers.authorization).toBe(`Bearer ${OLD}`);
      expect(again!.headers.authorization).toBe(`Bearer ${NEW}`);
      // The retry repeats the body byte for byte; only the Authorization header changes.
      expect(again!.body.equals(first!.body)).toBe(true);
      expect(api.services.getServiceToken()).toBe(NEW);
      // Filtered, because some operations log more on success: the fiscal reader logs each element
      // and the trust release logs its answer.
      expect(api.log.filter((line) => line.startsWith('CODE'))).toEqual(['CODE: 401']);
    },
  );

  test.each(cases)(
    '$op: a second 401 is the answer, with no third try',
    async ({ path, call, got, fallback }) => {
      await holdOldToken();
      // Refuses the new token as well, so a loop that renewed on each 401 would show up as further
      // requests.
      server.on('/api/auth', { body: tokenAnswer(NEW) }).on(path, { status: 401 });

      // A list query fails: a refusal is not an empty list.
      const answer = await call().catch((error: unknown) => error);
      // The list queries reject, and the error's name is compared; the sign-in and the trust
      // release resolve, and their value goes through "got".
      expect(answer instanceof Error ? answer.name : got(answer)).toBe(fallback);
      expect(server.received.map((r) => r.path)).toEqual([path, '/api/auth', path]);
      // No filter is needed here: with no 200 answer to the operation, there is no element or
      // answer text to log.
      expect(api.log).toEqual(['CODE: 401', 'CODE: 401']);
    },
  );

  test.each([
    ['answered 500', { status: 500 }, ['CODE: 401', 'CODE: 500']],
    ['unreadable', { body: '<html>' }, ['CODE: 401']],
  ])('a token request %s: the 401 is the answer, not sent again', async (_, answer, log) => {
    await holdOldToken();
    server.on('/api/auth', answer).on('/api/app_getplanosid', { status: 401 });
    // The caller sees the status of its own query; whatever went wrong with the token request is
    // not passed on in its place.
    await expect(client().getPlanList('1234', OLD)).rejects.toMatchObject({ status: 401 });
    expect(server.received.map((r) => r.path)).toEqual(['/api/app_getplanosid', '/api/auth']);
    expect(api.log).toEqual(log);
    // Neither a refused nor an unreadable token answer replaces the token held, even though the
    // server has just refused it.
    expect(api.services.getServiceToken()).toBe(OLD);
  });

  test.each([403, 500, 302])('status %i is not retried and asks for no token', async (status) => {
    server.on('/api/auth', { body: tokenAnswer(NEW) }).on('/api/app_getplanosid', { status });
    await expect(client().getPlanList('1234', OLD)).rejects.toMatchObject({
      name: 'ListStatusError',
      status,
    });
    // One request in all: the 302 is not followed either, it counts as a failed status like the
    // others.
    expect(server.received.map((r) => r.path)).toEqual(['/api/app_getplanosid']);
  });

  test('the token request itself answered 401 is not retried', async () => {
    server.on('/api/auth', { status: 401 });
    // Renewal applies to requests that carry the token; were the token request renewed the same
    // way, a lasting 401 would lead from one token request to the next.
    await expect(client().getToken()).resolves.toBe('ERRO');
    expect(server.received).toHaveLength(1);
  });

  test('a request refused after another renewed the token is sent again with that token, asking for none', async () => {
    await holdOldToken();
    expireOldToken('/api/app_getplanosid', { body: json([planObject(7)]) });
    // Another request met the 401 first and renewed the token; this one still went out with the old one.
    await client().getToken();
    server.received.length = 0;

    await expect(client().getPlanList('1234', OLD)).resolves.toHaveLength(1);
    // The query is refused with the old token while the module already holds a newer one, so the
    // retry takes that one and no '/api/auth' appears between the two.
    expect(server.received.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/app_getplanosid', `Bearer ${OLD}`],
      ['/api/app_getplanosid', `Bearer ${NEW}`],
    ]);
  });

  test('requests refused together share one token request', async () => {
    await holdOldToken();
    expireOldToken('/api/app_getplanosid', { body: json([planObject(7)]) });
    server.on('/api/app_getboletosid', (req) =>
      req.headers.authorization === `Bearer ${NEW}` ? { body: json([invoiceObject(1)]) } : { status: 401 },
    );
    // Two clients are used, so what they share has to lie outside the instance.
    const [plans, invoices] = await Promise.all([
      client().getPlanList('1234', OLD),
      client().getPaymentSlipList('1234', OLD),
    ]);
    expect(plans).toHaveLength(1);
    expect(invoices).toHaveLength(1);
    // The later of the two refusals sends no token request of its own, whether the first one's is
    // still under way or has already stored the new token.
    expect(server.received.filter((r) => r.path === '/api/auth')).toHaveLength(1);
  });
});

describe('hostile answers', () => {
  // A second loopback server on its own port plays the host a redirect points to; it has to stay
  // untouched.
  let other: LoopbackServer;
  beforeAll(async () => {
    other = await LoopbackServer.start();
  });
  afterAll(() => other.close());
  beforeEach(() => other.reset());

  test.each([
    {
      op: 'getToken',
      path: '/api/auth',
      call: (): Promise<unknown> => client().getToken(),
      fallback: (answer: unknown) => expect(answer).toBe('ERRO'),
    },
    {
      op: 'auth',
      path: '/api/hotspot_valida',
      call: (): Promise<unknown> => client().auth('maria', 'senha-secreta'),
      fallback: (answer: unknown) => expect((answer as { nome?: string }).nome).toBe('ERRO'),
    },
    {
      op: 'getPaymentSlipList',
      path: '/api/app_getboletosid',
      call: (): Promise<unknown> =>
        client()
          .getPaymentSlipList('1', SERVICE_TOKEN)
          .catch((error: unknown) => error),
      fallback: (answer: unknown) => expect(answer).toMatchObject({ name: 'ListStatusError', status: 307 }),
    },
    {
      op: 'releaseClient',
      path: '/api/app_liberacomid',
      call: (): Promise<unknown> => client().releaseClient(new api.UserModel({ cpfcgc: '1' }), SERVICE_TOKEN),
      fallback: (answer: unknown) => expect(answer).toBe('empty'),
    },
  ])(
    '$op redirected to another host: the CODE line, the fallback, and the other host receives nothing',
    async ({ path, call, fallback }) => {
      server.on('/api/auth', { body: tokenAnswer() });
      // With a token already held, the operations that need one send just their own request, so
      // one entry in the record is the right count for every case.
      await client().getToken();
      server.reset();
      for (const route of [
        '/api/auth',
        '/api/hotspot_valida',
        '/api/app_getboletosid',
        '/api/app_liberacomid',
      ]) {
        // A client that follows a 307 repeats the POST together with its body, so the login,
        // password or customer number would reach the other host.
        server.on(route, { status: 307, headers: { Location: `${other.url}${route}` } });
        // The other host answers plausibly: had the redirect been followed, "tok-falso" would be
        // the held token or its customer would be in MyData, which the last two checks rule out.
        other.on(route, { body: route === '/api/auth' ? tokenAnswer('tok-falso') : json(customerObject()) });
      }

      fallback(await call());
      expect(server.received.map((r) => r.path)).toEqual([path]);
      expect(other.received).toHaveLength(0);
      expect(api.log).toEqual(['CODE: 307']);
      expect(api.services.getServiceToken()).toBe(SERVICE_TOKEN);
      expect(api.MyData.user.nome).toBeUndefined();
    },
  );

  /** Bytes held in buffers and on the heap. */
  const held = (): number => {
    const usage = process.memoryUsage();
    // heapUsed leaves out the memory behind Buffers, so a body held first as bytes and then as
    // text shows in full only in the sum.
    return usage.arrayBuffers + usage.heapUsed;
  };

  /** Largest growth of what the process holds while `run` goes on, sampled every 5 ms. */
  async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
    const base = held();
    let peak = base;
    // The timer fires only when the event loop is free, so a peak inside one long synchronous step
    // can pass between samples; the reading taken on return catches what is still held at the end.
    const sampler = setInterval(() => {
      peak = Math.max(peak, held());
    }, 5);
    try {
      await run();
    } finally {
      // In a finally block, because a run that rejects would otherwise leave the timer ticking
      // into later tests.
      clearInterval(sampler);
    }
    return Math.max(peak, held()) - base;
  }

  const MiB = 1024 * 1024;
  test.each([
    { name: 'announced by Content-Length', chunks: undefined },
    { name: 'sent without Content-Length', chunks: 1 },
  ])('an answer of 100 MiB, $name, fails the query with bounded memory', async ({ chunks }) => {
    server.on('/api/app_getboletosid', { fill: 100 * MiB, chunks });
    let failure: unknown;
    const growth = await peakGrowth(async () => {
      // Twenty seconds leave the size as the reason for the failure; a short limit could run out
      // first and end the query with another error.
      failure = await new api.services.TarvoApiServices(server.url, { timeoutMs: 20000 })
        .getPaymentSlipList('1', 't')
        .catch((e: unknown) => e);
    });
    expect(failure).toHaveProperty('name', 'HttpTooLargeError');
    // At most the 32 MiB let in, plus what the sockets hold; reading it whole took over 200 MiB.
    expect(growth).toBeLessThan(80 * MiB);
    // Shows that the client stopped taking the answer instead of discarding the rest of it: of 100
    // MiB the server got rid of less than 48, which leaves 16 above the limit for what lies in
    // socket buffers.
    expect(server.filled).toBeLessThan(48 * MiB);
  });

  test.each([
    { name: 'exactly the limit', over: 0, chunks: undefined, read: true },
    { name: 'the limit and one byte, announced', over: 1, chunks: undefined, read: false },
    { name: 'the limit and one byte, not announced', over: 1, chunks: 2, read: false },
  ])('an answer of $name (32 MiB)', async ({ over, chunks, read }) => {
    const body = json([invoiceObject(1)]);
    // 32 MiB is 33,554,432 bytes, and "over" adds none or one. The blanks after the array are
    // valid JSON, so size alone separates the case that reads from the two that fail.
    const padded = body + ' '.repeat(32 * MiB + over - Buffer.byteLength(body));
    server.on('/api/app_getboletosid', { body: padded, chunks });
    const answer = client().getPaymentSlipList('1', 't');
    // The limit itself is still let in; one byte more is refused, whether Content-Length tells it
    // beforehand or it only shows while reading.
    if (read) await expect(answer).resolves.toHaveLength(1);
    else await expect(answer).rejects.toHaveProperty('name', 'HttpTooLargeError');
  });
});
