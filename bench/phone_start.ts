// The web start on a mid-range phone: Chromium with a 4× slower CPU on DevTools' "Fast 3G" and "Fast 4G",
// cold cache (a new browser per run), median of 5, against the stand-in server. Side by side with a bare
// Expo web app built here from the same packages (one text field and a button):
// - navigation → login form usable: the user field takes input and the form's icons are drawn;
// - with a saved login, navigation → the home screen's invoice card drawn (and its icons), once with the last
//   answers kept on the device and once without them (the card then waits for the live answer);
// - the startup bytes: the scripts index.html loads, brotli and gzip, and every script fetched before the
//   login form is usable.
// The exports are served compressed, as any web host serves them (brotli when the browser asks for it).
// BENCH_BEFORE_DIST=dir adds another export (an earlier version's `dist/bench`, built for the same addresses),
// measured in the same rounds, one after the other, so the two compare under the same load.
// Run: npx tsx bench/phone_start.ts   The servers listen on free ports; the exports are built for fixed
// addresses that Chromium resolves to them. BENCH_SKIP_BUILD=1 reuses the last builds, BENCH_RUNS=n sets the
// number of runs.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright-core';
import {
  APP_ADDRESS,
  benchExport,
  SERVER_ADDRESS,
  serveStatic,
  startStandInServer,
} from '../scripts/e2e.mjs';
import { ensureChromium, root, run as runCommand } from '../scripts/lib.mjs';
import { FAST_3G, FAST_4G, throttle, type NetworkProfile } from './throttling';

export interface StartBytes {
  brotli: number;
  gzip: number;
  raw: number;
}

export interface ExportFigures {
  /** Navigation → login form usable, each run. */
  loginMs: number[];
  /** Navigation → the user field takes input, icons or not. */
  loginFieldMs: number[];
  /** With a saved login and its last answers kept: navigation → the invoice card drawn. */
  homeCardMs: number[];
  /** Same, to every icon of the shell drawn. */
  homeIconsMs: number[];
  /** With a saved login and nothing kept: navigation → the card drawn from the live answer. */
  homeCardLiveMs: number[];
  /** Requests for the shell's file on each saved-login start (one: a preload is reused, not fetched again). */
  shellFetches: number[];
}

export interface ProfileFigures extends ExportFigures {
  profile: string;
  /** The bare app: navigation → its field takes input. */
  bareMs: number[];
  /** The export of BENCH_BEFORE_DIST, in the same rounds. */
  before?: ExportFigures;
}

export interface PhoneStartFigures {
  runs: number;
  app: StartBytes;
  bare: StartBytes;
  /** Every script fetched before the login form was usable (the last run's), by path, with its bytes. */
  beforeLogin: { app: ScriptBytes[]; before?: ScriptBytes[] };
  profiles: ProfileFigures[];
  goals: typeof GOALS;
}

export interface ScriptBytes {
  path: string;
  brotli: number;
  /** Fetched once the splash had the token: what the 2-second wait before the login screen hides. */
  duringWait: boolean;
}

export const GOALS = {
  startupBrotliBytes: 210 * 1024,
  loginMs: { [FAST_3G.name]: 5500, [FAST_4G.name]: 3500 } as Record<string, number>,
  /** Saved login, kept answer present: the card as soon as the shell is up (a repeat visit's figure). */
  homeCardMs: { [FAST_3G.name]: 1500, [FAST_4G.name]: 900 } as Record<string, number>,
  /** Saved login, nothing kept: the card from the live answer. */
  homeCardLiveMs: { [FAST_3G.name]: 3400 } as Record<string, number>,
};
// The address the earlier export is served under (its own origin, so its saved login is its own).
const BEFORE_ADDRESS = 'localhost:18789';

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

// Kept as text: the TypeScript runner would wrap functions in helpers the page lacks. Every animation frame
// it looks at the page; a mark is the time of the first frame in which its condition holds, from navigation.
const PROBE = `
  window.__marks = {};
  const fontsReady = () => document.fonts.status === 'loaded';
  // An icon is drawn once its element holds a glyph or a picture, and no font is still loading.
  const drawn = (element) =>
    !!element && ((element.textContent || '').trim() !== '' || !!element.querySelector('svg, img'));
  const conditions = {
    login: () => {
      const inputs = [...document.querySelectorAll('input[aria-label="Usuário"], input[aria-label="Senha"]')];
      if (inputs.length !== 2 || inputs.some((input) => input.disabled)) return false;
      window.__marks.loginField ??= performance.now();
      // What had been fetched by the time the form is usable (the last look is the frame it became so).
      window.__scripts = performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ name: new URL(e.name).pathname, end: e.responseEnd }));
      const token = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/auth'));
      window.__tokenAt = token ? token.responseEnd : undefined;
      const icons = inputs.map((input) => input.parentElement && input.parentElement.parentElement &&
        input.parentElement.parentElement.firstElementChild);
      return icons.every(drawn) && fontsReady();
    },
    bare: () => {
      const input = document.querySelector('input[aria-label="Nome"]');
      return !!input && !input.disabled && !!document.querySelector('[role="button"]');
    },
    appSplash: () => !!document.querySelector('div[data-testid="splash-logo"]'),
    homeCard: () => !!document.querySelector('[aria-label="MINHAS FATURAS"]'),
    homeIcons: () => {
      const buttons = ['Sair', 'início', 'Financeiro', 'Suporte', 'Dados'].map((label) =>
        // "Sair" is a button, the bottom bar's entries are tabs.
        document.querySelector('[role="button"][aria-label="' + label + '"], [role="tab"][aria-label="' + label + '"]'));
      return buttons.every((button) => button && drawn(button.firstElementChild)) && fontsReady();
    },
  };
  const frame = () => {
    const now = performance.now();
    for (const [name, holds] of Object.entries(conditions)) {
      if (window.__marks[name] === undefined && holds()) window.__marks[name] = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

type Mark = 'login' | 'loginField' | 'appSplash' | 'bare' | 'homeCard' | 'homeIcons';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** What index.html loads as scripts, compressed as a host would send it. */
export function startupBytes(distDir: string): StartBytes {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) =>
    readFileSync(path.join(distDir, m[1]!.replace(/^\//, ''))),
  );
  const sum = (pick: (b: Buffer) => number) => files.reduce((total, file) => total + pick(file), 0);
  return {
    raw: sum((b) => b.length),
    gzip: sum((b) => gzipSync(b, { level: 9 }).length),
    brotli: sum((b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length),
  };
}

// The bare app: Expo's own entry with one field and a button, no router, no fonts.
const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'bare-expo-web',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Button, Text, TextInput, View } from 'react-native';

function App() {
  const [name, setName] = useState('');
  const [sent, setSent] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, gap: 12 }}>
      <TextInput aria-label="Nome" value={name} onChangeText={setName} placeholder="Nome" style={{ borderWidth: 1, padding: 8 }} />
      <Button title="Enviar" onPress={() => setSent(name)} />
      <Text>{sent}</Text>
    </View>
  );
}

registerRootComponent(App);
`,
  // The packages are this repository's: Metro finds node_modules above the project and must watch them.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
module.exports = config;
`,
};

/** Builds the bare app's web export with this repository's node_modules (no download). */
export function bareExport(): string {
  const base = path.join(root, 'dist', 'bare-expo-web');
  const out = path.join(base, 'dist');
  if (process.env.BENCH_SKIP_BUILD && existsSync(path.join(out, 'index.html'))) return out;
  const project = path.join(base, 'project');
  rmSync(base, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  for (const [name, text] of Object.entries(BARE_FILES)) writeFileSync(path.join(project, name), text);
  runCommand(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
    ],
    { cwd: project, env: { EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  return out;
}

interface Measured {
  marks: Record<Mark, number>;
  /** The scripts fetched before the login form was usable, with when each arrived. */
  scripts: { name: string; end: number }[];
  /** When the token answer arrived. */
  tokenAt: number | undefined;
  /** Requests for the shell's file. */
  shellFetches: number;
}

async function measure(
  context: BrowserContext,
  url: string,
  network: NetworkProfile,
  marks: Mark[],
): Promise<Measured> {
  const page = await context.newPage();
  let shellFetches = 0;
  page.on('request', (request) => {
    if (/\/app_shell-[0-9a-f]+\.js$/.test(new URL(request.url()).pathname)) shellFetches++;
  });
  await page.addInitScript(PROBE);
  await throttle(page, network);
  await page.goto(url);
  const wanted = marks.map((m) => `window.__marks.${m} !== undefined`).join(' && ');
  try {
    await page.waitForFunction(`window.__marks && ${wanted}`, undefined, { timeout: 60000 });
  } catch (error) {
    const seen = await page.evaluate(
      `JSON.stringify({ marks: window.__marks, page: document.body.innerText.slice(0, 300) })`,
    );
    throw new Error(`${url}: ${marks.join(', ')} never came (${String(seen)})`, { cause: error });
  }
  const got = (await page.evaluate(
    'JSON.stringify({ marks: window.__marks, scripts: window.__scripts || [], tokenAt: window.__tokenAt })',
  )) as string;
  return { ...(JSON.parse(got) as Omit<Measured, 'shellFetches'>), shellFetches };
}

/** Chromium's rule that sends each fixed address the export was built for to where its server listens. */
function resolverRules(addressMap: ReadonlyMap<string, string>): string[] {
  const rules = [...addressMap].map(([from, to]) => `MAP ${from} ${to}`).join(',');
  return rules ? [`--host-resolver-rules=${rules}`] : [];
}

async function freshContext(
  addressMap: ReadonlyMap<string, string>,
  userDataDir?: string,
  { blockWorkers = false } = {},
): Promise<BrowserContext> {
  const executablePath = process.env.CHROMIUM_PATH;
  const options = {
    executablePath,
    ...(blockWorkers ? { serviceWorkers: 'block' as const } : {}),
    headless: true,
    args: [...CHROMIUM_ARGS, ...resolverRules(addressMap)],
    viewport: { width: 412, height: 915 },
    // The probe is passed as text, which the export's content security policy refuses to evaluate.
    bypassCSP: true,
  };
  return chromium.launchPersistentContext(userDataDir ?? '', options);
}

/**
 * Signs maria in on an unthrottled browser, so the profile in `dir` holds a saved login, and the answers of
 * her home screen kept; `withoutKept` gets the same saved login without the kept answers.
 */
async function saveLogin(
  dir: string,
  withoutKept: string,
  appUrl: string,
  addressMap: ReadonlyMap<string, string>,
): Promise<void> {
  const context = await freshContext(addressMap, dir);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('textbox', { name: 'Usuário' }).fill('maria');
    await page.getByRole('textbox', { name: 'Senha' }).fill('senha123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Sair' }).waitFor({ timeout: 30000 });
    // The shell opens while the login is still being written (a few storage writes, no request to wait for);
    // then a start that opens the shell by itself shows it saved.
    await page.waitForTimeout(2000);
    await page.reload();
    await page
      .getByRole('button', { name: 'Sair' })
      .or(page.getByRole('textbox', { name: 'Usuário' }))
      .waitFor({ timeout: 30000 });
    if (!(await page.getByRole('button', { name: 'Sair' }).isVisible()))
      throw new Error('The login was not saved: a new start shows the login screen');
    await page.locator('[aria-label="MINHAS FATURAS"]').waitFor({ timeout: 30000 });
    // The answers are kept after they are drawn.
    await page.waitForTimeout(1000);
  } finally {
    await context.close();
  }
  cpSync(dir, withoutKept, { recursive: true });
  const bare = await freshContext(addressMap, withoutKept, { blockWorkers: true });
  try {
    // A blank page of the app's origin, where its storage can be reached without starting the app.
    const blank = `${appUrl}/__blank`;
    await bare.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    const page = await bare.newPage();
    await page.goto(blank);
    const left = (await page.evaluate(`new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase('orbel-answers');
      request.onsuccess = () => indexedDB.databases().then((all) => resolve(all.map((d) => d.name)));
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('blocked'));
    })`)) as string[];
    if (left.includes('orbel-answers')) throw new Error('The kept answers could not be removed');
    if (!(await page.evaluate(`localStorage.getItem('isLogin')`))) throw new Error('The saved login is gone');
  } finally {
    await bare.close();
  }
}

// What a browser keeps of a site's files; the saved login (IndexedDB, local storage) stays.
const CACHES = ['Cache', 'Code Cache', 'GPUCache', 'Service Worker', 'Shared Dictionary'];

function emptyFigures(): ExportFigures {
  return {
    loginMs: [],
    loginFieldMs: [],
    homeCardMs: [],
    homeIconsMs: [],
    homeCardLiveMs: [],
    shellFetches: [],
  };
}

interface Site {
  label: string;
  distDir: string;
  appUrl: string;
  signedIn: string;
  signedInBare: string;
  lastLoginScripts: Measured | undefined;
}

/** One round of one export on one network: the login form, then both saved-login starts. */
async function oneRound(
  site: Site,
  network: NetworkProfile,
  addressMap: ReadonlyMap<string, string>,
  figures: ExportFigures,
  tmp: string,
  run: number,
): Promise<void> {
  const context = await freshContext(addressMap);
  try {
    const got = await measure(context, site.appUrl, network, ['login', 'appSplash']);
    figures.loginMs.push(got.marks.login);
    figures.loginFieldMs.push(got.marks.loginField);
    site.lastLoginScripts = got;
  } finally {
    await context.close();
  }
  for (const [source, kept] of [
    [site.signedIn, true],
    [site.signedInBare, false],
  ] as const) {
    // The signed-in profile copied, less every cache.
    const profile = path.join(tmp, `run-${site.label}-${network.name}-${run}-${kept}`);
    cpSync(source, profile, { recursive: true });
    for (const cache of CACHES)
      rmSync(path.join(profile, 'Default', cache), { recursive: true, force: true });
    const started = await freshContext(addressMap, profile);
    try {
      const got = await measure(started, site.appUrl, network, ['homeCard', 'homeIcons']);
      if (kept) {
        figures.homeCardMs.push(got.marks.homeCard);
        figures.homeIconsMs.push(got.marks.homeIcons);
      } else figures.homeCardLiveMs.push(got.marks.homeCard);
      figures.shellFetches.push(got.shellFetches);
    } finally {
      await started.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
}

function scriptBytes(site: Site): ScriptBytes[] {
  const seen = site.lastLoginScripts;
  if (!seen) return [];
  // The wait begins once the splash has the token and the start-up code runs.
  const waitFrom = Math.max(seen.tokenAt ?? 0, seen.marks.appSplash);
  return seen.scripts.map(({ name, end }) => ({
    path: name,
    brotli: brotliCompressSync(readFileSync(path.join(site.distDir, name.replace(/^\//, ''))), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length,
    duringWait: end > waitFrom,
  }));
}

export async function run(): Promise<PhoneStartFigures> {
  process.env.CHROMIUM_PATH ??= ensureChromium();
  const distDir = await benchExport();
  const beforeDir = process.env.BENCH_BEFORE_DIST ? path.resolve(process.env.BENCH_BEFORE_DIST) : undefined;
  if (beforeDir && !existsSync(path.join(beforeDir, 'index.html')))
    throw new Error(`BENCH_BEFORE_DIST: no export in ${beforeDir}`);
  const bareDir = bareExport();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-phone-'));
  const server = await startStandInServer(0, path.join(tmp, 'bench.sqlite'), `http://${SERVER_ADDRESS}`);
  const statics = await serveStatic(distDir, 0, { compress: true });
  const beforeStatics = beforeDir ? await serveStatic(beforeDir, 0, { compress: true }) : undefined;
  const bareStatics = await serveStatic(bareDir, 0, { compress: true });
  const addressMap = new Map([
    [SERVER_ADDRESS, `127.0.0.1:${server.port}`],
    [APP_ADDRESS, `127.0.0.1:${statics.address().port}`],
    ...(beforeStatics ? [[BEFORE_ADDRESS, `127.0.0.1:${beforeStatics.address().port}`] as const] : []),
  ]);
  const bareUrl = `http://localhost:${bareStatics.address().port}`;
  const count = Number(process.env.BENCH_RUNS ?? 5);
  const profiles: ProfileFigures[] = [];
  const site = (label: string, dir: string, address: string): Site => ({
    label,
    distDir: dir,
    appUrl: `http://${address}`,
    signedIn: path.join(tmp, `signed-in-${label}`),
    signedInBare: path.join(tmp, `signed-in-${label}-nothing-kept`),
    lastLoginScripts: undefined,
  });
  const app = site('app', distDir, APP_ADDRESS);
  const before = beforeDir ? site('before', beforeDir, BEFORE_ADDRESS) : undefined;
  try {
    for (const s of before ? [app, before] : [app])
      await saveLogin(s.signedIn, s.signedInBare, s.appUrl, addressMap);
    for (const network of [FAST_3G, FAST_4G]) {
      const figures: ProfileFigures = { profile: network.name, bareMs: [], ...emptyFigures() };
      if (before) figures.before = emptyFigures();
      for (let i = 0; i < count; i++) {
        // A new browser each time: nothing cached, not even compiled code. The two exports take turns.
        const order = before ? (i % 2 === 0 ? [app, before] : [before, app]) : [app];
        for (const s of order)
          await oneRound(s, network, addressMap, s === app ? figures : figures.before!, tmp, i);
        const context = await freshContext(addressMap);
        try {
          figures.bareMs.push((await measure(context, bareUrl, network, ['bare'])).marks.bare);
        } finally {
          await context.close();
        }
      }
      profiles.push(figures);
    }
  } finally {
    statics.close();
    beforeStatics?.close();
    bareStatics.close();
    server.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
  return {
    runs: count,
    app: startupBytes(distDir),
    bare: startupBytes(bareDir),
    beforeLogin: { app: scriptBytes(app), ...(before ? { before: scriptBytes(before) } : {}) },
    profiles,
    goals: GOALS,
  };
}

export function printPhoneStart(f: PhoneStartFigures): void {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
  const compared = f.profiles.some((p) => p.before);
  const pair = (now: number[], before: number[] | undefined) =>
    before ? `${s(median(before))} → ${s(median(now))}` : s(median(now));
  const rows: string[][] = [['', compared ? 'before → this export' : 'this app', 'bare Expo app', 'goal']];
  for (const p of f.profiles) {
    const goal = f.goals.loginMs[p.profile];
    const b = p.before;
    rows.push([
      `${p.profile}: navigation → login form usable`,
      pair(p.loginMs, b?.loginMs),
      s(median(p.bareMs)),
      goal ? `≤ ${s(goal)}` : '—',
    ]);
    rows.push([
      `${p.profile}: navigation → user field takes input`,
      pair(p.loginFieldMs, b?.loginFieldMs),
      '—',
      '—',
    ]);
    const cardGoal = f.goals.homeCardMs[p.profile];
    const liveGoal = f.goals.homeCardLiveMs[p.profile];
    rows.push([
      `${p.profile}: saved login, kept answer present, navigation → home card drawn`,
      pair(p.homeCardMs, b?.homeCardMs),
      '—',
      // A kept answer means an earlier visit: the goal is the repeat visit's, from the worker's cache.
      cardGoal ? `— (≤ ${s(cardGoal)} on a repeat visit)` : '—',
    ]);
    rows.push([
      `${p.profile}: saved login, no kept answer, navigation → card from the live answer`,
      pair(p.homeCardLiveMs, b?.homeCardLiveMs),
      '—',
      liveGoal ? `≤ ${s(liveGoal)}` : '—',
    ]);
    rows.push([
      `${p.profile}: saved login, navigation → shell's icons drawn`,
      pair(p.homeIconsMs, b?.homeIconsMs),
      '—',
      '—',
    ]);
  }
  const listed = (scripts: ScriptBytes[] | undefined) =>
    scripts === undefined
      ? undefined
      : `${kb(scripts.reduce((t, x) => t + x.brotli, 0))} (${kb(
          scripts.filter((x) => x.duringWait).reduce((t, x) => t + x.brotli, 0),
        )} of it during the 2 s wait)`;
  const beforeList = listed(f.beforeLogin.before);
  rows.push([
    'scripts fetched before the login form is usable, brotli',
    (beforeList ? `${beforeList} → ` : '') + listed(f.beforeLogin.app)!,
    '—',
    '—',
  ]);
  rows.push([
    'startup JavaScript, brotli',
    kb(f.app.brotli),
    kb(f.bare.brotli),
    `≤ ${kb(f.goals.startupBrotliBytes)}`,
  ]);
  rows.push(['startup JavaScript, gzip', kb(f.app.gzip), kb(f.bare.gzip), '—']);
  rows.push(['startup JavaScript, raw', kb(f.app.raw), kb(f.bare.raw), '—']);
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c]!.length)));
  console.log(`Mid-range phone (CPU 4× slower), cold cache, median of ${f.runs}:`);
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
  for (const [label, scripts] of [
    ['before', f.beforeLogin.before],
    ['this export', f.beforeLogin.app],
  ] as const) {
    if (!scripts) continue;
    console.log(
      `${label}, scripts before the login form: ${scripts
        .map((x) => `${path.basename(x.path)} ${kb(x.brotli)}${x.duringWait ? ' (during the wait)' : ''}`)
        .join(', ')}`,
    );
  }
  for (const p of f.profiles) {
    for (const [label, x] of [
      ['before', p.before],
      ['this export', p],
    ] as const) {
      if (!x) continue;
      console.log(
        `${p.profile} runs, ${label}: login ${x.loginMs.map(s).join(', ')}; home card (kept) ${x.homeCardMs.map(s).join(', ')}; card (live) ${x.homeCardLiveMs.map(s).join(', ')}; shell fetches ${x.shellFetches.join(', ')}`,
      );
    }
    console.log(`${p.profile} runs, bare: ${p.bareMs.map(s).join(', ')}`);
  }
}

export const phoneMedian = median;

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (f) => {
      printPhoneStart(f);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
