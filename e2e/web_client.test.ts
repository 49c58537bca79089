// The browser as a client of its own: history after a sign-out, the login form, mouse and touch drags,
// the web app manifest, the app past its first splash fetched apart, the splash the page draws before the app runs.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  APP_URL,
  type AppSession,
  DEMO,
  PHONE,
  realUrl,
  browserForThisFile,
  openApp,
  openSignedIn,
  signIn,
  visible,
} from './support';

/**
 * A function, not a browser: the tests call it in their own bodies and open a context of their own
 * from what it returns, so storage, cookies and history do not pass from one test to the next.
 */
const browser = browserForThisFile();

const loginField = (page: Page) => page.getByRole('textbox', { name: 'Usuário' });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Senha' });
const exitButton = (page: Page) => page.getByRole('button', { name: 'Sair' });

/** What every input of the page holds, the hidden screens' included. */
const allInputValues = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('input')].map((input) => input.value));

/** Opens the app and signs maria in from the login screen, as a shared phone's next user would find it. */
async function signedInFromLogin(): Promise<AppSession> {
  const session = await openSignedIn(browser(), DEMO.maria);
  // Goes on only once localStorage holds a UserUf entry, so the steps that follow do not race with
  // the sign-in still writing it.
  await session.page.waitForFunction(() => window.localStorage.getItem('UserUf') !== null);
  return session;
}

/** Same-document history steps; waits for the app to have reacted. */
async function forward(page: Page): Promise<void> {
  // Playwright gives null when history has no further entry, and a rejection is turned into null
  // as well. The helper thus does not fail when there is nowhere to go, and the test judges by
  // what the page shows afterwards.
  await page.goForward({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(700);
}
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(700);
}

describe('history after "Sair"', () => {
  // In each pair the first text is the name of the button that opens a screen, the second the
  // title that screen shows.
  for (const [opener, title] of [
    ['EM ATRASO', 'Faturas em atraso'],
    ['Meus Planos', 'Meus Planos'],
  ] as const) {
    test(`after visiting "${title}", neither Forward nor Back reaches a screen of the signed-out customer`, async () => {
      const session = await signedInFromLogin();
      const { page } = session;
      await visible(page.getByRole('button', { name: opener, exact: true })).click();
      // For "Meus Planos" the title equals the opening button's name, so more than one visible
      // element may match; first() keeps Playwright's strict mode from rejecting the wait.
      await visible(page.getByText(title, { exact: true }))
        .first()
        .waitFor();
      // Going back, rather than using a link, leaves the visited screen as a forward entry in the
      // browser's history. That entry is what the Forward steps after the sign-out try to reach.
      await back(page);
      await exitButton(page).waitFor();
      await exitButton(page).click();
      await loginField(page).waitFor();
      // The shell took the first login screen's place: the only fields are the new, empty ones.
      assert.deepEqual(await allInputValues(page), ['', '']);
      // apiCalls grows for as long as the session lives, so its length marks the moment of the
      // sign-out: with 9 calls made by now, slice(9) further down holds just the later ones.
      const callsAtSignOut = session.apiCalls.length;

      await forward(page);
      await forward(page);
      await loginField(page).waitFor();
      // count() reads the page as it stands and does not wait, so these two checks mean something
      // only after the pauses in forward() and the wait for the login field.
      assert.equal(await visible(page.getByText('Olá,')).count(), 0);
      assert.equal(await visible(page.getByText(title, { exact: true })).count(), 0);

      // Back leaves the app: no login screen with maria's texts and no screen of hers lies behind.
      await back(page);
      // A new tab's history begins at about:blank, so a single Back that lands there shows that
      // the login screen was the app's first entry, with none of its own before it.
      assert.equal(page.url(), 'about:blank');
      assert.deepEqual(session.apiCalls.slice(callsAtSignOut), [], 'no request went out after "Sair"');
      assert.deepEqual(session.errors, []);
      await session.context.close();
    });
  }

  // Both customers use one context, hence one localStorage and one history: anything of Maria's
  // left behind by the sign-out would be within reach of João's session.
  test('a new sign-in after "Sair" works, and Forward or Back never lead to the first customer', async () => {
    const session = await signedInFromLogin();
    const { page } = session;
    await visible(page.getByRole('button', { name: 'EM ATRASO', exact: true })).click();
    await visible(page.getByText('Faturas em atraso', { exact: true })).waitFor();
    await back(page);
    await exitButton(page).click();
    await loginField(page).waitFor();
    await signIn(page, DEMO.joao);
    await visible(page.getByText('João', { exact: true })).waitFor();
    await forward(page);
    await exitButton(page).waitFor();
    await back(page);
    await back(page);
    await forward(page);
    assert.equal(await visible(page.getByText('Maria', { exact: true })).count(), 0);
    // The bodies are searched as raw text, in the spacing JSON.stringify gives. A null id turned
    // into a string would be sent as "null"; the search covers the calls of both customers, from
    // the first sign-in on.
    const ids = session.apiCalls.map((call) => call.body).filter((body) => body.includes('"id":"null"'));
    assert.deepEqual(ids, []);
    await session.context.close();
  });
});

describe('the login form', () => {
  test('both fields and "Entrar" form one form whose fields name themselves to password managers', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    const messages: string[] = [];
    // Attached before goto, since the warning looked for below can be logged while the page is
    // still loading and would otherwise be missed.
    page.on('console', (message) => messages.push(message.text()));
    await page.goto(APP_URL);
    await loginField(page).waitFor();
    const form = await page.evaluate(() => {
      const inputs = [...document.querySelectorAll('input')];
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Entrar');
      // Only plain data can cross back from the page, so the elements are reduced to strings and
      // booleans here. With no inputs at all oneForm would be true, as every() holds for an empty
      // list; the two autocomplete entries expected below rule that case out.
      return {
        autocomplete: inputs.map((input) => input.autocomplete),
        types: inputs.map((input) => input.type),
        oneForm: inputs.every((input) => input.form !== null && input.form === inputs[0]?.form),
        buttonInForm: !!button && !!inputs[0]?.form?.contains(button),
      };
    });
    assert.deepEqual(form, {
      autocomplete: ['username', 'current-password'],
      types: ['text', 'password'],
      oneForm: true,
      buttonInForm: true,
    });
    // Chromium logs a console message of this wording for a password field outside any form, so
    // the browser's own opinion backs up the DOM check above.
    assert.deepEqual(
      messages.filter((text) => /not contained in a form/i.test(text)),
      [],
    );
    await context.close();
  });

  test('Enter in the password field signs in, without reloading the page', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await loginField(page).waitFor();
    await loginField(page).fill(DEMO.maria.login);
    await passwordField(page).fill(DEMO.maria.password);
    // A property set on window is lost when the document is replaced. Reading true after the
    // sign-in therefore proves that Enter did not submit the form as an ordinary page load, which
    // would give undefined.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await passwordField(page).press('Enter');
    await exitButton(page).waitFor();
    assert.equal(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed), true);
    // Exactly one call: an Enter acted on twice, say by a key handler and by the form's submit,
    // would count two.
    assert.equal(session.apiCalls.filter((call) => call.path === '/api/hotspot_valida').length, 1);
    await session.context.close();
  });

  test('Enter in the login field with the password empty shows the empty-fields alert', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await loginField(page).waitFor();
    await loginField(page).fill(DEMO.maria.login);
    await loginField(page).press('Enter');
    await page.getByRole('alert').filter({ hasText: 'Usuário ou a senha está vazia' }).waitFor();
    // Counted only after the alert is up, when the app has already dealt with the Enter, so zero
    // does not just mean that the request was yet to come.
    assert.equal(session.apiCalls.filter((call) => call.path === '/api/hotspot_valida').length, 0);
    await session.context.close();
  });
});

describe('plans carousel', () => {
  const PLANS = ['Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega'];

  /** The plan whose page fills the carousel band now. */
  async function shownPlan(page: Page): Promise<string> {
    // The function runs inside the browser and cannot see this file's variables, which is why
    // PLANS is handed over as an argument.
    return page.evaluate((names) => {
      const band = document.querySelector('[data-testid="plans-carousel"]')!.getBoundingClientRect();
      // Only elements without child elements are kept; their wrappers have the same textContent
      // and would report a plan several times.
      const texts = [...document.querySelectorAll('[data-testid="plans-carousel"] div')].filter(
        (node) => node.childElementCount === 0 && names.includes(node.textContent ?? ''),
      );
      // A text counts when it lies wholly between the band's edges, give or take a pixel for
      // rounding. In a band from 0 to 390, a text from 20 to 370 is shown and the next page's,
      // from 410 to 760, is not. Halfway through a slide the result may be empty, which equals no
      // plan's name.
      const inside = texts.filter((node) => {
        const box = node.getBoundingClientRect();
        return box.left >= band.left - 1 && box.right <= band.right + 1;
      });
      return inside.map((node) => node.textContent).join(' | ');
    }, PLANS);
  }

  async function carouselOf(): Promise<{
    session: AppSession;
    band: { x: number; y: number; width: number };
  }> {
    const session = await openSignedIn(browser(), DEMO.joao);
    await visible(session.page.getByText('MEUS PLANOS', { exact: true })).waitFor();
    await visible(session.page.getByText(PLANS[0]!, { exact: true })).waitFor();
    const box = await session.page.getByTestId('plans-carousel').boundingBox();
    assert.ok(box);
    // x stays the left edge while y becomes the vertical middle, so the tests give horizontal
    // positions as fractions of the width: a band with its top at 400 and a height of 200 is
    // dragged along y = 500.
    return { session, band: { x: box.x, y: box.y + box.height / 2, width: box.width } };
  }

  test("a mouse drag that starts on the plan's text turns to the next plan, and back", async () => {
    const { session, band } = await carouselOf();
    const { page } = session;
    assert.equal(await shownPlan(page), PLANS[0]);
    // from and to are fractions of the band's width: on a band 400 wide, drag(0.5, 0.1) goes from
    // 200 to 40, which is 160 pixels to the left. The 12 steps send moves in between, as a hand
    // would, instead of one jump.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(band.x + band.width * from, band.y);
      await page.mouse.down();
      await page.mouse.move(band.x + band.width * to, band.y, { steps: 12 });
      await page.mouse.up();
      await page.waitForTimeout(700);
    };
    // From the middle, where the description is written, to the left: the next plan.
    await drag(0.5, 0.1);
    assert.equal(await shownPlan(page), PLANS[1]);
    await drag(0.5, 0.9);
    assert.equal(await shownPlan(page), PLANS[0]);
    // The drag began on text, which a browser would normally select; an empty selection shows that
    // the carousel kept the gesture to itself.
    assert.equal(await page.evaluate(() => String(window.getSelection())), '');
    await session.context.close();
  });

  test('sideways drags stay in the app: the carousel takes only vertical pans from the browser, the page no sideways overscroll', async () => {
    const { session } = await carouselOf();
    // Computed values are read, so it does not matter which rule sets them. With pan-y the browser
    // leaves sideways touch moves to the page's handlers, and overscroll-behavior-x none keeps a
    // sideways swipe past the edge from becoming a Back or Forward.
    const styles = await session.page.evaluate(() => ({
      carousel: getComputedStyle(document.querySelector('[data-testid="plans-carousel-touch"]')!).touchAction,
      html: getComputedStyle(document.documentElement).overscrollBehaviorX,
      body: getComputedStyle(document.body).overscrollBehaviorX,
    }));
    assert.deepEqual(styles, { carousel: 'pan-y', html: 'none', body: 'none' });
    await session.context.close();
  });

  test('it holds still while the pointer is over it or it has focus, and moves on once let go', async () => {
    const { session, band } = await carouselOf();
    const { page } = session;
    await page.mouse.move(band.x + band.width / 2, band.y);
    // Longer than the 4 seconds after which the carousel turns by itself, so a carousel that
    // ignored the pointer would have started to move by now.
    await page.waitForTimeout(5000);
    assert.equal(await shownPlan(page), PLANS[0], 'held under the pointer');
    await page.mouse.move(band.x, band.y + 300);
    // A fresh 4-second wait once let go, then the 800 ms slide.
    await page.waitForTimeout(5500);
    // 4000 + 800 = 4800 ms puts the slide's end before the 5500 ms wait is over, while a second
    // turn would need another 4 seconds. Exactly one plan further is therefore expected.
    assert.equal(await shownPlan(page), PLANS[1], 'moved on once the pointer left');

    // The pointer is still outside the band, so focus alone has to hold the carousel here.
    await page.getByTestId('plans-carousel-touch').focus();
    await page.waitForTimeout(5000);
    assert.equal(await shownPlan(page), PLANS[1], 'held while focused');
    await session.context.close();
  });

  test('a touch drag turns to the next plan too', async () => {
    const { session, band } = await carouselOf();
    const { page } = session;
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // Playwright's mouse sends no touch events, so they go through the DevTools protocol. It wants
    // an empty list of points for touchEnd, which is why x plays no part there.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: band.x + band.width * x, y: band.y }],
      });
    await touch('touchStart', 0.5);
    // Ten moves of 4% of the width each, from 0.46 down to 0.1: the same path as the mouse drag to
    // the next plan.
    for (let i = 1; i <= 10; i++) await touch('touchMove', 0.5 - i * 0.04);
    await touch('touchEnd', 0.1);
    await page.waitForTimeout(700);
    assert.equal(await shownPlan(page), PLANS[1]);
    await session.context.close();
  });
});

describe('for keyboards and screen readers', () => {
  test('the bottom tabs are a named tab list, each screen names the page, and focus moves to its heading', async () => {
    const session = await openSignedIn(browser(), DEMO.maria);
    const { page } = session;
    const tabList = page.getByRole('tablist', { name: 'Menu principal' });
    await tabList.waitFor();
    // Returns the labels in document order, so the comparisons below fix the order of the tabs as
    // well as their names.
    const names = async (tabs: Locator) =>
      Promise.all((await tabs.all()).map((tab) => tab.getAttribute('aria-label')));
    assert.deepEqual(await names(tabList.getByRole('tab')), ['início', 'Financeiro', 'Suporte', 'Dados']);
    assert.deepEqual(await names(tabList.getByRole('tab', { selected: true })), ['início']);
    assert.equal(await page.title(), 'Início · Orbel Vorezuz');

    await tabList.getByRole('tab', { name: 'Financeiro' }).click();
    await page.waitForFunction(() => document.title === 'Financeiro · Orbel Vorezuz');
    assert.deepEqual(await names(tabList.getByRole('tab', { selected: true })), ['Financeiro']);

    await page.getByRole('button', { name: 'Minhas faturas', exact: true }).click();
    await page.waitForFunction(() => document.title === 'Minhas Faturas · Orbel Vorezuz');
    // The title and the focus are awaited separately, since one may change before the other;
    // reading the focused text straight after the title could still find the tab or button that
    // was pressed.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Minhas Faturas');

    await visible(page.getByRole('button', { name: /, VISUALIZAR$/ }))
      .first()
      .click();
    await page.waitForFunction(() => document.title === 'Minha Fatura · Orbel Vorezuz');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Minha Fatura');
    await session.context.close();
  });
});

describe('installable', () => {
  /** Width and height from a PNG's header. */
  function pngSize(bytes: Buffer): [number, number] {
    // The first byte of a PNG is not a letter; bytes 1 to 3 spell its name.
    assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
    // The signature takes 8 bytes, the first chunk's length and type 4 each, so its data starts at
    // 16: width, then height, as big-endian 32-bit numbers.
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }

  test('the page links a manifest with the name, the dark blue, standalone display, pt-BR and both icons', async () => {
    const html = await (await fetch(APP_URL)).text();
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    assert.ok(href, 'index.html links a manifest');
    const manifestUrl = new URL(href, APP_URL);
    const manifest = (await (await fetch(manifestUrl)).json()) as Record<string, unknown>;
    assert.equal(manifest.name, 'Orbel Vorezuz');
    assert.equal(manifest.theme_color, '#000481');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.lang, 'pt-BR');
    assert.equal(manifest.start_url, '/');
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    const sizes: string[] = [];
    for (const icon of icons) {
      // An icon's src is relative to the manifest, not to the page, so it is resolved against
      // manifestUrl.
      const response = await fetch(new URL(icon.src, manifestUrl));
      assert.equal(response.status, 200, icon.src);
      const [width, height] = pngSize(Buffer.from(await response.arrayBuffer()));
      assert.equal(icon.type, 'image/png');
      assert.equal(icon.sizes, `${width}x${height}`, `${icon.src} is as large as it says`);
      sizes.push(icon.sizes);
    }
    // Sorted, so the manifest may list its icons in either order; a third icon or a missing one
    // fails.
    assert.deepEqual(sizes.sort(), ['192x192', '512x512']);
    assert.match(html, /<meta name="theme-color" content="#000481"/);
  });

  test('Chromium reads the manifest without errors and finds nothing in it that stops an install', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await loginField(page).waitFor();
    const cdp = await session.context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest', {})) as {
      url: string;
      errors: { message: string }[];
    };
    assert.equal(new URL(manifest.url).pathname, '/manifest.json');
    assert.deepEqual(manifest.errors, []);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's profile is always incognito; everything else would be the app's fault.
    assert.deepEqual(
      installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
      [],
    );
    await session.context.close();
  });
});

describe('the app past its first splash, a file of its own', () => {
  const SHELL_FILE = /\/_expo\/static\/js\/web\/app_shell-[0-9a-f]+\.js$/;
  const UNAVAILABLE = 'Não foi possível abrir agora. Verifique a conexão e tente novamente.';

  test('is fetched by the start-up code, once, and the login screen and the shell open from it', async () => {
    const context = await browser().newContext({ viewport: PHONE });
    const page = await context.newPage();
    const scripts: string[] = [];
    const errors: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    const html = await (await page.request.get(realUrl(`${APP_URL}/`))).text();
    assert.doesNotMatch(html, /app_shell-/, 'not among the scripts the page loads');
    await page.goto(APP_URL);
    await loginField(page).waitFor();
    const shellAt = scripts.findIndex((path) => SHELL_FILE.test(path));
    // findIndex gives -1 when the file was not requested, and 0 would mean that no script came
    // before it. Both fail.
    assert.ok(shellAt > 0, `fetched: ${scripts.join(', ')}`);
    assert.ok(
      scripts.slice(0, shellAt).some((path) => path.includes('/main-')),
      'after the start-up code',
    );
    await signIn(page, DEMO.maria);
    await exitButton(page).waitFor();
    assert.equal(scripts.filter((path) => SHELL_FILE.test(path)).length, 1, 'fetched once');
    // Chromium reports a script blocked by the policy as a console error, which the listener above
    // collects along with uncaught exceptions.
    assert.deepEqual(errors, [], 'the content security policy lets the file run');
    await context.close();
  });

  test('when it cannot be fetched, the subscriber is told, and "Tentar novamente" goes on to the login screen', async () => {
    const context = await browser().newContext({ viewport: PHONE });
    let refused = 0;
    await context.route(SHELL_FILE, (route) => {
      // The service worker's own copy fails too; only the page's fetches are counted.
      if (route.request().serviceWorker() === null) refused++;
      return route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    await page.goto(APP_URL);
    await visible(page.getByText(UNAVAILABLE)).waitFor();
    // Exactly one attempt by the page: the message comes after the first failure, with no silent
    // retry before it.
    assert.equal(refused, 1);
    assert.equal(await loginField(page).count(), 0);

    // Takes the same pattern the route was set up with, or the handler would stay and the retry
    // fail again.
    await context.unroute(SHELL_FILE);
    await visible(page.getByRole('button', { name: 'Tentar novamente' })).click();
    await loginField(page).waitFor();
    assert.equal(await visible(page.getByText(UNAVAILABLE)).count(), 0);
    await signIn(page, DEMO.maria);
    await exitButton(page).waitFor();
    await context.close();
  });
});

describe('the splash screen before the app has loaded', () => {
  test('the page draws the logo where the splash page then draws it', async () => {
    const context = await browser().newContext({ viewport: PHONE });
    const page = await context.newPage();
    // The app's main script is held back until the page's own logo has been looked at.
    let release!: () => void;
    // A promise's executor runs at once, so release is already set when the route handler is
    // registered; the compiler cannot see that, hence the ! on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // goto waits for the load event by default, which could not come while the main script is held
    // back, and release() is only called further down: the test would wait on itself.
    await page.goto(APP_URL, { waitUntil: 'commit' });
    const logo = page.getByTestId('splash-logo');
    await logo.waitFor();
    // Both logos carry the same test id. The tag tells them apart: IMG is the page's own, DIV the
    // one the app draws, which the frame loop below looks for.
    assert.equal(await logo.evaluate((element) => element.tagName), 'IMG');
    const width = await logo.evaluate((element) =>
      (element as HTMLImageElement).decode().then(() => (element as HTMLImageElement).naturalWidth),
    );
    assert.ok(width > 0, 'the logo file loads');
    const drawnByPage = await logo.boundingBox();
    const expected = { x: 0, y: 150, width: PHONE.width, height: PHONE.height * 0.35 };

    release();
    // Every frame of the app's splash, the one drawn before the rest of the app is here and the navigator's.
    // Kept as text: the TypeScript runner would wrap the named function in a helper the page lacks.
    const drawnByApp = (await page.evaluate(`new Promise((resolve) => {
      const boxes = [];
      const frame = () => {
        const drawn = document.querySelector('[data-testid="splash-logo"]');
        if (drawn && drawn.tagName === 'DIV') {
          const { x, y, width, height } = drawn.getBoundingClientRect();
          boxes.push({ x, y, width, height });
        }
        if (document.querySelector('input[aria-label="Usuário"]')) resolve(boxes);
        else requestAnimationFrame(frame);
      };
      frame();
    })`)) as { x: number; y: number; width: number; height: number }[];
    // One box is recorded per animation frame in which the app's logo stands, until the login
    // field appears. An empty list would let the loop below pass on the page's own logo alone.
    assert.ok(drawnByApp.length > 0, 'the app drew its splash');
    for (const box of [drawnByPage, ...drawnByApp]) {
      assert.ok(box, 'the logo is on the page');
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        // Less than one pixel of difference is allowed on each side: for y, expected at 150, 150.6
        // passes and 151 fails. A larger shift would be seen as a jump when the app takes over.
        assert.ok(
          Math.abs(box[side] - expected[side]) < 1,
          `${side}: ${box[side]} against ${expected[side]}`,
        );
      }
    }
    await context.close();
  });
});
