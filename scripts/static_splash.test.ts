/*
 * Checks both steps of putting a static splash into an exported page: drawing the logo inside the
 * app's empty root, and finding the hashed logo file under the export. The first works on a page
 * held in memory; the second needs a real temporary directory, since the search reads the disk.
 * Bad input has to throw rather than give a broken page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportedLogoPath, withStaticSplash } from './static_splash';

const PAGE = '<body>\n    <div id="root"></div>\n    <script src="/main.js" defer></script>\n  </body>';

describe('the splash drawn by the page', () => {
  test('goes inside the empty app root, the logo under the splash page’s test id and label', () => {
    const page = withStaticSplash(PAGE, '/assets/assets/logo_tarvo_web.0a1b.png');
    // The splash is a single line, so the greedy match runs to the root's own closing tag, not to
    // the splash's inner one.
    const root = /<div id="root">(.*)<\/div>\n/.exec(page)?.[1] ?? '';
    expect(root).toContain('<img src="/assets/assets/logo_tarvo_web.0a1b.png" alt="Orbel Vorezuz"');
    expect(root).toContain('data-testid="splash-logo"');
    expect(page).toContain('<script src="/main.js" defer></script>');
  });

  test.each([
    ['a page without the empty root', '<body><div id="root">x</div></body>', '/logo.png', /no empty/],
    ['a path that would leave the attribute', PAGE, '/logo.png" onload="x', /Not a plain path/],
    ['an address elsewhere', PAGE, 'https://example.com/logo.png', /Not a plain path/],
  ])('refuses %s', (_, html, logo, error) => {
    expect(() => withStaticSplash(html, logo)).toThrow(error);
  });

  test('finds the one logo the export wrote, wherever under assets', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'splash-'));
    try {
      mkdirSync(path.join(dir, 'assets', 'assets'), { recursive: true });
      writeFileSync(path.join(dir, 'assets', 'assets', 'logo_tarvo_web.2cd7346b.png'), '');
      // Hashed like the logo but named otherwise, so the search must pass over it.
      writeFileSync(path.join(dir, 'assets', 'assets', 'icon.99.png'), '');
      expect(exportedLogoPath(dir)).toBe('/assets/assets/logo_tarvo_web.2cd7346b.png');
      // A second match one level higher: the search counts both and throws instead of picking one.
      writeFileSync(path.join(dir, 'assets', 'logo_tarvo_web.ffff.png'), '');
      expect(() => exportedLogoPath(dir)).toThrow('found 2');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
