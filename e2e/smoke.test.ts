/*
 * Loads the app at phone and desktop widths and checks the splash logo's position and size, along
 * with the title and a clean console at phone width. Nothing here signs in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp, browserForThisFile } from './support';

/**
 * No test here changes server data, so the reset before each one is skipped.
 */
const browser = browserForThisFile({ resetEachTest: false });

test('the exported app loads with its title, draws the splash logo and logs no error', async () => {
  const { page, errors, context } = await openApp(browser());
  await page.getByRole('img', { name: 'Orbel Vorezuz' }).first().waitFor({ state: 'visible' });
  assert.equal(await page.title(), 'Orbel Vorezuz');
  const box = await page.getByRole('img', { name: 'Orbel Vorezuz' }).first().boundingBox();
  assert.ok(box, 'logo has a box');
  assert.equal(Math.round(box.y), 150);
  // This is the full width of openApp's default 412-pixel viewport.
  assert.equal(Math.round(box.width), 412);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a wide window shows the app in a centred phone-width column', async () => {
  const { page, context } = await openApp(browser(), { viewport: { width: 1280, height: 900 } });
  const logo = page.getByRole('img', { name: 'Orbel Vorezuz' }).first();
  await logo.waitFor({ state: 'visible' });
  const box = await logo.boundingBox();
  assert.ok(box);
  assert.equal(Math.round(box.width), 480);
  // The column is centred when 400 pixels remain on its left.
  assert.equal(Math.round(box.x), (1280 - 480) / 2);
  await context.close();
});
