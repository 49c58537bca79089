// The splash screen's logo written into the exported index.html, so that the browser paints it as soon as
// the page arrives, before the app's JavaScript has loaded and run; React replaces it with the splash page
// itself on its first render. It mirrors app/pages/splash/splash_page.tsx: a white page, the logo stretched
// across the width from 150 px down, 35 % of the window high. The loading indicator comes with the page.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const EMPTY_ROOT = '<div id="root"></div>';
// The web's logo (app/widgets/logo_image.web.ts).
const LOGO_FILE = /^logo_tarvo_web\.[0-9a-f]+\.png$/;

/** The page with the static splash in its app root; refuses a page whose root is missing or not empty. */
export function withStaticSplash(html: string, logoPath: string): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error('index.html has no empty <div id="root"></div>');
  if (!/^\/[\w./-]+$/.test(logoPath)) throw new Error(`Not a plain path: "${logoPath}"`);
  const splash =
    '<div style="display:flex;flex:1;position:relative;background-color:#ffffff">' +
    `<img src="${logoPath}" alt="Orbel Vorezuz" data-testid="splash-logo" fetchpriority="high" ` +
    'style="position:absolute;top:150px;left:0;width:100%;height:35vh;height:35dvh" />' +
    '</div>';
  return html.replace(EMPTY_ROOT, `<div id="root">${splash}</div>`);
}

/** Where the export put the logo, as a path from the site's root. */
export function exportedLogoPath(outDir: string): string {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (LOGO_FILE.test(entry.name)) found.push(full);
    }
  };
  walk(path.join(outDir, 'assets'));
  if (found.length !== 1) throw new Error(`Expected one exported logo, found ${found.length}`);
  return '/' + path.relative(outDir, found[0]!).split(path.sep).join('/');
}

export function writeStaticSplash(outDir: string): void {
  const file = path.join(outDir, 'index.html');
  writeFileSync(file, withStaticSplash(readFileSync(file, 'utf8'), exportedLogoPath(outDir)));
}
