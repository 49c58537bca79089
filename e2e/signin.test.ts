/*
 * Drives the app from its first start to the signed-in shell and back out, checking what is shown,
 * which API requests are sent and how long the splash lasts. Most tests start from openApp, whose
 * session records the POSTs to the API; signedInSession builds on it for tests that need a saved
 * login. Two start-up tests create their own context instead, because they must listen before the
 * page loads. Failures are produced either in the browser with a route or on the server with
 * injectFault, and both must be in place before the request they concern.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type AppSession, DEMO, injectFault, openApp, signIn, browserForThisFile } from './support';

const browser = browserForThisFile();

const INVALID = 'Usuário ou a senha Inválida, por favor tente novamente.';
const EMPTY = 'Usuário ou a senha está vazia, por favor preencha os campos para continuar.';
const NO_CONNECTION = 'Não foi possível conectar. Verifique sua internet e tente novamente.';

/**
 * These helpers build lazy locators: nothing is looked up until one is used, so they work equally
 * after a reload or a change of screen.
 */
const loginField = (page: Page) => page.getByRole('textbox', { name: 'Usuário' });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Senha' });
const enterButton = (page: Page) => page.getByRole('button', { name: 'Entrar' });
const exitButton = (page: Page) => page.getByRole('button', { name: 'Sair' });
const splashLogo = (page: Page) => page.getByTestId('splash-logo');

/**
 * Counts the POSTs recorded so far. A test interested only in a later stretch empties apiCalls
 * first.
 */
function signInCalls(session: AppSession): number {
  return session.apiCalls.filter((call) => call.path === '/api/hotspot_valida').length;
}

/** The shell opens while the login is still being written; "UserUf" is the last key of the save. */
async function savedLogin(page: Page): Promise<void> {
  await page.waitForFunction(() => window.localStorage.getItem('UserUf') !== null);
}

/** Opens a fresh app, signs maria in from the login screen and waits until the login is saved. */
async function signedInSession(): Promise<AppSession> {
  const session = await openApp(browser());
  await loginField(session.page).waitFor();
  await signIn(session.page, DEMO.maria);
  await exitButton(session.page).waitFor();
  // Tests that reload or leave the page rely on a complete save; without this wait they could
  // interrupt it halfway.
  await savedLogin(session.page);
  return session;
}

describe('first start and the login screen', () => {
  test('the login screen follows the token answer by about 2 seconds, with no sign-in request', async () => {
    // openApp returns only after the document has loaded, when the token answer may already have
    // come. Here the listeners are attached before goto, so the very first request and answer are
    // seen.
    const context = await browser().newContext();
    const page = await context.newPage();
    let tokenAnsweredAt = 0;
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/auth') tokenAnsweredAt = Date.now();
    });
    const calls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) calls.push(path);
    });
    await page.goto(process.env.E2E_APP_URL ?? '');
    await splashLogo(page).waitFor();
    await loginField(page).waitFor();
    const shownAt = Date.now();
    assert.ok(tokenAnsweredAt > 0, 'the token was requested');
    const gap = shownAt - tokenAnsweredAt;
    // The lower bound leaves 100 ms under the 2 seconds for event delays, the upper one 1.5
    // seconds for drawing. An answer at 400 ms and a login screen at 2450 ms give 2050 and pass; a
    // screen shown at once would give nearly 0 and fail.
    assert.ok(gap >= 1900 && gap < 3500, `login screen ${gap} ms after the token answer`);
    // The whole list is compared, so a second token request would fail here just as a sign-in
    // request would.
    assert.deepEqual(calls, ['/api/auth']);
    assert.equal(await splashLogo(page).count(), 0, 'the splash screen is gone');
    await context.close();
  });

  test('the token request goes out once, ahead of slow start-up scripts; the 2 seconds count from the app', async () => {
    const context = await browser().newContext();
    // The app's main script arrives a second and a half late, as on a slow network.
    await context.route(/\/main-[0-9a-f]+\.js$/, async (route) => {
      // Only the main script matches the route, so the page and its other scripts load at normal
      // speed and can send the token request meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const page = await context.newPage();
    const at = { tokenAnswered: 0, mainLoaded: 0 };
    const tokenRequests: string[] = [];
    page.on('request', (request) => {
      // Storing the method lets one comparison below check both that there was a single request
      // and that it was a POST.
      if (new URL(request.url()).pathname === '/api/auth') tokenRequests.push(request.method());
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/auth') at.tokenAnswered = Date.now();
    });
    page.on('requestfinished', (request) => {
      // "requestfinished" fires once the body has been downloaded, whereas "response" fires when
      // the status and headers arrive; the script cannot run before its body is there.
      if (/\/main-[0-9a-f]+\.js$/.test(request.url())) at.mainLoaded = Date.now();
    });
    await page.goto(process.env.E2E_APP_URL ?? '');
    await loginField(page).waitFor();
    const shownAt = Date.now();
    assert.deepEqual(tokenRequests, ['POST'], 'one token request');
    // Zero means that no answer was seen. Without the first condition, a missing answer would
    // count as earlier than the script.
    assert.ok(at.tokenAnswered > 0 && at.tokenAnswered < at.mainLoaded, 'answered before the app arrived');
    // The splash has the answer only once the app runs: the wait starts then, not at the answer.
    const gap = shownAt - at.mainLoaded;
    // Take an answer at 100 ms and the script at 1600 ms. A wait counted from the app shows the
    // login screen near 3600, a gap of 2000. Counted from the answer it would show near 2100, a
    // gap of only 500, and fail.
    assert.ok(gap >= 1900 && gap < 3500, `login screen ${gap} ms after the app arrived`);
    await context.close();
  });

  test('the field labels are drawn with their leading blanks', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await loginField(page).waitFor();
    // innerText follows the page's white-space rules, so collapsed blanks would be missing from it.
    for (const label of ['   Usuário', '   Senha']) {
      // getByText normalizes white space even with exact, so the trimmed label finds the element;
      // only the innerText comparison tests the blanks.
      assert.equal(await page.getByText(label.trim(), { exact: true }).innerText(), label);
    }
    await session.context.close();
  });

  test('empty fields and a wrong password show their alerts and keep what was typed', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await loginField(page).waitFor();

    await enterButton(page).click();
    await page.getByText(EMPTY).waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The first alert must be gone before the next attempt, so that its "Voltar" button and texts
    // cannot be taken for those of the second.
    await page.getByText(EMPTY).waitFor({ state: 'detached' });

    await signIn(page, { login: DEMO.maria.login, password: 'errada' });
    await page.getByText(INVALID).waitFor();
    assert.equal(await page.getByRole('alert').getByText('OPS!').count(), 1);
    await page.getByRole('button', { name: 'Voltar' }).click();
    assert.equal(await loginField(page).inputValue(), DEMO.maria.login);
    assert.equal(await passwordField(page).inputValue(), 'errada');
    assert.equal(await passwordField(page).getAttribute('type'), 'password');
    await enterButton(page).waitFor();
    assert.equal(signInCalls(session), 1, 'only the filled form was sent');
    assert.deepEqual(session.errors, []);
    await session.context.close();
  });

  // The connection can fail at either of two steps: the sign-in itself, with a token already
  // obtained, or the token request that has to come before it. Both must end in the same alert.
  for (const [request, path, reason] of [
    ['the sign-in', '/api/hotspot_valida', 'internetdisconnected'],
    ['the token request before the sign-in', '/api/auth', 'connectionrefused'],
  ] as const) {
    test(`${request} aborted (${reason}): the connection text, never the wrong-password one`, async () => {
      const session = await openApp(browser());
      const { page, context } = session;
      // The request is aborted inside the browser and does not reach the server, so the app sees a
      // network failure rather than an error status.
      await page.route(`**${path}`, (route) => route.abort(reason));
      // Started again under the route, so the start's own token request is aborted too.
      await page.reload();
      await loginField(page).waitFor({ timeout: 10_000 });
      await signIn(page, DEMO.maria);
      await page.getByText(NO_CONNECTION).waitFor();
      assert.equal(await page.getByRole('alert').getByText('OPS!').count(), 1);
      assert.equal(await page.getByText(INVALID).count(), 0);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByText(NO_CONNECTION).waitFor({ state: 'detached' });
      assert.equal(await passwordField(page).inputValue(), DEMO.maria.password);
      await enterButton(page).waitFor();
      // Checked again after the alert is closed, in case a second one with the wrong-password text
      // follows the first.
      assert.equal(await page.getByText(INVALID).count(), 0);
      await context.close();
    });
  }

  for (const [failure, fault] of [
    ['refused', { status: 500 }],
    ['over the time limit', { delayMs: 6000 }],
  ] as const) {
    test(`a token request ${failure} still reaches the login screen, and sign-in then asks for a token`, async () => {
      // The fault has to be queued before openApp, since the start itself sends the token request.
      // It must hit that request alone, because the sign-in below needs the second one to succeed.
      await injectFault({ path: '/api/auth', ...fault });
      const session = await openApp(browser());
      const { page } = session;
      await loginField(page).waitFor({ timeout: 10_000 });
      await signIn(page, DEMO.maria);
      await exitButton(page).waitFor();
      // The failed start request is recorded too, as calls are noted when sent. The second token
      // request must come before the sign-in; whatever the shell asks for afterwards is cut off by
      // the slice.
      assert.deepEqual(
        session.apiCalls.slice(0, 3).map((call) => call.path),
        ['/api/auth', '/api/auth', '/api/hotspot_valida'],
      );
      await session.context.close();
    });
  }
});

describe('signed in', () => {
  test('a right password opens the shell with the greeting and the first tab selected', async () => {
    const session = await signedInSession();
    const { page } = session;
    await page.getByText('Olá,').waitFor();
    await page.getByText('Maria', { exact: true }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'início' }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('tab', { name: 'Dados' }).getAttribute('aria-selected'), 'false');
    await session.context.close();
  });

  test('a reload signs in by itself, without a sign-in request and without the 2-second wait', async () => {
    const session = await signedInSession();
    const { page } = session;
    // Drops the calls of the first sign-in, so the counts below cover the reload alone.
    session.apiCalls.length = 0;
    const started = Date.now();
    await page.reload();
    await page.getByText('Maria', { exact: true }).waitFor();
    // The limit equals the lower bound used for the login screen: a start that made the 2-second
    // pause would exceed it. Both times come from the test process, so a fixed clock in the page
    // does not affect them.
    assert.ok(Date.now() - started < 1900, 'no pause before the shell');
    assert.equal(signInCalls(session), 0);
    assert.equal(session.apiCalls[0]?.path, '/api/auth');
    assert.equal(session.apiCalls.filter((call) => call.path === '/api/auth').length, 1, 'one token request');
    await session.context.close();
  });

  test('a saved login opens the shell even when the token request is refused', async () => {
    const session = await signedInSession();
    const { page } = session;
    // Queued after the first sign-in, so it meets the token request of the reload, when a login is
    // already saved.
    await injectFault({ path: '/api/auth', status: 500 });
    await page.reload();
    await page.getByText('Maria', { exact: true }).waitFor();
    await session.context.close();
  });

  test('"Sair" shows the splash, then the login screen, and a reload stays on the login screen', async () => {
    const session = await signedInSession();
    const { page } = session;
    await exitButton(page).click();
    await splashLogo(page).waitFor();
    await loginField(page).waitFor();
    assert.equal(await loginField(page).inputValue(), '');
    session.apiCalls.length = 0;
    await page.reload();
    await splashLogo(page).waitFor();
    await loginField(page).waitFor();
    // Logging out must have removed the saved login; otherwise this reload would open the shell by
    // itself, as it does in the tests above.
    assert.equal(signInCalls(session), 0);
    assert.equal(await page.getByText('Olá,').count(), 0);
    await session.context.close();
  });
});

describe('the back button', () => {
  // The app opens in a fresh tab, so what lies behind its first screen is the tab's blank page.
  const leftTheApp = (page: Page) => page.url() === 'about:blank';

  test('back from the shell after signing in leaves the app: the login screen and its texts are gone', async () => {
    const session = await signedInSession();
    const { page } = session;
    // Counts inputs in the whole document, hidden ones included: the login screen must be
    // unmounted, not merely covered by the shell.
    assert.equal(await page.evaluate(() => document.querySelectorAll('input').length), 0);
    // The result of goBack, or its rejection, is ignored on purpose; the address checked next
    // decides whether the app was left.
    await page.goBack().catch(() => null);
    assert.ok(leftTheApp(page), `left the app, at ${page.url()}`);
    // Forward opens the account by itself, with no form holding the password.
    await page.goForward();
    await exitButton(page).waitFor();
    assert.equal(await loginField(page).count(), 0);
    await session.context.close();
  });

  test('after signing in by itself, back leaves the app rather than showing the splash or login screen', async () => {
    const session = await signedInSession();
    const { page } = session;
    await page.reload();
    await page.getByText('Maria', { exact: true }).waitFor();
    // One step back must reach the blank page, so neither the splash nor the automatic sign-in may
    // have left a history entry of its own.
    await page.goBack().catch(() => null);
    assert.ok(leftTheApp(page), `left the app, at ${page.url()}`);
    await session.context.close();
  });

  test('back from the login screen after "Sair" never shows the splash screen or the signed-out shell', async () => {
    const session = await signedInSession();
    const { page } = session;
    await exitButton(page).click();
    await loginField(page).waitFor();
    await page.goBack().catch(() => null);
    // Gives a late navigation or redraw half a second to happen, so the address is not checked too
    // early.
    await page.waitForTimeout(500);
    assert.ok(leftTheApp(page), `left the app, at ${page.url()}`);
    await session.context.close();
  });
});
