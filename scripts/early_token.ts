// The page's first script, written by the web export: it sends the service-token request as soon as the page
// arrives, while the app's much larger scripts are still downloading, and leaves the answer under way for the
// app (app/platform/early_token.web.ts), which takes it over in place of its own first token request. The
// request is the app's own (app/services/api/token_request.ts), from the settings the bundle is built with.
// With a saved login (the mark and the customer's id, which the app keeps in plain local storage) it also
// sends that customer's invoice and plan queries the moment the token is in, as the home screen will send
// them, and leaves them for the home screen's first queries to take. No saved customer, no query.
// An external file: the page's policy runs no inline script. Framed, it sends nothing: the app may not start.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { EARLY_QUERIES_KEY, EARLY_TOKEN_KEY } from '../app/platform/early_token.web';
import { INVOICES_PATH, PLANS_PATH } from '../app/services/api/query_request';
import { JSON_BODY, tokenRequest } from '../app/services/api/token_request';

export interface EarlyTokenSettings {
  serverRootUrl: string;
  serviceLogin: string;
  servicePassword: string;
}

export interface EarlyScriptFiles {
  /** The path of the file that holds the app past its first splash (app/app_shell.tsx), preloaded for a saved login. */
  shell?: string;
}

/**
 * The saved login as the app's local storage holds it (app/services/local_storage): each value as
 * {"t":…,"v":…}, the mark a truth value, the customer's id a whole number written digit for digit.
 */
const SAVED_LOGIN_MARK = { key: 'isLogin', text: '{"t":"bool","v":true}' };
const SAVED_CUSTOMER_ID = { key: 'UserId', pattern: '^\\{"t":"int","v":(-?[0-9]+)\\}$' };

/** Where the script goes in the export, beside the bundles. */
const SCRIPT_DIR = '_expo/static/js/web';

export function earlyTokenScript(
  { serverRootUrl, serviceLogin, servicePassword }: EarlyTokenSettings,
  { shell }: EarlyScriptFiles = {},
): string {
  if (shell !== undefined && !PLAIN_SCRIPT_PATH.test(shell))
    throw new Error(`Not a plain script path: "${shell}"`);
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

  var customer = null;
  try {
    if (window.localStorage.getItem(${JSON.stringify(SAVED_LOGIN_MARK.key)}) === ${JSON.stringify(SAVED_LOGIN_MARK.text)}) {
      var id = new RegExp(${JSON.stringify(SAVED_CUSTOMER_ID.pattern)}).exec(window.localStorage.getItem(${JSON.stringify(SAVED_CUSTOMER_ID.key)}) || '');
      if (id) customer = id[1];
    }
  } catch (e) {
    // Storage blocked: no saved login to go on.
  }
  if (customer === null) return;
${
  shell === undefined
    ? ''
    : `  // The home screen is in the shell: with a saved login it is wanted at once, not once the start-up code runs.
  // Without one the shell comes during the splash's wait, and the start-up code has the line to itself.
  var preload = document.createElement('link');
  preload.rel = 'preload';
  preload.as = 'script';
  preload.href = ${JSON.stringify(shell)};
  document.head.appendChild(preload);
`
}  var queries = { queries: {}, closed: false };
  window[${JSON.stringify(EARLY_QUERIES_KEY)}] = queries;
  var send = function (url, token) {
    var headers = { 'Content-Type': ${JSON.stringify(JSON_BODY)}, Authorization: 'Bearer ' + token };
    var body = JSON.stringify({ id: customer });
    var control = new AbortController();
    var query = {
      url: url,
      headers: headers,
      body: body,
      sentAt: performance.now(),
      abort: function () { control.abort(); },
      answer: fetch(url, { method: 'POST', headers: headers, body: body, redirect: 'manual', signal: control.signal })
    };
    query.answer.catch(function () {});
    queries.queries[url] = query;
  };
  early.answer.then(function (response) {
    // Read from a copy: the body itself is the app's to read.
    if (response.status !== 200) return;
    return response.clone().text().then(function (text) {
      var token = JSON.parse(text).senha;
      // The app went on without them meanwhile (its first query came first, or it did not open the home).
      if (typeof token !== 'string' || queries.closed || window[${JSON.stringify(EARLY_QUERIES_KEY)}] !== queries) return;
      send(${JSON.stringify(serverRootUrl + INVOICES_PATH)}, token);
      send(${JSON.stringify(serverRootUrl + PLANS_PATH)}, token);
    });
  }).catch(function () {});
})();
`;
}

const FIRST_SCRIPT = /<script\b[^>]*\bsrc=/i;
const PLAIN_SCRIPT_PATH = /^\/[\w./-]+\.js$/;
// Metro's on-demand file for app/app_shell.tsx.
const SHELL_FILE = /^app_shell-[0-9a-f]{32}\.js$/;

/** The page with `src` loaded before its first script, in order with the deferred bundles. */
export function withEarlyTokenScript(html: string, src: string): string {
  if (!PLAIN_SCRIPT_PATH.test(src)) throw new Error(`Not a plain script path: "${src}"`);
  const first = FIRST_SCRIPT.exec(html);
  if (!first) throw new Error('index.html loads no script');
  const tag = `<script src="${src}" defer></script>`;
  return html.slice(0, first.index) + tag + html.slice(first.index);
}

/** Where the export put the shell's file, as a path from the site's root. */
export function exportedShellPath(outDir: string): string {
  const found = readdirSync(path.join(outDir, SCRIPT_DIR)).filter((name) => SHELL_FILE.test(name));
  if (found.length !== 1) throw new Error(`Expected one exported shell file, found ${found.length}`);
  return `/${SCRIPT_DIR}/${found[0]!}`;
}

/** Writes the script under a content-hashed name (cacheable for good, as the bundles) and loads it first. */
export function writeEarlyTokenScript(outDir: string, settings: EarlyTokenSettings): string {
  const text = earlyTokenScript(settings, { shell: exportedShellPath(outDir) });
  const hash = createHash('md5').update(text).digest('hex');
  const name = `${SCRIPT_DIR}/early_token-${hash}.js`;
  mkdirSync(path.join(outDir, SCRIPT_DIR), { recursive: true });
  writeFileSync(path.join(outDir, name), text);
  const file = path.join(outDir, 'index.html');
  writeFileSync(file, withEarlyTokenScript(readFileSync(file, 'utf8'), `/${name}`));
  return `/${name}`;
}
