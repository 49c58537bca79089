// The reading and grouping figures on the three engines the code meets: Node 20 (V8, the tests' engine),
// Chromium (the web app) and Hermes (the Android app). engine_program.ts runs in each; for Chromium and
// Hermes it is compiled as Metro compiles the app for that platform (babel-preset-expo with Metro's caller),
// then bundled into one file with esbuild. Hermes is the `hermes` VM of hermes-engine-cli 0.12, older than
// React Native's own Hermes: the default transform profile lowers the classes it cannot run.
// Run: npx tsx bench/engines.ts   BENCH_ENGINES=node,chromium,hermes picks engines; BENCH_GROWTH=0 skips the
// 100,000-invoice answer.
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { launchBrowser } from '../e2e/support';
import { ensureChromium } from '../scripts/lib.mjs';
import { type EngineConfig, type EngineFigures, runEngineBench } from './engine_program';

export type Engine = 'node' | 'chromium' | 'hermes';
export const ENGINES: Engine[] = ['node', 'chromium', 'hermes'];

// About 100 KB, 1.5 MB and 15 MB of answer (an invoice is about 1.5 KB).
const SIZES = [70, 1_000, 10_000];
const GROWTH = [100, 1_000, 10_000, 100_000];

function config(engine: Engine): EngineConfig {
  return {
    sizes: SIZES,
    growth: process.env.BENCH_GROWTH === '0' ? [] : GROWTH,
    groupInvoices: 10_000,
    // Hermes' clock counts whole milliseconds and its interpreter is slow: fewer, longer samples.
    rounds: engine === 'hermes' ? 5 : 9,
    minSampleMs: engine === 'hermes' ? 100 : 30,
  };
}

const root = path.resolve(__dirname, '..');
const HERMES = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

function babelPlugin(platform: 'android' | 'web'): Plugin {
  return {
    name: 'babel-preset-expo',
    setup(b) {
      b.onLoad({ filter: /\.(ts|tsx|js|mjs)$/ }, (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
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
              platform === 'android' ? { unstable_transformProfile: 'default' } : {},
            ],
          ],
        });
        return { contents: out?.code ?? '', loader: 'js' };
      });
    },
  };
}

/** The program as one script that runs the measurements and hands the figures to `report` (a global). */
async function bundle(platform: 'android' | 'web', engineConfig: EngineConfig, dir: string): Promise<string> {
  const entry = path.join(dir, `entry_${platform}.ts`);
  const clock = platform === 'web' ? '() => performance.now()' : '() => Date.now()';
  writeFileSync(
    entry,
    `import { runEngineBench } from ${JSON.stringify(path.join(__dirname, 'engine_program'))};\n` +
      `runEngineBench(${clock}, ${JSON.stringify(engineConfig)}).then(\n` +
      `  (figures) => { (globalThis as any).report(JSON.stringify(figures)); },\n` +
      `  (error) => { (globalThis as any).report(JSON.stringify({ error: String(error && error.stack || error) })); },\n` +
      `);\n`,
  );
  const outfile = path.join(dir, `bench_${platform}.js`);
  await bundleFile(entry, platform, outfile);
  return outfile;
}

/** One script of `entry` and what it imports, compiled as Metro compiles the app for the platform. */
export async function bundleFile(entry: string, platform: 'android' | 'web', outfile: string): Promise<void> {
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile,
    plugins: [babelPlugin(platform)],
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

async function runHermes(dir: string): Promise<EngineFigures> {
  const file = await bundle('android', config('hermes'), dir);
  const script = `var report = function (text) { print(text); };\n` + readFileSync(file, 'utf8');
  writeFileSync(file, script);
  const out = execFileSync(HERMES, ['-O', '-gc-max-heap=3G', file], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    // Its compiler warns about globals it does not know (BigInt, TextDecoder); they are looked up at run time.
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

export async function run(engines: Engine[] = ENGINES): Promise<Partial<Record<Engine, EngineFigures>>> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orbel-engines-'));
  const out: Partial<Record<Engine, EngineFigures>> = {};
  try {
    for (const engine of engines) {
      if (engine === 'node') out.node = await runEngineBench(() => performance.now(), config('node'));
      if (engine === 'chromium') out.chromium = await runChromium(dir);
      if (engine === 'hermes') out.hermes = await runHermes(dir);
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
  if (!named) return ENGINES;
  return ENGINES.filter((engine) => named.split(',').includes(engine));
}

const fmt = (n: number | undefined, digits = 1) => (n === undefined ? '—' : n.toFixed(digits));

export function printEngines(figures: Partial<Record<Engine, EngineFigures>>): void {
  const engines = ENGINES.filter((e) => figures[e] !== undefined);
  const cell = (s: string) => s.padEnd(30);
  console.log(`\n${'invoice answer → records'.padEnd(34)}${engines.map((e) => cell(e)).join('')}`);
  const sizes = figures[engines[0]!]!.reads.map((r) => r.invoices);
  sizes.forEach((invoices, k) => {
    const any = figures[engines[0]!]!.reads[k]!;
    const label = `${invoices} (${(any.bodyBytes / 1e6).toFixed(2)} MB), text`;
    const text = engines.map((e) => {
      const r = figures[e]!.reads[k]!;
      return cell(`${fmt(r.textMs / r.jsonParseMs, 2)}× (${fmt(r.textMs)} / ${fmt(r.jsonParseMs)} ms)`);
    });
    console.log(`${label.padEnd(34)}${text.join('')}`);
    const bytes = engines.map((e) => {
      const r = figures[e]!.reads[k]!;
      return cell(
        r.bytesMs === undefined || r.bytesJsonParseMs === undefined
          ? '—'
          : `${fmt(r.bytesMs / r.bytesJsonParseMs, 2)}× (${fmt(r.bytesMs)} / ${fmt(r.bytesJsonParseMs)} ms)`,
      );
    });
    console.log(`${'  bytes (vs TextDecoder + parse)'.padEnd(34)}${bytes.join('')}`);
  });
  const growth = figures[engines[0]!]!.growth;
  if (growth.length > 0) {
    console.log(
      `\n${'growth: µs per invoice (JSON.parse)'.padEnd(34)}${engines.map((e) => cell(e)).join('')}`,
    );
    growth.forEach((g, k) => {
      const row = engines.map((e) => {
        const r = figures[e]!.growth[k]!;
        return cell(
          `${fmt((r.textMs * 1000) / r.invoices, 1)} (${fmt((r.jsonParseMs * 1000) / r.invoices, 1)})`,
        );
      });
      console.log(`${String(g.invoices).padEnd(34)}${row.join('')}`);
    });
  }
  console.log(
    `\n${'sort + group 10000 invoices'.padEnd(34)}${engines.map((e) => cell(`${fmt(figures[e]!.groupMs)} ms`)).join('')}`,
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
