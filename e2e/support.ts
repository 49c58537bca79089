import assert from 'node:assert/strict';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://localhost:18788';
export const SERVER_URL = process.env.E2E_SERVER_URL ?? 'http://localhost:18787';

/**
 * Where the addresses above really listen: the runner's workers share one export built for those addresses,
 * each with servers of its own on free ports ("localhost:18787=127.0.0.1:40123,…"). Chromium resolves them
 * there, and so does this process's fetch.
 */
export const ADDRESS_MAP = parseAddressMap(process.env.E2E_ADDRESS_MAP ?? '');

export function parseAddressMap(text: string): Map<string, string> {
  return new Map(
    text
      .split(',')
      .filter(Boolean)
      .map((pair) => {
        const [from, to] = pair.split('=');
        assert.ok(from && to, `address map entry "${pair}" is not "host:port=host:port"`);
        return [from, to];
      }),
  );
}

if (ADDRESS_MAP.size) {
  const fetchDirect = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const target = ADDRESS_MAP.get(url.host);
    if (!target) return fetchDirect(input, init);
    url.host = target;
    return fetchDirect(input instanceof Request ? new Request(url, input) : url, init);
  };
}

export const DEMO = {
  maria: { login: 'maria', password: 'senha123' },
  joao: { login: 'joao', password: 'senha456' },
  ana: { login: 'ana', password: 'senha789' },
  carlos: { login: 'carlos', password: 'senha000' },
} as const;

export const PHONE = { width: 412, height: 915 };

/** Month names as the stand-in server writes them in invoice references ("Mensalidade Março/2026"). */
export const MONTHS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

export async function launchBrowser(addressMap = ADDRESS_MAP): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  assert.ok(executablePath, 'CHROMIUM_PATH must name the Chromium executable');
  const rules = [...addressMap].map(([from, to]) => `MAP ${from} ${to}`).join(',');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...(rules ? [`--host-resolver-rules=${rules}`] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Every request the page sent to the stand-in server's /api routes, in order. */
  apiCalls: { path: string; body: string }[];
}

export async function openApp(
  browser: Browser,
  options: { viewport?: { width: number; height: number } } = {},
) {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    acceptDownloads: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Links the app opens (WhatsApp, short links) must not leave this machine: a new tab gets a stand-in page
  // under the address it was given.
  await context.route(
    (url) => !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>externo</title>' }),
  );
  const page = await context.newPage();
  const session: AppSession = { context, page, errors: [], apiCalls: [] };
  page.on('console', (msg) => {
    if (msg.type() === 'error') session.errors.push(msg.text());
  });
  page.on('pageerror', (error) => session.errors.push(String(error)));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      url.origin === new URL(SERVER_URL).origin &&
      url.pathname.startsWith('/api/') &&
      request.method() === 'POST'
    ) {
      session.apiCalls.push({ path: url.pathname, body: request.postData() ?? '' });
    }
  });
  await page.goto(APP_URL, { waitUntil: 'domcontentloaded' });
  return session;
}

/** Back to the seeded data, no queued faults, no lockouts, no release history. */
export async function resetServer(): Promise<void> {
  await fetch(`${SERVER_URL}/__test/faults`, { method: 'DELETE' });
  const response = await fetch(`${SERVER_URL}/__test/reset`, { method: 'POST' });
  assert.equal(response.status, 200, 'stand-in server reset failed');
}

export interface Fault {
  path: string;
  status?: number;
  body?: string;
  contentType?: string | null;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

export async function injectFault(fault: Fault): Promise<void> {
  const { body, ...rest } = fault;
  const payload = {
    ...rest,
    ...(body === undefined ? {} : { bodyBase64: Buffer.from(body, 'utf8').toString('base64') }),
  };
  const response = await fetch(`${SERVER_URL}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  });
  assert.equal(response.status, 200, 'fault injection refused');
}

/** Types a demo login on the login screen and presses "Entrar". */
export async function signIn(page: Page, who: { login: string; password: string }): Promise<void> {
  await page.getByRole('textbox', { name: /Usuário/ }).fill(who.login);
  await page.getByRole('textbox', { name: /Senha/ }).fill(who.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** One Chromium for the test file; with `resetEachTest`, every test starts from the seeded data. */
export function browserForThisFile({ resetEachTest = true } = {}): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  if (resetEachTest) {
    beforeEach(async () => {
      await resetServer();
    });
  }
  return () => {
    assert.ok(browser, 'the browser starts in before()');
    return browser;
  };
}

/** Opens the app, waits for the login screen and signs in; resolves once the shell shows "Sair". */
export async function openSignedIn(
  browser: Browser,
  who: { login: string; password: string },
): Promise<AppSession> {
  const session = await openApp(browser);
  await session.page.getByRole('textbox', { name: 'Usuário' }).waitFor();
  await signIn(session.page, who);
  await session.page.getByRole('button', { name: 'Sair' }).waitFor();
  return session;
}

/** Only what is drawn: screens below the current one stay mounted but hidden. */
export const visible = (locator: Locator) => locator.filter({ visible: true });
