/*
 * Signs in as João, drags the plans carousel to the left with the mouse and prints where its texts
 * stand before, during and after, then prints what Chromium reports about the manifest and
 * installing; it asserts nothing about these values, so its result is the console output.
 */
import { test } from 'node:test';
import { DEMO, browserForThisFile, openSignedIn, visible } from './support';

const browser = browserForThisFile();

test('explore', async () => {
  const { page, context } = await openSignedIn(browser(), DEMO.joao);
  await visible(page.getByRole('button', { name: 'Meus Planos', exact: true })).waitFor();
  const band = await page.getByTestId('plans-carousel').boundingBox();
  console.log('band', band);
  const shown = async () => page.evaluate(() => {
    const el = document.querySelector('[data-testid="plans-carousel"]')!;
    const r = el.getBoundingClientRect();
    return [...el.querySelectorAll('div')].filter(d => d.children.length === 0 && d.textContent).map(d => { const b = d.getBoundingClientRect(); return `${d.textContent}@${Math.round(b.x - r.x)}`; }).join(' ');
  });
  console.log('before', await shown());
  const y = band!.y + band!.height / 2;
  await page.mouse.move(band!.x + band!.width * 0.5, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(band!.x + band!.width * (0.5 - i * 0.04), y);
  console.log('during', await shown(), await page.evaluate(() => String(window.getSelection())));
  await page.mouse.up();
  await page.waitForTimeout(600);
  console.log('after', await shown());
  const cdp = await context.newCDPSession(page);
  console.log(JSON.stringify(await cdp.send('Page.getAppManifest' as never)));
  console.log(JSON.stringify(await cdp.send('Page.getInstallabilityErrors' as never)));
  await context.close();
});
