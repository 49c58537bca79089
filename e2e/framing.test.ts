/*
 * Checks that the app will not run inside another site's page, yet runs in a window of its own.
 * framedApp answers a made-up outer site with a page that frames the app, and collects the API
 * paths requested anywhere in the context. With the header removed the app itself has to refuse;
 * with it kept the browser does, so each defence is tested apart from the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { APP_URL, browserForThisFile, PHONE, realUrl, SERVER_URL } from './support';

/**
 * No test here signs in or changes records, so they can share one server state.
 */
const browser = browserForThisFile({ resetEachTest: false });

const FRAMER = 'http://framer.example';
const NOTICE = 'Por segurança, o Orbel Vorezuz não abre dentro de outro site.';
const LINK = 'Abrir o Orbel Vorezuz em uma janela própria';

/** A context where another site's page frames the app; `header` says whether the app's host forbids framing. */
async function framedApp(header: boolean): Promise<{ context: BrowserContext; apiCalls: string[] }> {
  const context = await browser().newContext({ viewport: PHONE });
  const apiCalls: string[] = [];
  context.on('request', (request) => {
    if (request.url().startsWith(`${SERVER_URL}/api/`)) apiCalls.push(new URL(request.url()).pathname);
  });
  await context.route(`${FRAMER}/`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Outro site</title><iframe src="${APP_URL}/" width="400" height="800"></iframe>`,
    }),
  );
  if (!header) {
    // A host that forgot the header: the app must refuse by itself.
    await context.route(`${APP_URL}/`, async (route) => {
      // The app's page is passed on as it is except for one header. Playwright gives header names
      // in lower case, so the lower-case key finds it; frame-ancestors has no effect in a meta
      // tag, so without the header the browser lets the frame load.
      const response = await route.fetch({ url: realUrl(route.request().url()) });
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
  }
  return { context, apiCalls };
}

test('framed by another site without the header, the app shows why and a link, and does not start', async () => {
  const { context, apiCalls } = await framedApp(false);
  const page = await context.newPage();
  await page.goto(`${FRAMER}/`);
  const frame = page.frameLocator('iframe');
  await frame.getByText(NOTICE).waitFor({ state: 'visible' });
  const link = frame.getByRole('link', { name: LINK });
  assert.equal(await link.getAttribute('href'), `${APP_URL}/`);
  assert.equal(await link.getAttribute('target'), '_blank');
  // Neither the splash nor the login screen, and not a single request to the server.
  await page.waitForTimeout(1500);
  assert.equal(await frame.getByRole('img', { name: 'Orbel Vorezuz' }).count(), 0);
  assert.equal(await frame.getByRole('button', { name: 'Entrar' }).count(), 0);
  assert.equal(apiCalls.join(), '');

  // The link opens the app in a window of its own, where it runs.
  const [own] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await own.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await own.getByText(NOTICE).count(), 0);
  // The list held nothing until the link was pressed, so this request belongs to what followed the
  // press.
  assert.ok(apiCalls.includes('/api/auth'), 'the app in its own window asked for its token');
  await context.close();
});

test("the check's server forbids framing: the browser does not load the app into another site's page", async () => {
  const { context, apiCalls } = await framedApp(true);
  const page = await context.newPage();
  // Asking for the page directly shows that the header is really sent; an empty frame alone could
  // have another cause.
  const response = await page.request.get(realUrl(`${APP_URL}/`));
  assert.match(response.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
  await page.goto(`${FRAMER}/`);
  await page.waitForTimeout(1500);
  // A refused load still leaves a child frame in the page, so its content is what has to be
  // missing.
  const child = page.frames().find((frame) => frame !== page.mainFrame());
  assert.ok(child, 'the frame exists');
  assert.equal(await child.locator('#root').count(), 0);
  assert.equal(apiCalls.join(), '');
  await context.close();
});

test('alone in its window the app starts as usual', async () => {
  const context = await browser().newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await page.getByText(NOTICE).count(), 0);
  await context.close();
});
