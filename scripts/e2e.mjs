// Browser tests: one web export, built for fixed addresses (APP_ADDRESS, SERVER_ADDRESS), shared by parallel
// workers. Each worker runs its own stand-in server over its own database and its own static server, both on
// free loopback ports; the worker's Chromium resolves the fixed addresses to them (--host-resolver-rules), so
// the app still talks to a real server over HTTP from its own origin, under the policy built into the page.
// Every e2e/*.test.ts is picked up; each file runs whole on one worker.
import { spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  ensureChromium,
  ensureDependencies,
  ensureZbarimg,
  root,
  run,
  serverDir,
  startProcess,
  tapCounts,
} from './lib.mjs';

export const SERVER_ADDRESS = 'localhost:18787';
export const APP_ADDRESS = 'localhost:18788';
const serverUrl = `http://${SERVER_ADDRESS}`;
const distDir = path.join(root, 'dist', 'e2e');

/** Settings of an optimised web build that talks to the stand-in server at `serverUrl`. */
export function standInBuildEnv(serverUrl, extra = {}) {
  return {
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_STAND_IN_BUILD: '1',
    EXPO_PUBLIC_SERVER_ROOT_URL: serverUrl,
    EXPO_PUBLIC_PAYMENT_LINK_PREFIX: `${serverUrl}/juno/pagamento/`,
    ...extra,
  };
}

// A short time limit, so the tests of a server that never answers stay quick.
export const e2eBuildEnv = standInBuildEnv(serverUrl, { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '4000' });

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** A file as a web host sends it to a browser that accepts `acceptEncoding`: brotli, else gzip. */
function compressed(cache, file, acceptEncoding) {
  const encoding = /\bbr\b/.test(acceptEncoding) ? 'br' : /\bgzip\b/.test(acceptEncoding) ? 'gzip' : null;
  if (!encoding) return null;
  const key = `${encoding}:${file}`;
  if (!cache.has(key)) {
    const bytes = readFileSync(file);
    cache.set(
      key,
      encoding === 'br'
        ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(bytes, { level: 9 }),
    );
  }
  return { encoding, body: cache.get(key) };
}

/**
 * Serves the export; unknown paths get index.html so a reload on any screen address loads the app.
 * With `compress`, files go out brotli- or gzip-compressed as the browser accepts, as a real host sends them.
 */
export function serveStatic(dir, port, { compress = false } = {}) {
  const cache = new Map();
  // Compressed ahead, as a host does when it deploys: brotli's best level takes seconds for the bundle.
  if (compress) {
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (entry.isFile()) {
        for (const encoding of ['br', 'gzip'])
          compressed(cache, path.join(entry.parentPath, entry.name), encoding);
      }
    }
  }
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    // As README asks of every host: no other site may frame the app (a <meta> policy cannot say so).
    const framing = { 'Content-Security-Policy': "frame-ancestors 'none'" };
    const packed = compress ? compressed(cache, file, String(req.headers['accept-encoding'] ?? '')) : null;
    if (packed) {
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': packed.encoding,
        Vary: 'Accept-Encoding',
        ...framing,
      });
      res.end(packed.body);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, ...framing });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

export async function buildExport(outDir, env) {
  rmSync(outDir, { recursive: true, force: true });
  run(process.execPath, [path.join(root, 'scripts', 'export_web.mjs'), '--output-dir', outDir], { env });
}

/** The benchmarks' web build for the fixed addresses (see startSite), reused when BENCH_SKIP_BUILD is set. */
export async function benchExport() {
  const distDir = path.join(root, 'dist', 'bench');
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(path.join(distDir, 'index.html'))) {
    await buildExport(distDir, standInBuildEnv(serverUrl));
  }
  return distDir;
}

/**
 * A stand-in server over `dbPath` with the test routes on; port 0 takes a free one (its number is `port` on
 * the child). Its links name `publicUrl` (by default localhost and the port it listens on).
 */
export async function startStandInServer(port, dbPath, publicUrl = port ? `http://localhost:${port}` : '') {
  const child = await startProcess(
    path.join(serverDir, 'node_modules', '.bin', 'tsx'),
    ['src/main.ts', '--port', String(port), '--db', dbPath, '--reset', '--test-faults'],
    {
      cwd: serverDir,
      ready: /http:\/\/\S+:(\d+)/,
      label: 'server',
      env: { SERVER_PUBLIC_URL: publicUrl },
    },
  );
  child.port = Number(child.readyMatch[1]);
  return child;
}

/**
 * A stand-in server and a static server of `dir` on free ports, reached under the fixed addresses the export
 * was built for: `addressMap` ("fixed=real,…") tells Chromium and the tests' fetch where they listen.
 */
export async function startSite(
  dir,
  dbPath,
  { appAddress = APP_ADDRESS, serverAddress = SERVER_ADDRESS } = {},
) {
  const [server, statics] = await Promise.all([
    startStandInServer(0, dbPath, `http://${serverAddress}`),
    serveStatic(dir, 0),
  ]);
  const appPort = statics.address().port;
  return {
    appUrl: `http://${appAddress}`,
    serverUrl: `http://${serverAddress}`,
    addressMap: `${serverAddress}=127.0.0.1:${server.port},${appAddress}=127.0.0.1:${appPort}`,
    close() {
      statics.close();
      server.kill('SIGTERM');
    },
  };
}

function e2eFiles() {
  return readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
}

// Last run's duration of each file, so the longest start first.
const timingsFile = path.join(root, 'node_modules', '.cache', 'orbel-e2e-timings.json');

function readTimings() {
  try {
    return JSON.parse(readFileSync(timingsFile, 'utf8'));
  } catch {
    return {};
  }
}

/** Runs one test file against one site; its output is kept and printed whole once it ends. */
function runFile(file, site, chromium, tmp) {
  const tapFile = path.join(tmp, `${path.basename(file)}.tap`);
  const args = [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    file,
  ];
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), args, {
      cwd: root,
      env: {
        ...process.env,
        E2E_APP_URL: site.appUrl,
        E2E_SERVER_URL: site.serverUrl,
        E2E_ADDRESS_MAP: site.addressMap,
        E2E_DIST_DIR: distDir,
        CHROMIUM_PATH: chromium,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => {
      const seconds = (Date.now() - started) / 1000;
      const counts = existsSync(tapFile) ? tapCounts(readFileSync(tapFile, 'utf8')) : undefined;
      // Without its report (or with nothing in it) a file has not shown that it passed.
      const ok = code === 0 && (counts?.tests ?? 0) > 0;
      console.log(
        `\n--- ${file}: ${ok ? 'ok' : `FALHOU (${code ?? signal})`} em ${seconds.toFixed(1)} s ---`,
      );
      process.stdout.write(output);
      resolve({ file, ok, seconds, counts: counts ?? { tests: 0, passed: 0, failed: 0 } });
    });
  });
}

// Each worker is a Chromium, a test process and a stand-in server: about two CPUs' worth.
function defaultWorkers() {
  return Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));
}

async function main() {
  await ensureDependencies();
  const chromium = ensureChromium();
  ensureZbarimg();
  if (!process.env.E2E_SKIP_BUILD || !existsSync(path.join(distDir, 'index.html'))) {
    await buildExport(distDir, e2eBuildEnv);
  }
  const given = process.argv.slice(2);
  const timings = readTimings();
  // A file not timed yet is guessed from its size (about a second per 100 bytes), on the long side.
  const expected = (file) => timings[file] ?? statSync(path.resolve(root, file)).size / 100;
  const files = (given.length ? given : e2eFiles()).sort(
    (a, b) => expected(b) - expected(a) || a.localeCompare(b),
  );
  const workers = Math.min(files.length, Number(process.env.E2E_WORKERS) || defaultWorkers());
  console.log(`${files.length} arquivos de teste em ${workers} processos paralelos`);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-e2e-'));
  const sites = [];
  const results = [];
  const started = Date.now();
  try {
    for (let i = 0; i < workers; i++) sites.push(startSite(distDir, path.join(tmp, `e2e-${i}.sqlite`)));
    const queue = [...files];
    await Promise.all(
      sites.map(async (starting) => {
        const site = await starting;
        for (let file = queue.shift(); file; file = queue.shift()) {
          results.push(await runFile(file, site, chromium, tmp));
        }
      }),
    );
  } finally {
    for (const site of await Promise.allSettled(sites)) if (site.status === 'fulfilled') site.value.close();
    rmSync(tmp, { recursive: true, force: true });
  }
  const total = results.reduce(
    (sum, { counts }) => ({
      tests: sum.tests + counts.tests,
      passed: sum.passed + counts.passed,
      failed: sum.failed + counts.failed,
    }),
    { tests: 0, passed: 0, failed: 0 },
  );
  const failedFiles = results.filter((result) => !result.ok).map((result) => result.file);
  console.log(
    `\nNavegador: ${total.tests} testes, ${total.passed} passaram, ${total.failed} falharam, ` +
      `${files.length} arquivos em ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (failedFiles.length) console.log(`Arquivos com falhas: ${failedFiles.join(', ')}`);
  mkdirSync(path.dirname(timingsFile), { recursive: true });
  writeFileSync(
    timingsFile,
    JSON.stringify({ ...timings, ...Object.fromEntries(results.map((r) => [r.file, r.seconds])) }, null, 2),
  );
  if (process.env.E2E_COUNT_FILE) writeFileSync(process.env.E2E_COUNT_FILE, JSON.stringify(total));
  process.exit(failedFiles.length ? 1 : 0);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
