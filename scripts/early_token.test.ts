/** @jest-environment ./test_support/http_test_environment.js */
// The page's early token request against a real HTTP server on loopback: the script the export writes, run as
// a page runs it, and the app's first token request taking it over.
import vm from 'node:vm';

import type { CannedAnswer, LoopbackServer } from '../test_support/http_test_server';
import {
  type Api,
  freshApi,
  SERVICE_TOKEN,
  tokenAnswer,
  withLoopbackApi,
} from '../test_support/api_test_support';
import { EARLY_TOKEN_KEY } from '../app/platform/early_token.web';
import { earlyTokenScript, withEarlyTokenScript } from './early_token';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables only
 * when the name starts with "mock", so the prefix must stay.
 */
let mockVariant: 'web' | 'native' = 'web';
// The explicit extension loads this very file, whichever platform variant Jest's resolver would
// otherwise pick.
jest.mock('../app/platform/http', () => jest.requireActual('../app/platform/http.ts'));
// The variant is looked up on each call, not when the module loads, so a test can switch between
// web and phone behaviour halfway through without reloading the app's modules.
jest.mock('../app/platform/early_token', () => ({
  takeEarlyTokenRequest: (...args: [string, Record<string, string>, string]) =>
    (
      jest.requireActual(
        mockVariant === 'web'
          ? '../app/platform/early_token.web.ts'
          : '../app/platform/early_token.native.ts',
      ) as typeof import('../app/platform/early_token.web')
    ).takeEarlyTokenRequest(...args),
}));

let server: LoopbackServer;
let api: Api;
// The helper hands over the server and the API through these setters. Code below reads the
// variables at call time, so it also sees an API that a test replaces.
withLoopbackApi(
  (s) => (server = s),
  (a) => (api = a),
);
beforeEach(() => {
  mockVariant = 'web';
});
afterEach(() => {
  // The page's request is held on globalThis, which outlives a test; left there, the next test's
  // first token request could pick it up.
  delete (globalThis as Record<string, unknown>)[EARLY_TOKEN_KEY];
});

/**
 * Builds a new service object per call, while the token is read back through the module-level
 * getServiceToken.
 */
const client = (timeoutMs = 2000) => new api.services.TarvoApiServices(server.url, { timeoutMs });

/** Runs the export's script as a top-level page would, and leaves what it set where the app looks for it. */
function runPageScript(password = api.settings.servicePassword, framed = false): void {
  // The script runs in a fresh context whose globals are its own, so the web APIs it needs must be
  // passed in. Pointing window and self back at the object imitates a browser's global scope.
  const page: Record<string, unknown> = { fetch, AbortController, performance };
  page.window = page;
  page.self = page;
  // A page is top-level when top and self are the same object; a different object here makes it
  // look framed.
  page.top = framed ? {} : page;
  const script = earlyTokenScript({
    serverRootUrl: server.url,
    serviceLogin: api.settings.serviceLogin,
    servicePassword: password,
  });
  vm.runInNewContext(script, page);
  // Copied only when the script set something, so after a framed run the key stays absent, as it
  // would in a real page.
  if (page[EARLY_TOKEN_KEY] !== undefined)
    (globalThis as Record<string, unknown>)[EARLY_TOKEN_KEY] = page[EARLY_TOKEN_KEY];
}

/** Waits until the server has received `count` requests (a second one may be on its way still). */
async function received(count: number): Promise<void> {
  // Polls up to 100 times at 20 ms, about 2 seconds in all, then requires the exact count, so too
  // many requests fail as well as too few.
  for (let i = 0; i < 100 && server.received.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(server.received).toHaveLength(count);
}

/** What a token request gave: its answer or the error's name, the token held and the log. */
async function outcome(request: Promise<string>) {
  // Success and failure both become text, so two runs can be compared with a single toEqual.
  // Errors are compared by name only.
  const answer = await request.then(
    (token) => `answer ${token}`,
    (error: Error) => `failed: ${error.name}`,
  );
  // The log is copied, so entries added later do not alter an outcome already taken.
  return { answer, token: api.services.getServiceToken(), log: [...api.log] };
}

describe('the token request the page sends ahead of the app', () => {
  test('goes out exactly as the app’s own token request', async () => {
    server.on('/api/auth', { body: tokenAnswer() });
    runPageScript();
    await client().getToken();
    // The first call takes over the page's request; with the phone variant the second finds none
    // and sends its own, which gives the server one of each to compare.
    mockVariant = 'native';
    await client().getToken();
    expect(server.received).toHaveLength(2);
    const [early, own] = server.received;
    expect(early!.method).toBe('POST');
    // Bodies are compared as text and everything else the server recorded as it is, so a differing
    // header or path fails too.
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
    // A different token tells the two apart: getting tok-2 proves that the second call went to the
    // server instead of reusing the first answer.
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
    // The app's own request runs first as the reference, so the expected outcome is measured for
    // each kind of failure rather than written down here.
    mockVariant = 'native';
    const own = await outcome(client().getToken());
    // A new API starts without the first run's token and log, and the server reset clears its
    // request count. Otherwise the two outcomes would not be comparable.
    api = freshApi();
    mockVariant = 'web';
    server.reset();
    server.on('/api/auth', answer);
    runPageScript();
    const early = await outcome(client().getToken());
    expect(early).toEqual(own);
    // The app must report the page's failure as its own, not hide it by sending a second request.
    expect(server.received).toHaveLength(1);
  });

  test('its time limit counts from when the page sent it', async () => {
    server.on('/api/auth', { stall: 'headers' });
    runPageScript();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Timed from the takeover: a limit that restarted here would take the full 1500 ms and break
    // the 1400 ms bound below.
    const takenAt = Date.now();
    await expect(client(1500).getToken()).rejects.toMatchObject({ name: 'HttpTimeoutError' });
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
    // Checks which passwords arrived, not how many requests, because the dropped one may or may
    // not have reached the server.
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
    // The page's request is still sent but nobody takes it, so two are expected; it may arrive
    // after the app's answer, hence the wait.
    await received(2);
  });
});

describe('the page loading the script', () => {
  const PAGE = '<head></head><body><div id="root"></div><script src="/_expo/a.js" defer></script></body>';

  test('loads it deferred, before the bundles, so it runs first', () => {
    // Deferred scripts run in document order, so standing directly before the first bundle is what
    // guarantees the order.
    expect(withEarlyTokenScript(PAGE, '/_expo/early.js')).toContain(
      '<script src="/_expo/early.js" defer></script><script src="/_expo/a.js" defer></script>',
    );
  });

  test.each([
    ['a path that would leave the attribute', PAGE, '/x.js" onload="y'],
    ['a page without a script', '<body></body>', '/x.js'],
  ])('refuses %s', (_, html, src) => {
    // The first path holds a double quote, which would close src and turn the rest into an onload
    // attribute. The second page has no script tag to insert before.
    expect(() => withEarlyTokenScript(html, src)).toThrow();
  });
});
