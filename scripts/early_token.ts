// The page's first script, written by the web export: it sends the service-token request as soon as the page
// arrives, while the app's much larger scripts are still downloading, and leaves the answer under way for the
// app (app/platform/early_token.web.ts), which takes it over in place of its own first token request. The
// request is the app's own (app/services/api/token_request.ts), from the settings the bundle is built with.
// An external file: the page's policy runs no inline script. Framed, it sends nothing: the app may not start.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { EARLY_TOKEN_KEY } from '../app/platform/early_token.web';
import { tokenRequest } from '../app/services/api/token_request';

export interface EarlyTokenSettings {
  serverRootUrl: string;
  serviceLogin: string;
  servicePassword: string;
}

/** Where the script goes in the export, beside the bundles. */
const SCRIPT_DIR = '_expo/static/js/web';

export function earlyTokenScript({
  serverRootUrl,
  serviceLogin,
  servicePassword,
}: EarlyTokenSettings): string {
  const request = tokenRequest(serverRootUrl, serviceLogin, servicePassword);
  // Plain ES2017, no helpers: the file runs as written.
  return `(function () {
  if (window.top !== window.self || typeof fetch !== 'function' || typeof AbortController !== 'function') return;
  var request = ${JSON.stringify(request)};
  var controller = new AbortController();
  var early = {
    url: request.url,
    headers: request.headers,
    body: request.body,
    sentAt: performance.now(),
    abort: function () { controller.abort(); },
    answer: fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      signal: controller.signal
    })
  };
  // A failure is the app's to handle once it takes the request over; until then it is not an unhandled one.
  early.answer.catch(function () {});
  window[${JSON.stringify(EARLY_TOKEN_KEY)}] = early;
})();
`;
}

const FIRST_SCRIPT = /<script\b[^>]*\bsrc=/i;

/** The page with `src` loaded before its first script, in order with the deferred bundles. */
export function withEarlyTokenScript(html: string, src: string): string {
  if (!/^\/[\w./-]+\.js$/.test(src)) throw new Error(`Not a plain script path: "${src}"`);
  const first = FIRST_SCRIPT.exec(html);
  if (!first) throw new Error('index.html loads no script');
  const tag = `<script src="${src}" defer></script>`;
  return html.slice(0, first.index) + tag + html.slice(first.index);
}

/** Writes the script under a content-hashed name (cacheable for good, as the bundles) and loads it first. */
export function writeEarlyTokenScript(outDir: string, settings: EarlyTokenSettings): string {
  const text = earlyTokenScript(settings);
  const hash = createHash('md5').update(text).digest('hex');
  const name = `${SCRIPT_DIR}/early_token-${hash}.js`;
  mkdirSync(path.join(outDir, SCRIPT_DIR), { recursive: true });
  writeFileSync(path.join(outDir, name), text);
  const file = path.join(outDir, 'index.html');
  writeFileSync(file, withEarlyTokenScript(readFileSync(file, 'utf8'), `/${name}`));
  return `/${name}`;
}
