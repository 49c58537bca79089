// The web start on a mid-range phone: Chromium with a 4× slower CPU on DevTools' "Fast 3G" and "Fast 4G",
// cold cache (a new browser per run), median of 5, against the stand-in server. Side by side with a bare
// Expo web app built here from the same packages (one text field and a button):
// - navigation → login form usable: the user field takes input and the form's icons are drawn;
// - with a saved login, navigation → the home screen's invoice card drawn (and its icons);
// - the startup bytes: the scripts index.html loads, brotli and gzip.
// The exports are served compressed, as any web host serves them (brotli when the browser asks for it).
// Run: npx tsx bench/phone_start.ts   Ports 18806 (stand-in server), 18807 (the app), 18808 (the bare app);
// BENCH_PHONE_PORT=n moves all three to n, n+1, n+2. BENCH_SKIP_BUILD=1 reuses the last builds,
// BENCH_RUNS=n sets the number of runs.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright-core';
import { benchExportForPort, serveStatic, startStandInServer } from '../scripts/e2e.mjs';
import { ensureChromium, root, run as runCommand } from '../scripts/lib.mjs';
import { FAST_3G, FAST_4G, throttle, type NetworkProfile } from './throttling';

export interface StartBytes {
  brotli: number;
  gzip: number;
  raw: number;
}

export interface ProfileFigures {
  profile: string;
  /** Navigation → login form usable, each run. */
  loginMs: number[];
  /** Navigation → the user field takes input, icons or not. */
  loginFieldMs: number[];
  /** The bare app: navigation → its field takes input. */
  bareMs: number[];
  /** With a saved login: navigation → the invoice card drawn. */
  homeCardMs: number[];
  /** Same, to every icon of the shell drawn. */
  homeIconsMs: number[];
}

export interface PhoneStartFigures {
  runs: number;
  app: StartBytes;
  bare: StartBytes;
  profiles: ProfileFigures[];
  goals: { startupBrotliBytes: number; loginMs: Record<string, number> };
}

const BASE_PORT = Number(process.env.BENCH_PHONE_PORT ?? 18806);
const SERVER_PORT = BASE_PORT;
const APP_PORT = BASE_PORT + 1;
const BARE_PORT = BASE_PORT + 2;
export const GOALS = {
  startupBrotliBytes: 210 * 1024,
  loginMs: { [FAST_3G.name]: 5500, [FAST_4G.name]: 3500 } as Record<string, number>,
};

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
      const icons = inputs.map((input) => input.parentElement && input.parentElement.parentElement &&
        input.parentElement.parentElement.firstElementChild);
      return icons.every(drawn) && fontsReady();
    },
    bare: () => {
      const input = document.querySelector('input[aria-label="Nome"]');
      return !!input && !input.disabled && !!document.querySelector('[role="button"]');
    },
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

type Mark = 'login' | 'loginField' | 'bare' | 'homeCard' | 'homeIcons';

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

async function measure(
  context: BrowserContext,
  url: string,
  network: NetworkProfile,
  marks: Mark[],
): Promise<Record<Mark, number>> {
  const page = await context.newPage();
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
  return (await page.evaluate('window.__marks')) as Record<Mark, number>;
}

async function freshContext(userDataDir?: string): Promise<BrowserContext> {
  const executablePath = process.env.CHROMIUM_PATH;
  const options = {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
    // The probe is passed as text, which the export's content security policy refuses to evaluate.
    bypassCSP: true,
  };
  return chromium.launchPersistentContext(userDataDir ?? '', options);
}

/** Signs maria in on an unthrottled browser, so the profile in `dir` holds a saved login. */
async function saveLogin(dir: string, appUrl: string): Promise<void> {
  const context = await freshContext(dir);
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
  } finally {
    await context.close();
  }
}

// What a browser keeps of a site's files; the saved login (IndexedDB, local storage) stays.
const CACHES = ['Cache', 'Code Cache', 'GPUCache', 'Service Worker', 'Shared Dictionary'];

export async function run(): Promise<PhoneStartFigures> {
  process.env.CHROMIUM_PATH ??= ensureChromium();
  const distDir = await benchExportForPort(SERVER_PORT);
  const bareDir = bareExport();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-phone-'));
  const server = await startStandInServer(SERVER_PORT, path.join(tmp, 'bench.sqlite'));
  const statics = await serveStatic(distDir, APP_PORT, { compress: true });
  const bareStatics = await serveStatic(bareDir, BARE_PORT, { compress: true });
  const appUrl = `http://localhost:${APP_PORT}`;
  const bareUrl = `http://localhost:${BARE_PORT}`;
  const count = Number(process.env.BENCH_RUNS ?? 5);
  const profiles: ProfileFigures[] = [];
  try {
    const signedIn = path.join(tmp, 'signed-in');
    await saveLogin(signedIn, appUrl);
    for (const network of [FAST_3G, FAST_4G]) {
      const figures: ProfileFigures = {
        profile: network.name,
        loginMs: [],
        loginFieldMs: [],
        bareMs: [],
        homeCardMs: [],
        homeIconsMs: [],
      };
      for (let i = 0; i < count; i++) {
        // A new browser each time: nothing cached, not even compiled code.
        for (const [url, marks] of [
          [appUrl, ['login']],
          [bareUrl, ['bare']],
        ] as const) {
          const context = await freshContext();
          try {
            const got = await measure(context, url, network, [...marks]);
            if (marks[0] === 'login') {
              figures.loginMs.push(got.login);
              figures.loginFieldMs.push(got.loginField);
            } else figures.bareMs.push(got.bare);
          } finally {
            await context.close();
          }
        }
        // The signed-in profile copied, less every cache.
        const profile = path.join(tmp, `run-${network.name}-${i}`);
        cpSync(signedIn, profile, { recursive: true });
        for (const cache of CACHES)
          rmSync(path.join(profile, 'Default', cache), { recursive: true, force: true });
        const context = await freshContext(profile);
        try {
          const got = await measure(context, appUrl, network, ['homeCard', 'homeIcons']);
          figures.homeCardMs.push(got.homeCard);
          figures.homeIconsMs.push(got.homeIcons);
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
      profiles.push(figures);
    }
  } finally {
    statics.close();
    bareStatics.close();
    server.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
  return { runs: count, app: startupBytes(distDir), bare: startupBytes(bareDir), profiles, goals: GOALS };
}

export function printPhoneStart(f: PhoneStartFigures): void {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
  const rows: [string, string, string, string][] = [['', 'this app', 'bare Expo app', 'goal']];
  for (const p of f.profiles) {
    const goal = f.goals.loginMs[p.profile];
    rows.push([
      `${p.profile}: navigation → login form usable`,
      s(median(p.loginMs)),
      s(median(p.bareMs)),
      goal ? `≤ ${s(goal)}` : '—',
    ]);
    rows.push([`${p.profile}: navigation → user field takes input`, s(median(p.loginFieldMs)), '—', '—']);
    rows.push([`${p.profile}: saved login, navigation → home card drawn`, s(median(p.homeCardMs)), '—', '—']);
    rows.push([
      `${p.profile}: saved login, navigation → shell's icons drawn`,
      s(median(p.homeIconsMs)),
      '—',
      '—',
    ]);
  }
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
  for (const p of f.profiles) {
    console.log(
      `${p.profile} runs: login ${p.loginMs.map(s).join(', ')}; bare ${p.bareMs.map(s).join(', ')}; home card ${p.homeCardMs.map(s).join(', ')}`,
    );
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
