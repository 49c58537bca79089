// Browser tests: builds the web export against a stand-in server on its own port, serves both on
// loopback, and runs e2e/*.test.ts in Debian's Chromium through playwright-core.
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ensureChromium, ensureDependencies, root, run, runAsync, serverDir, startProcess } from './lib.mjs';

const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 18787);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 18788);
const serverUrl = `http://localhost:${SERVER_PORT}`;
const appUrl = `http://localhost:${APP_PORT}`;
const distDir = path.join(root, 'dist', `e2e-${SERVER_PORT}`);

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

/** The benchmarks' web build for a stand-in server on `serverPort`, reused when BENCH_SKIP_BUILD is set. */
export async function benchExport(serverPort) {
  const distDir = path.join(root, 'dist', `bench-${serverPort}`);
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(path.join(distDir, 'index.html'))) {
    await buildExport(distDir, standInBuildEnv(`http://localhost:${serverPort}`));
  }
  return distDir;
}

export async function startStandInServer(port, dbPath) {
  return startProcess(
    path.join(serverDir, 'node_modules', '.bin', 'tsx'),
    ['src/main.ts', '--port', String(port), '--db', dbPath, '--reset', '--test-faults'],
    {
      cwd: serverDir,
      ready: /http:\/\/\S+:\d+/,
      label: 'server',
      env: { SERVER_PUBLIC_URL: `http://localhost:${port}` },
    },
  );
}

function e2eFiles() {
  return readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
}

async function main() {
  ensureDependencies();
  const chromium = ensureChromium();
  if (!process.env.E2E_SKIP_BUILD || !existsSync(path.join(distDir, 'index.html'))) {
    await buildExport(distDir, e2eBuildEnv);
  }
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-e2e-'));
  const server = await startStandInServer(SERVER_PORT, path.join(tmp, 'e2e.sqlite'));
  const statics = await serveStatic(distDir, APP_PORT);
  let failed = false;
  try {
    const files = process.argv.slice(2);
    const args = ['--test', '--test-concurrency=1', ...(files.length ? files : e2eFiles())];
    try {
      await runAsync(path.join(root, 'node_modules', '.bin', 'tsx'), args, {
        env: {
          E2E_APP_URL: appUrl,
          E2E_SERVER_URL: serverUrl,
          E2E_DIST_DIR: distDir,
          CHROMIUM_PATH: chromium,
        },
      });
    } catch (error) {
      failed = true;
      console.error(String(error));
    }
  } finally {
    statics.close();
    server.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
