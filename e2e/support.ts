import assert from 'node:assert/strict';
import { after, before, beforeEach } from 'node:test';
import UPNG from 'upng-js';
import { readQr, type RgbaImage } from '../test_support/code_readers';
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

/**
 * Where `url` really listens: requests that Playwright itself sends (`route.fetch`, `page.request`) resolve
 * names on their own, past Chromium's rules and this process's fetch.
 */
export function realUrl(url: string, addressMap: ReadonlyMap<string, string> = ADDRESS_MAP): string {
  const parsed = new URL(url);
  const target = addressMap.get(parsed.host);
  if (!target) return url;
  parsed.host = target;
  return parsed.toString();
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

/** E2E_CLOCK ("2026-12-21T10:00:00", local time): the browser's Date says that moment, always. */
const FIXED_CLOCK = process.env.E2E_CLOCK ? new Date(process.env.E2E_CLOCK) : undefined;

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

export async function launchBrowser(addressMap = ADDRESS_MAP, extraArgs: string[] = []): Promise<Browser> {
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
      ...extraArgs,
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

export interface OpenOptions {
  /** null: no viewport emulation, the window (and a forced device scale factor) as Chromium draws it. */
  viewport?: { width: number; height: number } | null;
  /** Emulated device pixels per CSS pixel. */
  deviceScaleFactor?: number;
  /** Runs on the new page before the app loads. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** Scripts run in the page before the app's own (test-only settings, stand-in browser APIs). */
  initScripts?: string[];
}

export async function openApp(browser: Browser, options: OpenOptions = {}) {
  const context = await browser.newContext({
    viewport: options.viewport === undefined ? PHONE : options.viewport,
    ...(options.deviceScaleFactor === undefined ? {} : { deviceScaleFactor: options.deviceScaleFactor }),
    acceptDownloads: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Links the app opens (WhatsApp, short links) must not leave this machine: a new tab gets a stand-in page
  // under the address it was given.
  await context.route(
    (url) => !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>externo</title>' }),
  );
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  // A fixed clock (`npm run screenshots`): the pages show the same dates on any day; timers still run.
  if (FIXED_CLOCK) await context.clock.setFixedTime(FIXED_CLOCK);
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
  await options.beforeLoad?.(page);
  await page.goto(APP_URL, { waitUntil: 'domcontentloaded' });
  return session;
}

/** Back to the seeded data, no queued faults, no lockouts, no release history. */
export async function resetServer(): Promise<void> {
  await fetch(`${SERVER_URL}/__test/faults`, { method: 'DELETE' });
  const response = await fetch(`${SERVER_URL}/__test/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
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
  options: OpenOptions = {},
): Promise<AppSession> {
  const session = await openApp(browser, options);
  await session.page.getByRole('textbox', { name: 'Usuário' }).waitFor();
  await signIn(session.page, who);
  await session.page.getByRole('button', { name: 'Sair' }).waitFor();
  return session;
}

/** Only what is drawn: screens below the current one stay mounted but hidden. */
export const visible = (locator: Locator) => locator.filter({ visible: true });

// Runs in the page. Kept as text: the test runner's transpiler would add helpers the page does not have.
const DUMP_STORAGE = `(async () => {
  const out = [];
  for (const store of [window.localStorage, window.sessionStorage]) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      out.push(key + '=' + store.getItem(key));
    }
  }
  const utf8 = new TextDecoder('utf-8');
  const latin1 = new TextDecoder('latin1');
  const bytesText = (bytes) => utf8.decode(bytes) + latin1.decode(bytes);
  const describe = (value) => {
    if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (value instanceof CryptoKey) return 'CryptoKey(extractable=' + value.extractable + ')';
    if (value !== null && typeof value === 'object') {
      return Object.entries(value).map(([k, v]) => k + ':' + describe(v)).join(',');
    }
    return String(value);
  };
  const done = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await done(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = await done(store.getAllKeys());
      const values = await done(store.getAll());
      keys.forEach((key, i) => out.push(name + '/' + storeName + '/' + String(key) + '=' + describe(values[i])));
    }
    db.close();
  }
  const walk = async (directory, prefix) => {
    for await (const [name, handle] of directory.entries()) {
      const at = prefix + '/' + name;
      if (handle.kind === 'directory') {
        out.push(at + '/');
        await walk(handle, at);
      } else {
        out.push(at + '=' + bytesText(new Uint8Array(await (await handle.getFile()).arrayBuffer())));
      }
    }
  };
  if (navigator.storage && navigator.storage.getDirectory) await walk(await navigator.storage.getDirectory(), 'opfs:');
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const body = response ? bytesText(new Uint8Array(await response.arrayBuffer())) : '';
      out.push('cache:' + name + '/' + request.url + '=' + body);
    }
  }
  return out;
})()`;

/**
 * Every value the page keeps in localStorage, sessionStorage, IndexedDB, the private file system (as
 * "opfs:/<path>=<bytes>") and the caches ("cache:<name>/<url>=<body>"), written out as text.
 */
export async function storedTexts(page: Page): Promise<string[]> {
  return (await page.evaluate(DUMP_STORAGE)) as string[];
}

/** A screenshot of what `locator` draws, as RGBA pixels. */
export async function screenshotPixels(locator: Locator): Promise<RgbaImage> {
  return decodePng(await locator.screenshot({ animations: 'disabled' }));
}

/** A PNG's pixels, as RGBA. */
export function decodePng(png: Buffer): RgbaImage {
  const decoded = UPNG.decode(
    png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer,
  );
  return {
    data: new Uint8ClampedArray(UPNG.toRGBA8(decoded)[0]!),
    width: decoded.width,
    height: decoded.height,
  };
}

/** Resolves once the page has sealed the answers of these kinds in IndexedDB. */
export async function answersKept(page: Page, kinds: string[]): Promise<void> {
  await page.waitForFunction(
    `(async () => {
      const open = indexedDB.open('orbel-answers');
      const db = await new Promise((resolve, reject) => { open.onsuccess = () => resolve(open.result); open.onerror = reject; });
      if (!db.objectStoreNames.contains('answers')) { db.close(); return false; }
      const request = db.transaction('answers', 'readonly').objectStore('answers').getAllKeys();
      const keys = await new Promise((resolve) => { request.onsuccess = () => resolve(request.result); });
      db.close();
      return ${JSON.stringify(kinds)}.every((kind) => keys.includes(kind));
    })()`,
    undefined,
    { polling: 100 },
  );
}

/** The local day `offset` days from today (the fixed clock's day, when there is one). */
export function dayFromToday(offset: number): Date {
  const now = FIXED_CLOCK ?? new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** The label of maria's seeded tile due `offset` days from today. */
export function mariaTileLabel(offset: number, amount: string, state: string): string {
  const day = dayFromToday(offset);
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const reference = `Mensalidade ${MONTHS[day.getMonth()]}/${day.getFullYear()}`;
  return `${reference}, ${day.getDate()}/${month}/${day.getFullYear()}, R$ ${amount}, ${state}, VISUALIZAR`;
}

/** The text of the QR code the PIX dialog draws, read from a screenshot once its image (if any) is decoded. */
export async function drawnPixCode(page: Page, dialog: Locator): Promise<string | null> {
  await dialog.getByTestId('pix-qr-code').waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="pix-qr-code"] img')].every(
      (img) => (img as HTMLImageElement).complete,
    ),
  );
  return readQr(await screenshotPixels(dialog));
}

/**
 * Signs maria in, opens her invoice list under `filter` and the tile named `label`, until the detail screen has
 * drawn its last button; resolves with the session and the invoice answer the server sent.
 */
export async function openMariaInvoice<Invoice>(
  browser: Browser,
  filter: string,
  label: string,
  options: OpenOptions = {},
) {
  const session = await openSignedIn(browser, DEMO.maria, options);
  const { page } = session;
  const sent = new Promise<Invoice[]>((resolve) => {
    page.on('response', (response) => {
      if (response.url().endsWith('/api/app_getboletosid')) response.json().then(resolve, () => undefined);
    });
  });
  await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
  await page.getByRole('button', { name: 'Minhas faturas', exact: true }).click();
  await visible(page.getByText('Filtrar por:')).waitFor();
  await visible(page.getByRole('tab', { name: filter, exact: true })).click();
  await visible(page.getByRole('button', { name: label })).click();
  await visible(page.getByText('Minha Fatura', { exact: true })).waitFor();
  await visible(page.getByRole('button', { name: 'Compartilhar boleto', exact: true })).waitFor();
  return { ...session, invoices: await sent };
}
