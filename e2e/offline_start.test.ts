// The installed web app without network: after one visit the service worker opens it from its cache, a repeat
// visit fetches no script, and a newer export waits behind the notice "Nova versão disponível".
// Each test serves its own copy of the export on a port of its own, so the worker, its cache and the new
// versions stay apart from the other test files' origin.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { serveStatic } from '../scripts/e2e.mjs';
import { writeServiceWorker } from '../scripts/service_worker';
import {
  answersKept,
  drawnPixCode,
  browserForThisFile,
  DEMO,
  PHONE,
  SERVER_URL,
  signIn,
  visible,
} from './support';

const DIST_DIR = process.env.E2E_DIST_DIR;
const SCRIPTS = '_expo/static/js/web';
const NOTICE = 'Nova versão disponível';

const browser = browserForThisFile();

let siteDir: string;
let site: Server;
let siteUrl: string;
/** Paths the site was asked for, in order. */
let hits: string[];

beforeEach(async () => {
  assert.ok(DIST_DIR, 'E2E_DIST_DIR names the export (npm run e2e sets it)');
  siteDir = mkdtempSync(path.join(os.tmpdir(), 'orbel-site-'));
  cpSync(DIST_DIR, siteDir, { recursive: true });
  hits = [];
  site = (await serveStatic(siteDir, 0)) as Server;
  site.on('request', (request) => hits.push(new URL(request.url ?? '/', 'http://x').pathname));
  siteUrl = `http://localhost:${(site.address() as AddressInfo).port}`;
});

/** Takes the site off the network: nothing answers at its address any more. */
async function stopSite(): Promise<void> {
  if (!site.listening) return;
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
}

afterEach(async () => {
  await stopSite();
  rmSync(siteDir, { recursive: true, force: true });
});

async function newSession(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext({
    viewport: PHONE,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  return { context, page: await context.newPage() };
}

/** Resolves once the page's worker is active, so everything it precaches is in its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(
    `navigator.serviceWorker.ready.then((registration) => registration.active?.state === 'activated')`,
  );
}

const loginField = (page: Page) => page.getByRole('textbox', { name: 'Usuário' });
const exitButton = (page: Page) => page.getByRole('button', { name: 'Sair' });

/** The start-up script the page runs now. */
const mainScript = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.scripts)
      .map((script) => new URL(script.src || location.href).pathname)
      .find((src) => src.includes('/main-')),
  );

describe('a start with neither the site nor the server reachable', () => {
  for (const { name, signedIn } of [
    { name: 'without a saved login: the login screen', signedIn: false },
    { name: 'with a saved login: the home shell, with no password typed', signedIn: true },
  ]) {
    test(name, async () => {
      const { context, page } = await newSession();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(siteUrl);
      await loginField(page).waitFor();
      if (signedIn) {
        await signIn(page, DEMO.maria);
        await exitButton(page).waitFor();
        await page.waitForFunction(() => window.localStorage.getItem('UserUf') !== null);
      }
      await workerReady(page);

      const failedApi: string[] = [];
      page.on('requestfailed', (request) => {
        if (request.url().startsWith(`${SERVER_URL}/api/`)) failedApi.push(new URL(request.url()).pathname);
      });
      // The browser offline for the API; the site is stopped as well, since offline emulation leaves the
      // browser's own look for a newer worker through.
      await context.setOffline(true);
      await stopSite();
      await page.reload();
      await (signedIn ? exitButton(page) : loginField(page)).waitFor();
      assert.ok(failedApi.includes('/api/auth'), `the token request failed: ${failedApi.join(', ')}`);
      if (signedIn) {
        // The signed-in screens are a file of their own, fetched on demand: it came from the worker too.
        await visible(page.getByRole('button', { name: 'EM ATRASO' })).waitFor();
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test('an address deep inside the app opens the app too', async () => {
    const { context, page } = await newSession();
    await page.goto(siteUrl);
    await loginField(page).waitFor();
    await workerReady(page);
    await context.setOffline(true);
    await stopSite();
    await page.goto(`${siteUrl}/faturas-em-atraso`);
    await loginField(page).waitFor();
    await context.close();
  });
});

test("with neither site nor server, maria's installed app shows her last-known card with its age and the QR still reads; online again the banner goes", async () => {
  const { context, page } = await newSession();
  await page.goto(siteUrl);
  await loginField(page).waitFor();
  await signIn(page, DEMO.maria);
  const headline = visible(page.getByText(/Vencimento: /));
  await headline.waitFor();
  const before = await headline.innerText();
  await answersKept(page, ['invoices', 'plans']);
  await page.waitForFunction(() => window.localStorage.getItem('UserUf') !== null);
  await workerReady(page);

  await context.setOffline(true);
  await stopSite();
  await page.reload();
  const banner = visible(page.getByTestId('offline-banner'));
  await banner.getByText(/^Sem conexão\. Mostrando dados de \d\d\/\d\d\/\d{4} às \d\d:\d\d\.$/).waitFor();
  assert.equal(await headline.innerText(), before, 'the same invoice on the card');

  // The overdue invoice whose PIX the server sent as a QR image: the dialog drawn from the kept answer reads.
  await visible(page.getByRole('button', { name: 'EM ATRASO' })).click();
  await visible(page.getByRole('button', { name: /R\$ 89\.90, EM ATRASO, VISUALIZAR$/ })).click();
  await page.getByRole('button', { name: 'Mostrar QR Code PIX' }).click();
  const dialog = visible(page.getByTestId('pix-qr-dialog'));
  const read = await drawnPixCode(page, dialog);
  assert.match(read ?? '', /^000201.*br\.gov\.bcb\.pix/);
  await dialog.getByRole('button', { name: 'Copiar PIX Copia e Cola' }).click();
  await visible(page.getByText('Pix copiado!')).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), read);
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // The network is back (the site itself stays down: the worker serves the app).
  await context.setOffline(false);
  await banner.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  assert.equal(await headline.innerText(), before);
  await context.close();
});

test('a repeat visit fetches no script from the network, and no server answer is ever kept', async () => {
  const { context, page } = await newSession();
  await page.goto(siteUrl);
  await loginField(page).waitFor();
  await workerReady(page);

  const scripts: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push({ path: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() });
    }
  });
  const apiAnswers: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${SERVER_URL}/api/`)) {
      apiAnswers.push({ path: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() });
    }
  });
  hits.length = 0;
  await page.goto(siteUrl);
  await loginField(page).waitFor();
  await signIn(page, DEMO.maria);
  await visible(page.getByRole('button', { name: 'EM ATRASO' })).waitFor();

  const files = new Set(readdirSync(path.join(siteDir, SCRIPTS)).map((name) => `/${SCRIPTS}/${name}`));
  assert.ok(
    scripts.some((s) => s.path.includes('/app_shell-')),
    `the on-demand shell was loaded: ${scripts.map((s) => s.path).join(', ')}`,
  );
  for (const script of scripts) {
    assert.ok(files.has(script.path), `${script.path} is one of the export's scripts`);
    assert.equal(script.fromWorker, true, `${script.path} came from the worker`);
  }
  assert.deepEqual(
    hits.filter((hit) => hit.endsWith('.js') && hit !== '/service_worker.js'),
    [],
  );

  // The API goes to the server every time, past the worker, and nothing of it lands in the worker's cache.
  assert.ok(apiAnswers.some((a) => a.path === '/api/app_getboletosid'));
  assert.deepEqual(
    apiAnswers.filter((a) => a.fromWorker),
    [],
  );
  const cached = (await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  })) as string[];
  assert.ok(cached.length > 0);
  for (const url of cached) {
    assert.equal(new URL(url).origin, siteUrl, `${url} is the app's own`);
  }
  await context.close();
});

/** Serves a newer export in place of the one the browser knows: a new start-up script, page and worker. */
async function serveNewVersion(): Promise<{ oldMain: string; newMain: string }> {
  const dir = path.join(siteDir, SCRIPTS);
  const oldName = readdirSync(dir).find((name) => /^main-[0-9a-f]{32}\.js$/.test(name));
  assert.ok(oldName);
  const newName = `main-${'f'.repeat(32)}.js`;
  renameSync(path.join(dir, oldName), path.join(dir, newName));
  const page = path.join(siteDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(oldName, newName));
  await writeServiceWorker(siteDir);
  return { oldMain: `/${SCRIPTS}/${oldName}`, newMain: `/${SCRIPTS}/${newName}` };
}

describe('a newer export', () => {
  test('waits behind "Nova versão disponível"; "Atualizar" reloads into it', async () => {
    const { context, page } = await newSession();
    await page.goto(siteUrl);
    await loginField(page).waitFor();
    await workerReady(page);
    const { oldMain, newMain } = await serveNewVersion();

    // The browser looks for a newer worker at each navigation; the page stays on the version it started with.
    await page.reload();
    await visible(page.getByText(NOTICE)).waitFor();
    assert.equal(await mainScript(page), oldMain);
    await page.reload();
    await visible(page.getByText(NOTICE)).waitFor();
    assert.equal(await mainScript(page), oldMain, 'a reload alone does not switch');

    await page.getByRole('button', { name: 'Atualizar' }).click();
    await page.waitForFunction((main) => document.querySelector(`script[src="${main}"]`) !== null, newMain);
    await loginField(page).waitFor();
    assert.equal(await visible(page.getByText(NOTICE)).count(), 0);
    await context.close();
  });

  test('is taken at the next start, once every window of the app has closed', async () => {
    const { context, page } = await newSession();
    await page.goto(siteUrl);
    await loginField(page).waitFor();
    await workerReady(page);
    const { newMain } = await serveNewVersion();
    await page.reload();
    await visible(page.getByText(NOTICE)).waitFor();
    await page.close();

    const next = await context.newPage();
    await next.goto(siteUrl);
    await loginField(next).waitFor();
    assert.equal(await mainScript(next), newMain);
    assert.equal(await visible(next.getByText(NOTICE)).count(), 0);
    await context.close();
  });
});

/**
 * In the page: looks for a newer worker and waits until it is installed and waiting, or has failed its install
 * ("redundant"); "none" when there is no newer one.
 */
const UPDATE_OUTCOME = `(async () => {
  const registration = await navigator.serviceWorker.getRegistration();
  await registration.update().catch(() => undefined);
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return 'none';
  if (worker.state === 'installed' || worker.state === 'redundant') return worker.state;
  return new Promise((resolve) =>
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant') resolve(worker.state);
    }),
  );
})()`;

test('a newer export with a script missing, which the host answers with its index.html, fails to install: the working version stays and starts offline', async () => {
  const { context, page } = await newSession();
  await page.goto(siteUrl);
  await loginField(page).waitFor();
  await workerReady(page);
  const oldWorker = await page.evaluate(() =>
    navigator.serviceWorker.ready.then((registration) => registration.active?.scriptURL ?? null),
  );
  assert.ok(oldWorker);
  const { oldMain, newMain } = await serveNewVersion();
  // The upload left the new start-up script out: the host answers its address as any unknown one.
  rmSync(path.join(siteDir, newMain.slice(1)));
  hits.length = 0;

  assert.equal(await page.evaluate(UPDATE_OUTCOME), 'redundant');
  assert.ok(hits.includes(newMain), `the new worker asked for ${newMain}: ${hits.join(', ')}`);
  const registration = (await page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return {
      active: r?.active?.scriptURL ?? null,
      waiting: r?.waiting !== null,
      installing: r?.installing !== null,
    };
  })) as { active: string | null; waiting: boolean; installing: boolean };
  assert.deepEqual(registration, { active: oldWorker, waiting: false, installing: false });
  await page.reload();
  await loginField(page).waitFor();
  assert.equal(await visible(page.getByText(NOTICE)).count(), 0);
  assert.equal(await mainScript(page), oldMain);

  // The next start, without network: the version that works.
  await page.close();
  await context.setOffline(true);
  await stopSite();
  const next = await context.newPage();
  const errors: string[] = [];
  next.on('pageerror', (error) => errors.push(String(error)));
  await next.goto(siteUrl);
  await loginField(next).waitFor();
  assert.equal(await mainScript(next), oldMain);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the policy of the page the worker serves refuses foreign scripts and workers', async () => {
  const { context, page } = await newSession();
  await page.goto(siteUrl);
  await loginField(page).waitFor();
  await workerReady(page);
  await page.reload();
  await loginField(page).waitFor();
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'served by the worker');

  const foreign = `${SERVER_URL}/juno/pagamento/x.js`;
  const outcome = (await page.evaluate(async (foreign) => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
    const script = document.createElement('script');
    script.src = foreign;
    const scriptRan = await new Promise((resolve) => {
      script.onload = () => resolve(true);
      script.onerror = () => resolve(false);
      document.head.append(script);
    });
    // A worker made from a blob is the way round a script policy; it must be refused as well.
    new Worker(URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' })));
    const foreignWorker = await navigator.serviceWorker.register(foreign.replace('x.js', 'sw.js')).then(
      () => 'registered',
      (error) => String(error),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const registrations = (await navigator.serviceWorker.getRegistrations()).map(
      (r) => r.active?.scriptURL ?? '',
    );
    return { scriptRan, foreignWorker, violations, registrations };
  }, foreign)) as {
    scriptRan: boolean;
    foreignWorker: string;
    violations: string[];
    registrations: string[];
  };
  assert.equal(outcome.scriptRan, false);
  assert.ok(outcome.violations.includes(`script-src-elem ${foreign}`), outcome.violations.join('\n'));
  assert.ok(outcome.violations.includes('worker-src blob'), outcome.violations.join('\n'));
  // The browser itself refuses a service worker from another origin; the policy refuses every other worker
  // that is not the app's own file.
  assert.match(outcome.foreignWorker, /SecurityError/);
  assert.deepEqual(outcome.registrations, [`${siteUrl}/service_worker.js`]);
  await context.close();
});
