// The logo through the start's hand-overs, on a slow phone (4× CPU): the page's own logo in index.html, the
// first splash drawn before the navigator has arrived, the navigator's splash, the login screen. A sampler in
// the page looks at every animation frame, before it is painted, for a logo drawn on screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { browserForThisFile, DEMO, openApp, openSignedIn, visible } from './support';

const browser = browserForThisFile();

// Kept as text: the test runner's transpiler would add helpers the page does not have.
const SAMPLER = `(() => {
  const frames = [];
  window.__logoFrames = frames;
  let seen = 0;
  const drawnLogo = () => {
    for (const el of document.querySelectorAll('[aria-label="Orbel Vorezuz"], img[alt="Orbel Vorezuz"]')) {
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) continue;
      // The page's own <img>, decoded; or react-native-web's image, a box whose first child carries the picture.
      const drawn = el.tagName === 'IMG'
        ? el.complete && el.naturalWidth > 0
        : Boolean(el.firstElementChild) && getComputedStyle(el.firstElementChild).backgroundImage.startsWith('url(');
      if (!drawn) continue;
      if (el.__logoId === undefined) el.__logoId = ++seen;
      return el.__logoId;
    }
    return 0;
  };
  const tick = (time) => {
    frames.push({
      time: Math.round(time),
      logo: drawnLogo(),
      splash: Boolean(document.querySelector('[data-testid="splash-logo"]')),
      login: Boolean(document.querySelector('input')),
    });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Frame {
  time: number;
  /** Which logo element was drawn (numbered as first seen), 0 for none. */
  logo: number;
  splash: boolean;
  login: boolean;
}

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * The frames up to the login screen's first few, from the first frame with a logo (a cold start: until the
 * page's own logo has arrived the page is white) or with the splash (after a logout), and the times of those
 * among them with no logo.
 */
async function splashFrames(page: Page, since: number, from: 'logo' | 'splash') {
  await visible(page.getByRole('textbox', { name: 'Usuário' })).waitFor({ timeout: 30000 });
  // The login screen drawn for a few frames more.
  await page.waitForTimeout(300);
  const all = ((await page.evaluate('window.__logoFrames')) as Frame[]).filter((f) => f.time >= since);
  const first = all.findIndex((f) => (from === 'logo' ? f.logo > 0 : f.splash));
  const login = all.findIndex((f) => f.login);
  assert.ok(first >= 0 && login > first, 'the splash, then the login screen, were sampled');
  const frames = all.slice(first, login + 5);
  const blank = frames.filter((f) => f.logo === 0).map((f) => f.time);
  return { frames, blank };
}

describe('the logo through the start, at 4× CPU', () => {
  test('a cold start: a logo on every frame from the first to the login screen, across each hand-over', async () => {
    const { page, context } = await openApp(browser(), { initScripts: [SAMPLER], beforeLoad: slowCpu });
    try {
      const { frames, blank } = await splashFrames(page, 0, 'logo');
      assert.deepEqual(blank, [], `frames without a logo at ${blank.join(', ')} ms`);
      // The page's logo, the first splash's, the navigator's splash's (when it is a new element), the login's.
      const logos = new Set(frames.map((f) => f.logo));
      assert.ok(logos.size >= 3, `logos drawn: ${[...logos].join(', ')}`);
    } finally {
      await context.close();
    }
  });

  test('after "Sair": the splash shows its logo from its first frame to the login screen', async () => {
    const { page, context } = await openSignedIn(browser(), DEMO.maria, { initScripts: [SAMPLER] });
    try {
      await slowCpu(page);
      const since = (await page.evaluate('performance.now()')) as number;
      await page.getByRole('button', { name: 'Sair' }).click();
      const { blank } = await splashFrames(page, since, 'splash');
      assert.deepEqual(blank, [], `frames without a logo at ${blank.join(', ')} ms`);
    } finally {
      await context.close();
    }
  });
});
