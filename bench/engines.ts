// The reading and grouping figures on the engines the code meets: Node 20 (V8, the tests' engine), Chromium
// (the web app) and the Hermes of React Native 0.85 (the Android app), from source and as the bytecode the
// app ships. engine_program.ts runs in each; for Chromium and Hermes it is compiled as Metro compiles the app
// for that platform (babel-preset-expo with Metro's caller and, for Android, the app's `hermes-stable`
// profile), then bundled into one file with esbuild; Hermes also gets Expo's TextDecoder, as on the phone.
// Run: npx tsx bench/engines.ts   BENCH_ENGINES=node,chromium,hermes,hermes-hbc picks engines (hermes-0.12 adds
// the old npm VM, not the shipping engine); HERMES_VM names the Hermes VM; BENCH_GROWTH=0 skips the
// 100,000-invoice answer.
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { launchBrowser } from '../e2e/support';
import { ensureChromium } from '../scripts/lib.mjs';
import { type EngineConfig, type EngineFigures, runEngineBench } from './engine_program';
import { localToday } from './invoice_fixture';

export type Engine = 'node' | 'chromium' | 'hermes' | 'hermes-hbc' | 'hermes-0.12';
/** Every engine, in the order of the tables; the 0.12 VM only when asked for. */
export const ENGINES: Engine[] = ['node', 'chromium', 'hermes', 'hermes-hbc', 'hermes-0.12'];
const DEFAULT_ENGINES: Engine[] = ['node', 'chromium', 'hermes', 'hermes-hbc'];

export const ENGINE_LABELS: Record<Engine, string> = {
  node: 'node',
  chromium: 'chromium',
  hermes: 'hermes (RN 0.85, source)',
  'hermes-hbc': 'hermes (RN 0.85, hbc)',
  'hermes-0.12': 'hermes 0.12 (not shipping)',
};

/** Whether the engine is React Native 0.85's Hermes, the one the app ships on. */
export const isShippingHermes = (engine: Engine) => engine === 'hermes' || engine === 'hermes-hbc';

// About 100 KB, 1.5 MB and 15 MB of answer (an invoice is about 1.5 KB).
const SIZES = [70, 1_000, 10_000];
const GROWTH = [100, 1_000, 10_000, 100_000];
const REALISTIC_SIZES = [0, 70, 1_000, 10_000];

// One date for every engine of a run, so that all of them read the same answer.
const TODAY = localToday();

function config(engine: Engine): EngineConfig {
  const hermes = engine.startsWith('hermes');
  return {
    sizes: SIZES,
    realisticSizes: process.env.BENCH_REALISTIC
      ? process.env.BENCH_REALISTIC.split(',').map(Number)
      : REALISTIC_SIZES,
    growth: process.env.BENCH_GROWTH === '0' ? [] : GROWTH,
    groupInvoices: 10_000,
    // A shared machine's speed swings over seconds: many short rounds keep the operations compared close in
    // time, and their medians steady. Hermes' clock counts whole milliseconds: samples of 30 ms at least.
    rounds: hermes ? 41 : 9,
    minSampleMs: 30,
    today: TODAY,
  };
}

const root = path.resolve(__dirname, '..');
const OLD_HERMES = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
export const HERMESC = path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

/**
 * The Hermes VM of React Native 0.85: HERMES_VM, else the shared host build beside the checkout (or beside the
 * main checkout of a git worktree), if there is one.
 */
export function shippingHermes(): string | undefined {
  if (process.env.HERMES_VM) return path.resolve(process.env.HERMES_VM);
  const beside = [root];
  try {
    const common = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    beside.push(path.dirname(common));
  } catch {
    // Not a git checkout: only the folder beside this one.
  }
  return beside.map((dir) => path.resolve(dir, '../shared/tools/hermes/hermes')).find((vm) => existsSync(vm));
}

type Profile = 'hermes-stable' | 'default';

// Of the packages, only Expo's TextDecoder source is compiled here (Metro compiles it as the app's code).
const COMPILED_PACKAGE_SOURCE = `${path.sep}node_modules${path.sep}expo${path.sep}src${path.sep}winter${path.sep}`;

function babelPlugin(platform: 'android' | 'web', profile: Profile): Plugin {
  return {
    name: 'babel-preset-expo',
    setup(b) {
      b.onLoad({ filter: /\.(ts|tsx|js|mjs)$/ }, (args) => {
        const inPackage = args.path.includes(`${path.sep}node_modules${path.sep}`);
        if (inPackage && !args.path.includes(COMPILED_PACKAGE_SOURCE)) return undefined;
        const source = readFileSync(args.path, 'utf8');
        const out = transformSync(source, {
          filename: args.path,
          babelrc: false,
          configFile: false,
          sourceType: 'module',
          caller: {
            name: 'metro',
            bundler: 'metro',
            platform,
            ...(platform === 'android' ? { engine: 'hermes' } : {}),
          } as never,
          presets: [
            [
              require.resolve('babel-preset-expo'),
              platform === 'android' ? { unstable_transformProfile: profile } : {},
            ],
          ],
        });
        return { contents: out?.code ?? '', loader: 'js' };
      });
    },
  };
}

/** The program as one script that runs the measurements and hands the figures to `report` (a global). */
async function bundle(
  platform: 'android' | 'web',
  engineConfig: EngineConfig,
  dir: string,
  profile: Profile = 'hermes-stable',
): Promise<string> {
  const entry = path.join(dir, `entry_${platform}_${profile}.ts`);
  const clock = platform === 'web' ? '() => performance.now()' : '() => Date.now()';
  const prelude =
    platform === 'android' ? `import ${JSON.stringify(path.join(__dirname, 'expo_text_decoder'))};\n` : '';
  writeFileSync(
    entry,
    prelude +
      `import { runEngineBench } from ${JSON.stringify(path.join(__dirname, 'engine_program'))};\n` +
      `runEngineBench(${clock}, ${JSON.stringify(engineConfig)}).then(\n` +
      `  (figures) => { (globalThis as any).report(JSON.stringify(figures)); },\n` +
      `  (error) => { (globalThis as any).report(JSON.stringify({ error: String(error && error.stack || error) })); },\n` +
      `);\n`,
  );
  const outfile = path.join(dir, `bench_${platform}_${profile}.js`);
  await bundleFile(entry, platform, outfile, profile);
  return outfile;
}

/** One script of `entry` and what it imports, compiled as Metro compiles the app for the platform. */
export async function bundleFile(
  entry: string,
  platform: 'android' | 'web',
  outfile: string,
  profile: Profile = 'hermes-stable',
): Promise<void> {
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile,
    plugins: [babelPlugin(platform, profile)],
    // Metro's platform files: `x.web.ts` for the web, `x.android.ts` or `x.native.ts` for Android.
    resolveExtensions: (platform === 'web' ? ['.web', ''] : ['.android', '.native', '']).flatMap((p) =>
      ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'].map((ext) => p + ext),
    ),
    // The entry may lie outside the project; babel's helpers resolve from the project's own packages.
    nodePaths: [path.join(root, 'node_modules')],
    logLevel: 'warning',
  });
}

function parseFigures(text: string): EngineFigures {
  const parsed = JSON.parse(text) as EngineFigures | { error: string };
  if ('error' in parsed) throw new Error(parsed.error);
  return parsed;
}

/** Runs the Android bundle in a Hermes VM: from source, or as the bytecode of the project's own hermesc. */
async function runHermes(
  engine: 'hermes' | 'hermes-hbc' | 'hermes-0.12',
  vm: string,
  dir: string,
): Promise<EngineFigures> {
  // The 0.12 VM runs no classes: the default profile lowers them.
  const file = await bundle(
    'android',
    config(engine),
    dir,
    engine === 'hermes-0.12' ? 'default' : 'hermes-stable',
  );
  const script = `var report = function (text) { print(text); };\n` + readFileSync(file, 'utf8');
  writeFileSync(file, script);
  let program = file;
  if (engine === 'hermes-hbc') {
    program = file.replace(/\.js$/, '.hbc');
    execFileSync(HERMESC, ['-O', '-emit-binary', '-out', program, file], {
      // It warns about globals it does not know (BigInt, TextDecoder); they are looked up at run time.
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  }
  const out = execFileSync(vm, [...(engine === 'hermes-hbc' ? [] : ['-O']), '-gc-max-heap=3G', program], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return parseFigures(out.trim().split('\n').pop() ?? '');
}

async function runChromium(dir: string): Promise<EngineFigures> {
  const file = await bundle('web', config('chromium'), dir);
  process.env.CHROMIUM_PATH ??= ensureChromium();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const failed = new Promise<never>((_, reject) => page.on('pageerror', reject));
    await page.goto('about:blank');
    await page.evaluate(`window.__figures = new Promise((resolve) => { window.report = resolve; }); 0`);
    await page.addScriptTag({ content: readFileSync(file, 'utf8') });
    const text = await Promise.race([page.evaluate<string>('window.__figures'), failed]);
    return parseFigures(text);
  } finally {
    await browser.close();
  }
}

export async function run(
  engines: Engine[] = DEFAULT_ENGINES,
): Promise<Partial<Record<Engine, EngineFigures>>> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orbel-engines-'));
  const out: Partial<Record<Engine, EngineFigures>> = {};
  const vm = shippingHermes();
  try {
    for (const engine of engines) {
      if (engine === 'node') out.node = await runEngineBench(() => performance.now(), config('node'));
      else if (engine === 'chromium') out.chromium = await runChromium(dir);
      else if (engine === 'hermes-0.12') out[engine] = await runHermes(engine, OLD_HERMES, dir);
      else if (vm === undefined || !existsSync(vm)) {
        console.log(
          `${ENGINE_LABELS[engine]} skipped: no Hermes VM of React Native 0.85 (set HERMES_VM; README, Benchmarks)`,
        );
      } else if (engine === 'hermes-hbc' && !existsSync(HERMESC)) {
        console.log(`${ENGINE_LABELS[engine]} skipped: no ${path.relative(root, HERMESC)}`);
      } else out[engine] = await runHermes(engine, vm, dir);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Each engine may take another reader: they must all have read the same records.
  const readBacks = new Set(Object.values(out).map((figures) => JSON.stringify(figures.readBack)));
  if (readBacks.size > 1) {
    const each = Object.entries(out).map(
      ([engine, figures]) => `${engine} ${JSON.stringify(figures.readBack)}`,
    );
    throw new Error(`the engines read the same answer differently: ${each.join(', ')}`);
  }
  return out;
}

export function selectedEngines(): Engine[] {
  const named = process.env.BENCH_ENGINES;
  if (!named) return DEFAULT_ENGINES;
  return ENGINES.filter((engine) => named.split(',').includes(engine));
}

const fmt = (n: number | undefined, digits = 1) => (n === undefined ? '—' : n.toFixed(digits));

export function printEngines(figures: Partial<Record<Engine, EngineFigures>>): void {
  const engines = ENGINES.filter((e) => figures[e] !== undefined);
  if (engines.length === 0) return;
  const cell = (s: string) => s.padEnd(30);
  const head = (title: string) =>
    console.log(`\n${title.padEnd(36)}${engines.map((e) => cell(ENGINE_LABELS[e])).join('')}`);
  head('invoice answer → records');
  const sizes = figures[engines[0]!]!.reads.map((r) => r.invoices);
  sizes.forEach((invoices, k) => {
    const any = figures[engines[0]!]!.reads[k]!;
    const row = (label: string, value: (r: EngineFigures['reads'][number]) => string) =>
      console.log(`${label.padEnd(36)}${engines.map((e) => cell(value(figures[e]!.reads[k]!))).join('')}`);
    row(
      `${invoices} (${(any.bodyBytes / 1e6).toFixed(2)} MB), text / JSON.parse`,
      (r) => `${fmt(r.textMs / r.jsonParseMs, 2)}× (${fmt(r.textMs)} / ${fmt(r.jsonParseMs)} ms)`,
    );
    row('  bytes (JS decoding) / text', (r) =>
      r.bytesMs === undefined
        ? '—'
        : `${fmt(r.bytesMs / r.textMs, 2)}× (${fmt(r.bytesMs)} / ${fmt(r.textMs)} ms)`,
    );
    row('  TextDecoder + JSON.parse', (r) =>
      r.bytesJsonParseMs === undefined ? '—' : `${fmt(r.bytesJsonParseMs)} ms`,
    );
  });
  head('realistic answers → records');
  figures[engines[0]!]!.shapes.forEach((any, k) => {
    const row = (label: string, value: (r: EngineFigures['shapes'][number]) => string) =>
      console.log(`${label.padEnd(36)}${engines.map((e) => cell(value(figures[e]!.shapes[k]!))).join('')}`);
    row(
      `${any.shape}, ${any.invoices} (${(any.bodyBytes / 1e6).toFixed(2)} MB), text / JSON.parse`,
      (r) => `${fmt(r.textMs / r.jsonParseMs, 2)}× (${fmt(r.textMs)} / ${fmt(r.jsonParseMs)} ms)`,
    );
    row('  bytes (JS decoding) / text', (r) =>
      r.bytesMs === undefined
        ? '—'
        : `${fmt(r.bytesMs / r.textMs, 2)}× (${fmt(r.bytesMs)} / ${fmt(r.textMs)} ms)`,
    );
  });
  const growth = figures[engines[0]!]!.growth;
  if (growth.length > 0) {
    head('growth: µs per invoice (JSON.parse)');
    growth.forEach((g, k) => {
      const row = engines.map((e) => {
        const r = figures[e]!.growth[k]!;
        return cell(
          `${fmt((r.textMs * 1000) / r.invoices, 1)} (${fmt((r.jsonParseMs * 1000) / r.invoices, 1)})`,
        );
      });
      console.log(`${String(g.invoices).padEnd(36)}${row.join('')}`);
    });
  }
  const groups = figures[engines[0]!]!.groups;
  console.log(
    `\n${`sort + group ${groups.overdue + groups.due + groups.paid} invoices`.padEnd(36)}${engines.map((e) => cell(`${fmt(figures[e]!.groupMs)} ms`)).join('')}`,
  );
  console.log(
    `${'  overdue / due / paid'.padEnd(36)}${engines.map((e) => cell(`${figures[e]!.groups.overdue} / ${figures[e]!.groups.due} / ${figures[e]!.groups.paid}`)).join('')}`,
  );
}

if (require.main === module) {
  run(selectedEngines()).then(
    (figures) => {
      printEngines(figures);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
