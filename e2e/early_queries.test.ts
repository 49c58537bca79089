// A start with a saved login: the page sends the home screen's invoice and plan queries as soon as it has the
// token, while the shell's file is still on its way, and the home screen takes their answers instead of asking
// again; a start that does not open that customer's home uses none of them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL, browserForThisFile, DEMO, PHONE, SERVER_URL, signIn } from './support';

const browser = browserForThisFile();

const QUERIES = ['/api/app_getboletosid', '/api/app_getplanosid'];
const SHELL = /\/app_shell-[0-9a-f]{32}\.js$/;

interface Seen {
  /** The page's POSTs to the API, in order, with when each went out. */
  api: { path: string; id: string | undefined; at: number }[];
  /** When the shell's file was asked for and when it had arrived. */
  shell: { requested: number[]; arrived: number[] };
}

/** A browser context without the service worker (so the shell's file comes from the network each start). */
async function watchedContext(): Promise<{ context: BrowserContext; page: Page; seen: Seen }> {
  const context = await browser().newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const seen: Seen = { api: [], shell: { requested: [], arrived: [] } };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(SERVER_URL).origin && request.method() === 'POST') {
      const body = request.postData() ?? '';
      const id = url.pathname === '/api/auth' ? undefined : (JSON.parse(body) as { id?: string }).id;
      seen.api.push({ path: url.pathname, id, at: Date.now() });
    }
    if (SHELL.test(url.pathname)) seen.shell.requested.push(Date.now());
  });
  page.on('requestfinished', (request) => {
    if (SHELL.test(new URL(request.url()).pathname)) seen.shell.arrived.push(Date.now());
  });
  return { context, page, seen };
}

/** Signs `who` in and waits until the login is saved ("UserUf" is the last key written) and the card drawn. */
async function signedIn(page: Page, who: { login: string; password: string }): Promise<void> {
  await page.goto(APP_URL);
  await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
  await signIn(page, who);
  await page.getByRole('button', { name: 'MINHAS FATURAS' }).waitFor();
  await page.waitForFunction(() => window.localStorage.getItem('UserUf') !== null);
}

function forget(seen: Seen): void {
  seen.api.length = 0;
  seen.shell.requested.length = 0;
  seen.shell.arrived.length = 0;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('with a saved login', () => {
  test('a start sends each home query once, before the shell has arrived, and fetches the shell once', async () => {
    const { context, page, seen } = await watchedContext();
    await signedIn(page, DEMO.maria);
    const maria = seen.api.find((call) => QUERIES.includes(call.path))!.id;
    // The shell's file held back, as on a slow line: the queries must not wait for it.
    await context.route(SHELL, async (route) => {
      await sleep(1500);
      await route.continue();
    });
    forget(seen);
    await page.reload();
    await page.getByRole('button', { name: 'MINHAS FATURAS' }).waitFor();
    // Anything the home screen still sends would come now.
    await sleep(500);
    assert.deepEqual(
      seen.api.map((call) => [call.path, call.id]),
      [['/api/auth', undefined], ...QUERIES.map((path) => [path, maria])],
      'one token request and one query of each, all the page’s own',
    );
    assert.equal(seen.shell.requested.length, 1, 'the preloaded shell is not fetched again');
    for (const call of seen.api.slice(1))
      assert.ok(call.at < seen.shell.arrived[0]!, `${call.path} went out before the shell had arrived`);
    await context.close();
  });

  test('a start that cannot restore the saved profile uses none of its queries: the next customer gets their own', async () => {
    const { context, page, seen } = await watchedContext();
    await signedIn(page, DEMO.maria);
    const maria = seen.api.find((call) => QUERIES.includes(call.path))!.id;
    // A profile value of the wrong type: the app cannot restore the profile and shows the login screen, while
    // the page has already sent maria's queries.
    await page.evaluate(() => window.localStorage.setItem('UserUf', '{"t":"int","v":1}'));
    forget(seen);
    await page.reload();
    await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
    // (Whether the page's queries went out before the app gave up on the profile depends on the timing.)
    const before = seen.api.filter((call) => QUERIES.includes(call.path));
    assert.ok(before.every((call) => call.id === maria) && before.length <= 2);
    forget(seen);
    const joao = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/hotspot_valida');
    await signIn(page, DEMO.joao);
    const joaoId = String(((await (await joao).json()) as { id: number }).id);
    assert.notEqual(joaoId, maria);
    await page.getByRole('button', { name: 'MINHAS FATURAS' }).waitFor();
    await sleep(500);
    const queries = seen.api.filter((call) => QUERIES.includes(call.path));
    assert.deepEqual(
      [...new Set(queries.map((call) => call.path))].sort(),
      [...QUERIES].sort(),
      'joão’s home asked for its own lists',
    );
    assert.ok(
      queries.every((call) => call.id === joaoId),
      `every query carries joão's id: ${queries.map((c) => c.id).join(', ')}`,
    );
    await page.getByText('Joao').or(page.getByText('João')).first().waitFor();
    await context.close();
  });
});
