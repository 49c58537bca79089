/** @jest-environment ./test_support/http_test_environment.js */
// The page's early token request against a real HTTP server on loopback: the script the export writes, run as
// a page runs it, and the app's first token request taking it over.
import vm from 'node:vm';

import type { CannedAnswer, LoopbackServer, ReceivedRequest } from '../test_support/http_test_server';
import {
  type Api,
  freshApi,
  invoiceObject,
  json,
  planObject,
  SERVICE_TOKEN,
  tokenAnswer,
  withLoopbackApi,
} from '../test_support/api_test_support';
import { UserModel } from '../app/models/user_model';
import { EARLY_QUERIES_KEY, EARLY_TOKEN_KEY } from '../app/platform/early_token.web';
import { LocalStorageViewModel } from '../app/services/local_storage/local_storage_view_model';
import { earlyTokenScript, withEarlyTokenScript } from './early_token';

// The browser keeps the saved login in local storage as the app's preferences write it: the page's script
// reads this same map.
const mockPlain = new Map<string, string>();
jest.mock('../app/platform/preferences', () => ({
  getItem: async (key: string) => mockPlain.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockPlain.set(key, value),
  removeItem: async (key: string) => void mockPlain.delete(key),
}));
jest.mock('../app/platform/credential_store', () => ({
  getSecret: async () => null,
  setSecret: async () => undefined,
  deleteSecret: async () => undefined,
}));

let mockVariant: 'web' | 'native' = 'web';
jest.mock('../app/platform/http', () => jest.requireActual('../app/platform/http.ts'));
jest.mock('../app/platform/early_token', () => {
  const variant = () =>
    jest.requireActual(
      mockVariant === 'web' ? '../app/platform/early_token.web.ts' : '../app/platform/early_token.native.ts',
    ) as typeof import('../app/platform/early_token.web');
  return {
    takeEarlyTokenRequest: (...args: [string, Record<string, string>, string]) =>
      variant().takeEarlyTokenRequest(...args),
    takeEarlyQuery: (...args: [string, Record<string, string>, string]) => variant().takeEarlyQuery(...args),
    dropEarlyQueries: () => variant().dropEarlyQueries(),
  };
});

let server: LoopbackServer;
let api: Api;
withLoopbackApi(
  (s) => (server = s),
  (a) => (api = a),
);
beforeEach(() => {
  mockVariant = 'web';
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_TOKEN_KEY];
  delete (globalThis as Record<string, unknown>)[EARLY_QUERIES_KEY];
  mockPlain.clear();
});

const client = (timeoutMs = 2000) => new api.services.TarvoApiServices(server.url, { timeoutMs });

const SHELL = '/_expo/static/js/web/app_shell-0123456789abcdef0123456789abcdef.js';

/** What the page's head was given besides its own elements. */
let pageHead: Record<string, unknown>[] = [];

/**
 * Runs the export's script as a top-level page would, over the saved login in `mockPlain`, and leaves what it
 * set where the app looks for it.
 */
function runPageScript(password = api.settings.servicePassword, framed = false): void {
  pageHead = [];
  const page: Record<string, unknown> = {
    fetch,
    AbortController,
    performance,
    JSON,
    RegExp,
    localStorage: { getItem: (key: string) => mockPlain.get(key) ?? null },
    document: {
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (element: Record<string, unknown>) => pageHead.push({ ...element }) },
    },
  };
  page.window = page;
  page.self = page;
  page.top = framed ? {} : page;
  const script = earlyTokenScript(
    {
      serverRootUrl: server.url,
      serviceLogin: api.settings.serviceLogin,
      servicePassword: password,
    },
    { shell: SHELL },
  );
  vm.runInNewContext(script, page);
  // The page's window is the app's global.
  for (const key of [EARLY_TOKEN_KEY, EARLY_QUERIES_KEY]) {
    Object.defineProperty(globalThis, key, {
      configurable: true,
      enumerable: true,
      get: () => page[key],
      set: (value) => (page[key] = value),
    });
  }
}

/** Waits until the server has received `count` requests (a second one may be on its way still). */
async function received(count: number): Promise<void> {
  for (let i = 0; i < 100 && server.received.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(server.received).toHaveLength(count);
}

/** What a token request gave: its answer or the error's name, the token held and the log. */
async function outcome(request: Promise<string>) {
  const answer = await request.then(
    (token) => `answer ${token}`,
    (error: Error) => `failed: ${error.name}`,
  );
  return { answer, token: api.services.getServiceToken(), log: [...api.log] };
}

describe('the token request the page sends ahead of the app', () => {
  test('goes out exactly as the app’s own token request', async () => {
    server.on('/api/auth', { body: tokenAnswer() });
    runPageScript();
    await client().getToken();
    mockVariant = 'native';
    await client().getToken();
    expect(server.received).toHaveLength(2);
    const [early, own] = server.received;
    expect(early!.method).toBe('POST');
    expect({ ...early, body: early!.body.toString('utf8') }).toEqual({
      ...own,
      body: own!.body.toString('utf8'),
    });
  });

  test('is taken over once: the first token request sends nothing, the next ones their own', async () => {
    server.on('/api/auth', { body: tokenAnswer() });
    runPageScript();
    // The answer may already be in before the app asks: wait for it to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.received).toHaveLength(1);
    await expect(client().getToken()).resolves.toBe(SERVICE_TOKEN);
    expect(api.services.getServiceToken()).toBe(SERVICE_TOKEN);
    expect(server.received).toHaveLength(1);
    server.on('/api/auth', { body: tokenAnswer('tok-2') });
    await expect(client().getToken()).resolves.toBe('tok-2');
    expect(server.received).toHaveLength(2);
  });

  test.each<[string, CannedAnswer]>([
    ['refused (500)', { status: 500, body: 'falhou' }],
    ['refused while its body never ends', { status: 503, body: 'x'.repeat(400), stall: 'body' }],
    ['cut off', { drop: true }],
    ['answered with a body that is not JSON', { body: '<html>' }],
    ['answered without "senha"', { body: tokenAnswer(null) }],
  ])('%s: ends as the app’s own token request would', async (_, answer) => {
    server.on('/api/auth', answer);
    mockVariant = 'native';
    const own = await outcome(client().getToken());
    api = freshApi();
    mockVariant = 'web';
    server.reset();
    server.on('/api/auth', answer);
    runPageScript();
    const early = await outcome(client().getToken());
    expect(early).toEqual(own);
    expect(server.received).toHaveLength(1);
  });

  test('its time limit counts from when the page sent it', async () => {
    server.on('/api/auth', { stall: 'headers' });
    runPageScript();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const takenAt = Date.now();
    await expect(client(1500).getToken()).rejects.toMatchObject({
      name: 'NoAnswerError',
      reason: { name: 'HttpTimeoutError' },
    });
    // About 500 ms left of the 1500 once the app took it over.
    expect(Date.now() - takenAt).toBeLessThan(1400);
    expect(server.received).toHaveLength(1);
  });

  test.each([
    // Dropped at once: it may never reach the server.
    ['another build’s request (another password)', () => runPageScript('outra-senha')],
    ['none (the page was framed)', () => runPageScript(undefined, true)],
  ])('%s: the app sends its own', async (_, arrange) => {
    server.on('/api/auth', { body: tokenAnswer() });
    arrange();
    await expect(client().getToken()).resolves.toBe(SERVICE_TOKEN);
    const passwords = server.received.map(
      (r) => (JSON.parse(r.body.toString('utf8')) as { senha: string }).senha,
    );
    expect(passwords).toContain(api.settings.servicePassword);
  });

  test('on the phone there is none to take: the app sends its own', async () => {
    server.on('/api/auth', { body: tokenAnswer() });
    runPageScript();
    mockVariant = 'native';
    await expect(client().getToken()).resolves.toBe(SERVICE_TOKEN);
    await received(2);
  });
});

const ANA = { id: 1234n, login: 'ana' };
const BRUNO = { id: 5678n, login: 'bruno' };

/** The saved login of `who`, written by the app's own store, as the next start of the page finds it. */
async function savedLogin(who: { id: bigint; login: string }): Promise<void> {
  const profile = new UserModel({ id: who.id, nome: who.login, cpfcgc: '123.456.789-09' });
  await new LocalStorageViewModel().saveLogin(profile, who.login, 'segredo', true);
}

/** The server's lists name the customer whose id the query carried. */
function answersPerCustomer(): void {
  server.on('/api/auth', { body: tokenAnswer() });
  const customerOf = (req: ReceivedRequest) =>
    BigInt((JSON.parse(req.body.toString('utf8')) as { id: string }).id);
  server.on('/api/app_getboletosid', (req) => ({
    body: json([invoiceObject(1, { Id_Cliente: customerOf(req) })]),
  }));
  server.on('/api/app_getplanosid', (req) => ({
    body: json([planObject(7, { idcliente: customerOf(req) })]),
  }));
}

const sent = (path: string) => server.received.filter((r) => r.path === path);
const idsSent = (path: string) =>
  sent(path).map((r) => JSON.parse(r.body.toString('utf8')) as { id: string });

/** The app's start with a saved login: its token request, the profile restored, the home screen's queries. */
async function homeQueries(user: { id: bigint; login: string }) {
  await client().getToken();
  api.MyData.user = new api.UserModel({ id: user.id, nome: user.login });
  const vm = new api.viewModel.TarvoApiViewModel({ baseUrl: server.url, timeoutMs: 2000 });
  return Promise.all([vm.getPaymentSlipList(), vm.getPlan()]);
}

/** Waits until the page's queries have gone out (they follow its token answer). */
async function pageQueriesSent(count: number): Promise<void> {
  for (let i = 0; i < 100 && server.received.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the saved customer’s queries the page sends ahead of the home screen', () => {
  test('go out once the token is in, exactly as the app’s own, and are taken once', async () => {
    answersPerCustomer();
    await savedLogin(ANA);
    runPageScript();
    await pageQueriesSent(3);
    expect(server.received.map((r) => r.path)).toEqual([
      '/api/auth',
      '/api/app_getboletosid',
      '/api/app_getplanosid',
    ]);
    await expect(homeQueries(ANA)).resolves.toEqual(['OK', 'OK']);
    // Nothing more went out: the app took the page's token request and both queries.
    expect(server.received).toHaveLength(3);
    expect(api.MyData.listPaymentSplit.map((i) => i.idCliente)).toEqual([ANA.id]);
    expect(api.MyData.plan.map((p) => p.idcliente)).toEqual([ANA.id]);
    // Taken once: the next queries send their own.
    const vm = new api.viewModel.TarvoApiViewModel({ baseUrl: server.url, timeoutMs: 2000 });
    await expect(vm.getPaymentSlipList()).resolves.toBe('OK');
    await expect(vm.getPlan()).resolves.toBe('OK');
    expect(server.received).toHaveLength(5);
    // What the page sent is what the app sends, header for header and byte for byte.
    const [, early, earlyPlans, own, ownPlans] = server.received;
    const asText = (r: ReceivedRequest | undefined) => ({ ...r, body: r!.body.toString('utf8') });
    expect(asText(early)).toEqual(asText(own));
    expect(asText(earlyPlans)).toEqual(asText(ownPlans));
  });

  test('with the shell preloaded: the home screen is in it', async () => {
    answersPerCustomer();
    await savedLogin(ANA);
    runPageScript();
    expect(pageHead).toEqual([{ tag: 'link', rel: 'preload', as: 'script', href: SHELL }]);
    await pageQueriesSent(3);
  });

  test('never answer another customer: saved as Ana, the queries of Bruno go out for Bruno', async () => {
    answersPerCustomer();
    await savedLogin(ANA);
    runPageScript();
    await pageQueriesSent(3);
    // Ana's profile could not be read and Bruno signed in, or the store changed under the page.
    await expect(homeQueries(BRUNO)).resolves.toEqual(['OK', 'OK']);
    expect(api.MyData.listPaymentSplit.map((i) => i.idCliente)).toEqual([BRUNO.id]);
    expect(api.MyData.plan.map((p) => p.idcliente)).toEqual([BRUNO.id]);
    expect(idsSent('/api/app_getboletosid')).toEqual([{ id: '1234' }, { id: '5678' }]);
    expect(idsSent('/api/app_getplanosid')).toEqual([{ id: '1234' }, { id: '5678' }]);
  });

  test('are not taken with another token than the app holds', async () => {
    answersPerCustomer();
    server.on('/api/auth', { body: tokenAnswer('tok-da-pagina') });
    await savedLogin(ANA);
    // Another build's page: its token request is not the app's, which asks for a token of its own.
    runPageScript('outra-senha');
    await pageQueriesSent(3);
    server.on('/api/auth', { body: tokenAnswer('tok-do-app') });
    await expect(homeQueries(ANA)).resolves.toEqual(['OK', 'OK']);
    expect(sent('/api/app_getboletosid').map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-da-pagina',
      'Bearer tok-do-app',
    ]);
    expect(sent('/api/app_getplanosid')).toHaveLength(2);
  });

  test.each<[string, () => Promise<void>]>([
    ['never signed in', async () => undefined],
    [
      'signed out (the profile saved empty)',
      async () => {
        await savedLogin(ANA);
        await new LocalStorageViewModel().saveLogin(new UserModel({}), '', '', false);
      },
    ],
    [
      'a saved login without a customer id',
      async () => {
        await new LocalStorageViewModel().saveLogin(new UserModel({ nome: 'ana' }), 'ana', 'segredo', true);
      },
    ],
    [
      'a customer id that is not a whole number',
      async () => {
        await savedLogin(ANA);
        mockPlain.set('UserId', '{"t":"text","v":"1234"}');
      },
    ],
  ])('%s: no query goes out ahead of the app', async (_, arrange) => {
    answersPerCustomer();
    await arrange();
    runPageScript();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.received.map((r) => r.path)).toEqual(['/api/auth']);
    expect(pageHead).toEqual([]);
  });

  test('a query of the app that comes first: the page sends none later', async () => {
    answersPerCustomer();
    await savedLogin(ANA);
    runPageScript();
    // Before the page has its token answer: the app asks with the token it holds (none yet).
    api.MyData.user = new api.UserModel({ id: ANA.id, nome: 'ana' });
    const vm = new api.viewModel.TarvoApiViewModel({ baseUrl: server.url, timeoutMs: 2000 });
    await expect(vm.getPaymentSlipList()).resolves.toBe('OK');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.received.map((r) => r.path)).toEqual(['/api/auth', '/api/app_getboletosid']);
    // (The server trims the blank after "Bearer".)
    expect(sent('/api/app_getboletosid')[0]!.headers.authorization).toBe('Bearer');
  });

  test('a start that does not open the saved home drops them', async () => {
    answersPerCustomer();
    await savedLogin(ANA);
    runPageScript();
    await pageQueriesSent(3);
    const { dropEarlyQueries } = jest.requireActual<typeof import('../app/platform/early_token.web')>(
      '../app/platform/early_token.web.ts',
    );
    dropEarlyQueries();
    await expect(homeQueries(ANA)).resolves.toEqual(['OK', 'OK']);
    expect(idsSent('/api/app_getboletosid')).toEqual([{ id: '1234' }, { id: '1234' }]);
  });

  test('on the phone there are none to take: the app sends its own', async () => {
    answersPerCustomer();
    await savedLogin(ANA);
    runPageScript();
    await pageQueriesSent(3);
    mockVariant = 'native';
    await expect(homeQueries(ANA)).resolves.toEqual(['OK', 'OK']);
    expect(sent('/api/app_getboletosid')).toHaveLength(2);
  });
});

describe('the page loading the script', () => {
  const PAGE = '<head></head><body><div id="root"></div><script src="/_expo/a.js" defer></script></body>';

  test('loads it deferred, before the bundles, so it runs first', () => {
    expect(withEarlyTokenScript(PAGE, '/_expo/early.js')).toContain(
      '<script src="/_expo/early.js" defer></script><script src="/_expo/a.js" defer></script>',
    );
  });

  test.each([
    ['a path that would leave the attribute', PAGE, '/x.js" onload="y'],
    ['a page without a script', '<body></body>', '/x.js'],
  ])('refuses %s', (_, html, src) => {
    expect(() => withEarlyTokenScript(html, src)).toThrow();
  });
});
