/** @jest-environment ./test_support/http_test_environment.js */
// The view model's result words against a real HTTP server on loopback: what each answer of the server
// gives, what is stored, and what reaches the log.
import { type CannedAnswer, LoopbackServer } from '../../../test_support/http_test_server';
import {
  type Api,
  CUSTOMER_PASSWORD,
  customerObject,
  fiscalObject,
  invoiceObject,
  json,
  planObject,
  SERVICE_TOKEN,
  tokenAnswer,
  withLoopbackApi,
} from '../../../test_support/api_test_support';

// The tests register canned answers by path, set `MyData` by hand, call a view-model method and
// compare the returned word, the stored objects and the log. Stored objects are compared by
// identity, since a failed operation must leave the very same object in place. The three list
// queries share one table of cases, while sign-in, token renewal and trust release have groups of
// their own. Exact expectations on the log, the received requests and the empty token need a test
// to start with a fresh server record and freshly loaded modules.
jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.ts'));

let server: LoopbackServer;
let api: Api;
// Setters are passed because a `let` binding can be assigned only inside its own module. Code that
// runs while the tests are being collected must not read `server` or `api` yet.
withLoopbackApi(
  (s) => (server = s),
  (a) => (api = a),
);

/**
 * Reads `server` and `api` at call time, so it follows whatever the hooks assigned. A new view
 * model does not mean a new token: the token lives in the service module. Tests that wait out a
 * stalled answer pass a shorter limit.
 */
const viewModel = (timeoutMs = 2000) =>
  new api.viewModel.TarvoApiViewModel({ baseUrl: server.url, timeoutMs });

/** A URL where nothing listens: the HTTP client itself fails. */
async function deadUrl(): Promise<string> {
  // Starting and closing a server yields a well-formed loopback URL whose port has just been
  // released, so the connection is refused instead of timing out.
  const gone = await LoopbackServer.start();
  await gone.close();
  return gone.url;
}

/**
 * A function, so that a caller gets its own object and can recognise it later with `toBe`.
 */
const signedIn = () => new api.UserModel({ id: 1234n, nome: 'Antes', cpfcgc: '123.456.789-09' });

describe('sign-in', () => {
  beforeEach(() => {
    // No token is held at the start, so `auth` first posts here and only then sends the validation
    // request.
    server.on('/api/auth', { body: tokenAnswer() });
  });

  test('success: "OK", the record in MyData.user, the name logged', async () => {
    server.on('/api/hotspot_valida', { body: json(customerObject()) });
    await expect(viewModel().auth('joao', CUSTOMER_PASSWORD)).resolves.toBe('OK');
    expect(api.MyData.user.id).toBe(1234n);
    expect(api.MyData.user.cpfcgc).toBe('123.456.789-09');
    // The whole log is compared: the two 200 answers, token and customer, add no `CODE` line.
    expect(api.log).toEqual(['João da Conceição']);
  });

  test.each([
    ['absent', customerObject({ nome: null })],
    ['empty', customerObject({ nome: '' })],
  ])('a customer whose name is %s still signs in; the log line is empty', async (_, customer) => {
    server.on('/api/hotspot_valida', { body: json(customer) });
    await expect(viewModel().auth('joao', 'x')).resolves.toBe('OK');
    expect(api.MyData.user.id).toBe(1234n);
    expect(api.log).toEqual(['']);
  });

  test('a UTF-8 name sent without a charset arrives whole', async () => {
    server.on('/api/hotspot_valida', {
      body: json(customerObject({ nome: 'Conceição Araújo' })),
      contentType: 'application/json',
    });
    await expect(viewModel().auth('joao', 'x')).resolves.toBe('OK');
    expect(api.MyData.user.nome).toBe('Conceição Araújo');
  });

  test('a name sent in Latin-1 and so labelled arrives whole', async () => {
    // In Latin-1 `ç` and `ã` take one byte each, where UTF-8 needs two. The name survives only if
    // the charset in the label governs the decoding.
    const body = Buffer.from(json(customerObject({ nome: 'Conceição' })), 'latin1');
    server.on('/api/hotspot_valida', { body, contentType: 'application/json; charset=ISO-8859-1' });
    await expect(viewModel().auth('joao', 'x')).resolves.toBe('OK');
    expect(api.MyData.user.nome).toBe('Conceição');
  });

  // Every refusal or failure: "ERRO" and the signed-in customer untouched; beside the word, whether any
  // answer came (a request that got none is the connection's fault, not the password's).
  test.each<{
    situation: string;
    answer?: CannedAnswer;
    dead?: boolean;
    log?: string[];
    unanswered?: boolean;
  }>([
    { situation: 'body exactly "ERRO"', answer: { body: 'ERRO' } },
    {
      situation: 'status 401, also with a new token',
      answer: { status: 401, body: json(customerObject()) },
      log: ['CODE: 401', 'CODE: 401'],
    },
    { situation: 'status 500', answer: { status: 500 }, log: ['CODE: 500'] },
    {
      situation: 'status 401 whose body never ends',
      answer: { status: 401, body: json(customerObject()), stall: 'body' },
      log: ['CODE: 401', 'CODE: 401'],
    },
    {
      situation: 'a redirect',
      answer: { status: 307, headers: { Location: '/api/hotspot_valida_2' } },
      log: ['CODE: 307'],
    },
    { situation: 'body "erro"', answer: { body: 'erro' } },
    { situation: 'body " ERRO" with a leading blank', answer: { body: ' ERRO' } },
    { situation: 'body "ERRO" in JSON quotes', answer: { body: '"ERRO"' } },
    { situation: 'an empty JSON array', answer: { body: '[]' } },
    { situation: 'an empty body', answer: { body: '' } },
    { situation: 'a customer named "ERRO"', answer: { body: json(customerObject({ nome: 'ERRO' })) } },
    { situation: 'an "id" of 10,000 digits', answer: { body: `{"id": 1${'0'.repeat(9999)}}` } },
    {
      situation: 'a date-time in no known form',
      answer: { body: json(customerObject({ dt_nascimento: '17/05/1980' })) },
    },
    { situation: '"id" as a string', answer: { body: json(customerObject({ id: '1234' })) } },
    {
      situation: '"vlr_desconto" as an integer literal',
      answer: { body: json(customerObject({ vlr_desconto: 10n })) },
    },
    { situation: 'a text key holding a number', answer: { body: json(customerObject({ cidade: 7n })) } },
    { situation: 'an answer that never comes', answer: { stall: 'headers' }, unanswered: true },
    {
      situation: 'a body that stops halfway',
      answer: { body: json(customerObject()), stall: 'body' },
      unanswered: true,
    },
    { situation: 'the connection dropped', answer: { drop: true }, unanswered: true },
    { situation: 'an answer larger than any customer record', answer: { fill: 33 * 1024 * 1024 } },
    { situation: 'no server listening', dead: true, unanswered: true },
  ])('$situation: "ERRO", MyData.user unchanged', async ({ answer, dead, log, unanswered }) => {
    const before = signedIn();
    api.MyData.user = before;
    if (answer) server.on('/api/hotspot_valida', answer);
    const vm = dead ? new api.viewModel.TarvoApiViewModel({ baseUrl: await deadUrl() }) : viewModel(300);

    await expect(vm.authOutcome('joao', 'x')).resolves.toEqual({ word: 'ERRO', answered: !unanswered });
    expect(api.MyData.user).toBe(before);
    expect(api.log).toEqual(log ?? []);
  });

  test('auth answers the word alone', async () => {
    const vm = new api.viewModel.TarvoApiViewModel({ baseUrl: await deadUrl() });
    await expect(vm.auth('joao', 'x')).resolves.toBe('ERRO');
    server.on('/api/hotspot_valida', { body: 'ERRO' });
    await expect(viewModel().auth('joao', 'x')).resolves.toBe('ERRO');
  });

  test.each([
    { situation: 'never answers', answer: { stall: 'headers' } as CannedAnswer },
    { situation: 'drops the connection', answer: { drop: true } as CannedAnswer },
  ])(
    'the token request inside the sign-in $situation: no answer, no validation request',
    async ({ answer }) => {
      server.on('/api/auth', answer).on('/api/hotspot_valida', { body: json(customerObject()) });
      await expect(viewModel(300).authOutcome('joao', 'x')).resolves.toEqual({
        word: 'ERRO',
        answered: false,
      });
      expect(server.received.map((r) => r.path)).toEqual(['/api/auth']);
    },
  );

  test('the token request inside the sign-in answers no token: "ERRO", answered, no validation request', async () => {
    server
      .on('/api/auth', { body: tokenAnswer(null) })
      .on('/api/hotspot_valida', { body: json(customerObject()) });
    await expect(viewModel().authOutcome('joao', 'x')).resolves.toEqual({ word: 'ERRO', answered: true });
    expect(server.received.map((r) => r.path)).toEqual(['/api/auth']);
  });

  test('the token request inside the sign-in answers 403: the server\'s answer to "Bearer ERRO" decides', async () => {
    // On 403 `getToken` returns the word `ERRO` instead of throwing, and `auth` sends it as the
    // bearer token. The handler accepts exactly that header, so `OK` proves that the request went
    // out and that its answer counted.
    server
      .on('/api/auth', { status: 403 })
      .on('/api/hotspot_valida', (req) =>
        req.headers.authorization === 'Bearer ERRO' ? { body: json(customerObject()) } : { status: 401 },
      );
    await expect(viewModel().auth('joao', 'x')).resolves.toBe('OK');
    expect(api.log).toEqual(['CODE: 403', 'João da Conceição']);
  });
});

/**
 * Describes one list query for the shared cases. The members that touch `api` are functions
 * because the table is built while tests are collected, before the hooks have assigned `api`.
 */
interface ListCase {
  op: 'getPaymentSlipList' | 'getPlan' | 'getFiscalList';
  path: string;
  readable: () => string;
  /** The second element cannot be read. */
  secondUnreadable: () => string;
  stored: () => readonly unknown[];
  /**
   * `never[]` is assignable to an array of any element type, so one signature serves three
   * differently typed lists.
   */
  store: (list: never[]) => void;
  ids: () => bigint[];
}

/**
 * The ids come as 3, 1, 2 so that sorting in either direction would show. The unreadable variants
 * put the fault in the second record, after a good first one, to catch a list that is stored half
 * read.
 */
const LISTS: ListCase[] = [
  {
    op: 'getPaymentSlipList',
    path: '/api/app_getboletosid',
    // The invoice in the middle is paid, so grouping paid and open invoices would also disturb the
    // expected order.
    readable: () =>
      json([
        invoiceObject(3),
        invoiceObject(1, { Pago: '1', Pago_Data: '2024-04-03 14:10:00' }),
        invoiceObject(2),
      ]),
    secondUnreadable: () => json([invoiceObject(1), invoiceObject(2, { Vencimento: null })]),
    stored: () => api.MyData.listPaymentSplit,
    store: (list) => (api.MyData.listPaymentSplit = list),
    ids: () => api.MyData.listPaymentSplit.map((i) => i.id!),
  },
  {
    op: 'getPlan',
    path: '/api/app_getplanosid',
    readable: () => json([planObject(3), planObject(1), planObject(2)]),
    // The fault is the kind of literal: `100n` is written as an integer, and the plan reader does
    // not accept that for `valor`.
    secondUnreadable: () => json([planObject(1), planObject(2, { valor: 100n })]),
    stored: () => api.MyData.plan,
    store: (list) => (api.MyData.plan = list),
    ids: () => api.MyData.plan.map((p) => p.id!),
  },
  {
    op: 'getFiscalList',
    path: '/api/app_getnotas',
    readable: () => json([fiscalObject(3), fiscalObject(1), fiscalObject(2)]),
    // Here the date arrives as a number, where the reader wants text.
    secondUnreadable: () => json([fiscalObject(1), fiscalObject(2, { emissao: 20240320n })]),
    stored: () => api.MyData.listFiscal,
    store: (list) => (api.MyData.listFiscal = list),
    ids: () => api.MyData.listFiscal.map((n) => n.id!),
  },
];

describe.each(LISTS)('$op', (c) => {
  let previous: never[];
  beforeEach(() => {
    api.MyData.user = signedIn();
    // The same array object goes into `MyData` and into `previous`, so the cases below can tell a
    // replaced list from an untouched one.
    previous = [] as never[];
    c.store(previous);
  });

  test('readable records: "OK", a new list in the server order', async () => {
    server.on(c.path, { body: c.readable() });
    await expect(viewModel()[c.op]()).resolves.toBe('OK');
    expect(c.stored()).not.toBe(previous);
    expect(c.ids()).toEqual([3n, 1n, 2n]);
  });

  test('an empty JSON array: "OK", replaced by an empty list', async () => {
    server.on(c.path, { body: '[]' });
    await expect(viewModel()[c.op]()).resolves.toBe('OK');
    // The previous list is empty as well, so only this identity check shows that a replacement
    // took place.
    expect(c.stored()).not.toBe(previous);
    expect(c.stored()).toEqual([]);
  });

  // A refusal is a failure, not an empty list: the list held stays, and the CODE line is written.
  test.each([
    {
      situation: 'status 401, also with a new token',
      answer: { status: 401, body: '[{"x":1}]' },
      log: ['CODE: 401', 'CODE: 401'],
    },
    { situation: 'a redirect', answer: { status: 302, headers: { Location: '/x' } }, log: ['CODE: 302'] },
    { situation: 'status 500', answer: { status: 500 }, log: ['CODE: 500'] },
    {
      situation: 'status 503 whose body never ends, which is not read',
      answer: { status: 503, body: '<html>'.repeat(50), stall: 'body' as const },
      log: ['CODE: 503'],
    },
  ])('$situation: "ERRO", the stored list unchanged', async ({ answer, log }) => {
    // The token answer is needed by the 401 row alone: without a new token the query would not be
    // repeated and its log would hold one line instead of two.
    server.on('/api/auth', { body: tokenAnswer() }).on(c.path, answer);
    await expect(viewModel(500)[c.op]()).resolves.toBe('ERRO');
    expect(c.stored()).toBe(previous);
    // The `CODE` line also proves that the status decided the outcome. Waiting for a body that
    // never ends would run into the time limit, which gives `ERRO` too but logs no status.
    expect(api.log.filter((line) => line.startsWith('CODE'))).toEqual(log);
  });

  test.each<{ situation: string; answer?: () => CannedAnswer; dead?: boolean }>([
    { situation: 'a body that is not JSON', answer: () => ({ body: '<html>erro</html>' }) },
    { situation: 'an empty body', answer: () => ({ body: '' }) },
    { situation: 'a JSON object instead of an array', answer: () => ({ body: '{"Id": 1, "id": 1}' }) },
    { situation: 'an element that is not an object', answer: () => ({ body: '[null]' }) },
    { situation: 'a body of "[" nested past the limit', answer: () => ({ body: '['.repeat(100_000) }) },
    {
      situation: 'an integer literal of 21 digits',
      // A 1 followed by 20 zeros is 10^20, beyond the largest signed 64-bit integer,
      // 9223372036854775807.
      answer: () => ({ body: `[{"Id": 1${'0'.repeat(20)}}]` }),
    },
    { situation: 'a second element that cannot be read', answer: () => ({ body: c.secondUnreadable() }) },
    { situation: 'an answer that never comes', answer: () => ({ stall: 'headers' }) },
    { situation: 'a body that stops halfway', answer: () => ({ body: c.readable(), stall: 'body' }) },
    { situation: 'no server listening', dead: true },
  ])('$situation: "ERRO", the stored list unchanged', async ({ answer, dead }) => {
    // A copy of the contents, because the identity check alone would miss records pushed into the
    // list that was already stored.
    const kept = [...(c.stored() as never[])];
    if (answer) server.on(c.path, answer());
    const vm = dead ? new api.viewModel.TarvoApiViewModel({ baseUrl: await deadUrl() }) : viewModel(300);
    await expect(vm[c.op]()).resolves.toBe('ERRO');
    expect(c.stored()).toBe(previous);
    expect(c.stored()).toEqual(kept);
  });

  test('an answer that arrives after the customer left (logout) is not stored for the next one', async () => {
    // The handler runs between request and answer, which makes the order certain without timers:
    // the query leaves with customer 1234, the logout happens, then a perfectly readable 200
    // arrives.
    server.on(c.path, () => {
      // "Sair" pressed while the request was out.
      api.MyData.user = new api.UserModel();
      c.store([] as never[]);
      return { body: c.readable() };
    });
    // The word is `ERRO` although the answer was good, because the customer it belongs to is no
    // longer the signed-in one.
    await expect(viewModel()[c.op]()).resolves.toBe('ERRO');
    expect(c.stored()).toEqual([]);
  });

  test('nobody signed in (a logout under way or done): "ERRO" and no request', async () => {
    // The record has a name but no id, and it is the id that makes a customer count as signed in.
    api.MyData.user = new api.UserModel({ nome: 'Sem id' });
    server.on(c.path, { body: c.readable() });
    await expect(viewModel()[c.op]()).resolves.toBe('ERRO');
    expect(server.received).toEqual([]);
    expect(c.stored()).toBe(previous);
  });

  test('the body carries the signed-in id and, empty or not, the held token', async () => {
    server.on(c.path, { body: '[]' });
    // No token has been fetched, and a list query does not fetch one beforehand. It sends the
    // empty token as it stands; a new one would be requested only after a 401.
    await viewModel()[c.op]();
    const [req] = server.received;
    // "Bearer " and nothing: HTTP drops the trailing blank of a header value, so a server reads "Bearer".
    expect(req!.headers.authorization).toBe('Bearer');
    // The id is a `bigint` in the record, which `JSON.stringify` cannot write, so it travels as a
    // string of digits.
    expect(JSON.parse(req!.body.toString('utf8')).id).toBe('1234');
  });

  // A start with a saved login opens the home while its token request is still out.
  test.each([
    { token: 'answered', answer: { body: tokenAnswer() }, authorization: `Bearer ${SERVICE_TOKEN}` },
    { token: 'refused', answer: { status: 500 }, authorization: 'Bearer' },
  ])(
    'asked while the token request is out ($token): sent once that request is over, with what it brought',
    async ({ answer, authorization }) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      server.on('/api/auth', async () => {
        await held;
        return answer;
      });
      server.on(c.path, { body: c.readable() });
      const token = new api.services.TarvoApiServices(server.url).getToken();
      const query = viewModel()[c.op]();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(server.received.map((r) => r.path)).toEqual(['/api/auth']);
      release();
      await expect(query).resolves.toBe('OK');
      await token;
      expect(server.received.map((r) => r.path)).toEqual(['/api/auth', c.path]);
      expect(server.received[1]!.headers.authorization).toBe(authorization);
    },
  );
});

// A query joins one under way only when it is the very same request: same server, customer and body.
describe('a query while another is out', () => {
  let other: LoopbackServer | undefined;
  afterEach(async () => {
    await other?.close();
    other = undefined;
  });

  test.each<{
    situation: string;
    op: 'getPaymentSlipList' | 'getFiscalList';
    path: string;
    /** Changes who or where is asked; answers the server the second query goes to. */
    change: () => Promise<LoopbackServer>;
  }>([
    {
      situation: "customer B's invoices while A's are out",
      op: 'getPaymentSlipList',
      path: '/api/app_getboletosid',
      change: async () => {
        api.MyData.user = new api.UserModel({ id: 99n, cpfcgc: '123.456.789-09' });
        return server;
      },
    },
    {
      situation: 'the fiscal notes of another tax number of the same customer',
      op: 'getFiscalList',
      path: '/api/app_getnotas',
      change: async () => {
        api.MyData.user = new api.UserModel({ id: 1234n, cpfcgc: '98.765.432/0001-10' });
        return server;
      },
    },
    {
      situation: 'the same invoices from another server',
      op: 'getPaymentSlipList',
      path: '/api/app_getboletosid',
      change: async () => {
        other = await LoopbackServer.start();
        return other;
      },
    },
  ])('$situation: a request of its own, and its own answer', async ({ op, path, change }) => {
    api.MyData.user = signedIn();
    // The first request never answers; every later one does.
    let asked = 0;
    const answer = (): CannedAnswer => (asked++ === 0 ? { stall: 'headers' } : { body: '[]' });
    server.on(path, answer);
    const first = viewModel(400)[op]();
    const target = await change();
    target.on(path, answer);
    const second = new api.viewModel.TarvoApiViewModel({ baseUrl: target.url, timeoutMs: 2000 })[op]();
    await expect(second).resolves.toBe('OK');
    await expect(first).resolves.toBe('ERRO');
    expect(asked).toBe(2);
  });
});

describe('listeners of the stored invoice list', () => {
  test('hear each stored list, not a failed or refused query, and no more once unsubscribed', async () => {
    api.MyData.user = signedIn();
    const heard: bigint[][] = [];
    // The listener reads `MyData` itself instead of getting the list as an argument, so the new
    // list must be in place before listeners are called.
    const stop = api.viewModel.onPaymentSlipListStored(() =>
      heard.push(api.MyData.listPaymentSplit.map((p) => p.id!)),
    );
    server.on('/api/app_getboletosid', { body: json([invoiceObject(7)]) });
    await viewModel().getPaymentSlipList();
    server.on('/api/app_getboletosid', { body: '<html>' });
    await viewModel().getPaymentSlipList();
    // A refused query is a failure: the list stays, and there is nothing new to hear.
    server.on('/api/app_getboletosid', { status: 500, body: '' });
    expect(await viewModel().getPaymentSlipList()).toBe('ERRO');
    expect(api.MyData.listPaymentSplit.map((p) => p.id)).toEqual([7n]);
    // From here on the list is still stored but no longer heard. Of the four queries only the
    // first adds an entry: the second is unreadable, the third is refused and the fourth, with
    // invoice 8, comes after this call.
    stop();
    server.on('/api/app_getboletosid', { body: json([invoiceObject(8)]) });
    await viewModel().getPaymentSlipList();
    expect(heard).toEqual([[7n]]);
  });
});

describe('an expired service token', () => {
  test('the account screens still get their lists: one new token, each query sent once more', async () => {
    server.on('/api/auth', { body: tokenAnswer('tok-velho') });
    // Plants the old token in the service module, which the view models created later read it
    // from.
    await new api.services.TarvoApiServices(server.url).getToken();
    api.MyData.user = signedIn();
    // The old token has expired on the server; only the new one is accepted.
    const accepts = (answer: CannedAnswer) => (req: { headers: Record<string, string> }) =>
      req.headers.authorization === `Bearer ${SERVICE_TOKEN}` ? answer : { status: 401 };
    // Registering `/api/auth` again replaces the earlier answer, so the next token request yields
    // the token that the two list handlers accept.
    server
      .on('/api/auth', { body: tokenAnswer(SERVICE_TOKEN) })
      .on('/api/app_getboletosid', accepts({ body: json([invoiceObject(3), invoiceObject(1)]) }))
      .on('/api/app_getplanosid', accepts({ body: json([planObject(7)]) }));

    // Both queries leave with the old token and are refused. The one refused first starts the
    // renewal; the other either joins that pending request or finds a held token that differs from
    // its refused one, and repeats with it.
    const words = await Promise.all([viewModel().getPlan(), viewModel().getPaymentSlipList()]);

    expect(words).toEqual(['OK', 'OK']);
    expect(api.MyData.plan).toHaveLength(1);
    expect(api.MyData.listPaymentSplit).toHaveLength(2);
    // One request planted the old token and one renewed it. A third would mean that the two
    // refused queries had each renewed on their own.
    expect(server.received.filter((r) => r.path === '/api/auth')).toHaveLength(2);
    expect(api.services.getServiceToken()).toBe(SERVICE_TOKEN);
  });
});

describe('list query bodies', () => {
  test('an id above 2^53, digit for digit, and an absent cpfcgc as "null"', async () => {
    // This is 2^53 + 1. A JavaScript number cannot hold it and would round it to 9007199254740992,
    // so the id must never pass through `Number`.
    const sent = '9007199254740993';
    api.MyData.user = new api.UserModel({ id: 9007199254740993n });
    server.on('/api/app_getboletosid', { body: '[]' }).on('/api/app_getnotas', { body: '[]' });
    await viewModel().getPaymentSlipList();
    await viewModel().getFiscalList();
    // The bodies are compared as raw text, which also fixes the key order and the quotes around
    // the id. Parsing them first would hide both.
    expect(server.received.map((r) => r.body.toString('utf8'))).toEqual([
      `{"id":"${sent}"}`,
      `{"id":"${sent}","cpf_cnpj":"null"}`,
    ]);
  });

  test('the fiscal query sends cpfcgc as held, after the id, and the token once one is held', async () => {
    server.on('/api/auth', { body: tokenAnswer() }).on('/api/app_getnotas', { body: '[]' });
    await new api.services.TarvoApiServices(server.url).getToken();
    api.MyData.user = signedIn();
    await viewModel().getFiscalList();
    // Index 0 is the token request made above.
    const req = server.received[1]!;
    // The dots and the dash are kept here, whereas the trust release strips them and would send
    // `12345678909`.
    expect(req.body.toString('utf8')).toBe('{"id":"1234","cpf_cnpj":"123.456.789-09"}');
    expect(req.headers.authorization).toBe(`Bearer ${SERVICE_TOKEN}`);
  });
});

describe('fiscal note log', () => {
  test('each element is logged once as compact JSON, before it is read, up to the one that fails', async () => {
    api.MyData.user = signedIn();
    // The blanks, the line break and `1.50` show that the log line is written anew from the
    // decoded value, not copied from the body.
    const body = '[ {"id": 1, "link": null, "emissao": "20240320", "extra": 1.50},\n 42, {"id": 3} ]';
    server.on('/api/app_getnotas', { body });
    await expect(viewModel().getFiscalList()).resolves.toBe('ERRO');
    // The element `42` is logged and then rejected because it is not an object, so the third
    // element is neither logged nor read. Logging comes first so that the log shows which element
    // failed.
    expect(api.log).toEqual(['{"id":1,"link":null,"emissao":"20240320","extra":1.5}', '42']);
  });
});

describe('trust release', () => {
  beforeEach(() => {
    // The release needs a `cpfcgc`, which this customer has; without one the service throws before
    // sending.
    api.MyData.user = signedIn();
  });

  test.each([
    { body: 'OK', result: 'OK' },
    { body: 'NOK', result: 'NOK' },
    { body: '"OK"', result: '"OK"' },
    { body: 'ok', result: 'ok' },
    { body: 'Liberação já feita', result: 'Liberação já feita' },
  ])('status 200 with $body: that exact text, also logged', async ({ body, result }) => {
    server.on('/api/app_liberacomid', { body, contentType: 'text/plain' });
    // The answer is not decoded as JSON, so `"OK"` keeps its quotes and differs from `OK`. Case is
    // preserved as well.
    await expect(viewModel().releaseClient()).resolves.toBe(result);
    expect(api.log).toEqual([result]);
    // A release acts on the server, so a 200 must not lead to a second request. The count also
    // shows that no token request precedes it, even though the held token is empty.
    expect(server.received).toHaveLength(1);
  });

  test.each<{ situation: string; answer: CannedAnswer }>([
    { situation: 'status 500', answer: { status: 500, body: 'OK' } },
    {
      situation: 'status 500 whose body never ends',
      answer: { status: 500, body: 'OK'.repeat(50), stall: 'body' },
    },
  ])('$situation: "empty" and the CODE line', async ({ answer }) => {
    server.on('/api/app_liberacomid', answer);
    // Only a 401 leads to a repeat, so a 500 is final and logs a single line. The body that says
    // `OK` must not turn the refusal into a success.
    await expect(viewModel(500).releaseClient()).resolves.toBe('empty');
    expect(api.log).toEqual(['CODE: 500']);
  });

  test.each<{
    /**
     * A function, because `api` has no value yet when this table is built.
     */
    situation: string;
    user?: () => InstanceType<Api['UserModel']>;
    answer?: CannedAnswer;
    dead?: boolean;
    /**
     * Counts what reached the shared server. A row with `dead` has 0 because its request goes to
     * another, closed address.
     */
    requests: number;
  }>([
    {
      situation: 'no cpfcgc',
      user: () => new api.UserModel({ id: 1n }),
      answer: { body: 'OK' },
      requests: 0,
    },
    { situation: 'no server listening', dead: true, requests: 0 },
    { situation: 'an answer that never comes', answer: { stall: 'headers' }, requests: 1 },
  ])('$situation: "ERRO"', async ({ user, answer, dead, requests }) => {
    if (user) api.MyData.user = user();
    if (answer) server.on('/api/app_liberacomid', answer);
    const vm = dead ? new api.viewModel.TarvoApiViewModel({ baseUrl: await deadUrl() }) : viewModel(300);
    await expect(vm.releaseClient()).resolves.toBe('ERRO');
    expect(server.received).toHaveLength(requests);
  });
});

describe('trust release outcome', () => {
  test.each<{
    situation: string;
    user?: () => InstanceType<Api['UserModel']>;
    answer?: CannedAnswer;
    dead?: boolean;
    outcome: object;
    requests: number;
  }>([
    {
      situation: "the server's own ERRO",
      answer: { body: 'ERRO', contentType: 'text/plain' },
      outcome: { word: 'ERRO', answered: true, sent: true },
      requests: 1,
    },
    {
      situation: 'status 500',
      answer: { status: 500 },
      outcome: { word: 'empty', answered: true, sent: true },
      requests: 1,
    },
    {
      situation: 'an answer larger than any word the server sends',
      answer: { fill: 33 * 1024 * 1024 },
      outcome: { word: 'ERRO', answered: true, sent: true },
      requests: 1,
    },
    {
      situation: 'no server listening',
      dead: true,
      outcome: { word: 'ERRO', answered: false, sent: true },
      requests: 0,
    },
    {
      situation: 'an answer that never comes',
      answer: { stall: 'headers' },
      outcome: { word: 'ERRO', answered: false, sent: true },
      requests: 1,
    },
    {
      situation: 'nobody signed in',
      user: () => new api.UserModel(),
      answer: { body: 'OK' },
      outcome: { word: 'ERRO', answered: false, sent: false },
      requests: 0,
    },
  ])('$situation', async ({ user, answer, dead, outcome, requests }) => {
    api.MyData.user = user ? user() : signedIn();
    if (answer) server.on('/api/app_liberacomid', answer);
    const vm = dead ? new api.viewModel.TarvoApiViewModel({ baseUrl: await deadUrl() }) : viewModel(300);
    await expect(vm.releaseClientOutcome()).resolves.toEqual(outcome);
    expect(server.received).toHaveLength(requests);
  });
});

describe('secrets', () => {
  test('no token and no password reaches the log, whatever the server answers', async () => {
    // Taken from the settings of the loaded modules, so the check uses the very value that the
    // token request sends.
    const { servicePassword } = api.settings;
    const services = () => new api.services.TarvoApiServices(server.url, { timeoutMs: 300 });
    const customerPassword = 'Minha$enha';

    // The error body repeats both secrets. A status other than 200 logs its number only, and its
    // body is not read.
    server.on('/api/auth', { status: 500, body: `${servicePassword} ${SERVICE_TOKEN}` });
    await services().getToken();
    // A 200 with a number as `senha` is rejected while it is being read, so no token is stored and
    // the next sign-in has to request one.
    server.on('/api/auth', { body: '{"senha": 1}' });
    await services()
      .getToken()
      .catch(() => undefined);
    server
      .on('/api/auth', { body: tokenAnswer() })
      .on('/api/hotspot_valida', { status: 401, body: customerPassword });
    await viewModel().auth('joao', customerPassword);
    // The closing quote and brace are absent, so decoding fails right at the password. An error
    // message that quoted the input would carry it into the log.
    server.on('/api/hotspot_valida', { body: `{"nome": "${customerPassword}` });
    await viewModel().auth('joao', customerPassword);
    server.on('/api/hotspot_valida', { stall: 'headers' });
    await viewModel(200).auth('joao', customerPassword);
    server.on('/api/hotspot_valida', { body: json(customerObject()) });
    await viewModel().auth('joao', customerPassword);
    server
      .on('/api/app_getboletosid', { status: 403 })
      .on('/api/app_getnotas', { body: json([fiscalObject(1)]) });
    await viewModel().getPaymentSlipList();
    await viewModel().getFiscalList();
    server.on('/api/app_liberacomid', { status: 401 });
    await viewModel().releaseClient();

    // The refusals in between did not clear the token; only a successful token request changes it.
    expect(api.services.getServiceToken()).toBe(SERVICE_TOKEN);
    // Guards against passing on an empty log. The steps above write eight lines: 500, two 401 at
    // sign-in, the customer's name, 403, one fiscal note and two 401 at the release.
    expect(api.log.length).toBeGreaterThan(5);
    const all = api.log.join('\n');
    for (const secret of [SERVICE_TOKEN, servicePassword, customerPassword, CUSTOMER_PASSWORD]) {
      expect(all).not.toContain(secret);
    }
  });
});
