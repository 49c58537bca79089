// Sealing and opening the last-known invoice answer in real Chromium, with the phone's 4× CPU slowdown:
// carlos's answer body (about 2,000 invoices) as the stand-in server sends it, through the app's web
// answer vault (AES-GCM under a non-extractable key). Goal: encrypting and decrypting at most 50 ms
// together (median of 5); the IndexedDB write and read around them are timed beside it.
// Run: npx tsx bench/answer_crypto_browser.ts
// The stand-in server and the page take free ports (BENCH_CRYPTO_PORT=n: n and n+1);
// BENCH_CPU_SLOWDOWN=n another slowdown (1: none).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serviceLogin, servicePassword } from '../app/config/settings';
import { launchBrowser } from '../e2e/support';
import { startStandInServer } from '../scripts/e2e.mjs';
import { ensureChromium, root } from '../scripts/lib.mjs';
import { bundleFile } from './engines';
import { PHONE_CPU_SLOWDOWN, throttle } from './throttling';

export interface AnswerCryptoFigures {
  invoices: number;
  answerBytes: number;
  cpuSlowdown: number;
  /** Per run: encrypt, decrypt, and the whole keep + open through IndexedDB. */
  encryptMs: number[];
  decryptMs: number[];
  storedRoundTripMs: number[];
  goalMs: number;
}

// 0: a free port for each.
const BASE_PORT = Number(process.env.BENCH_CRYPTO_PORT ?? 0);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_MS = 50;
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? PHONE_CPU_SLOWDOWN);

async function post(url: string, body: unknown, token?: string): Promise<string> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}

/** carlos's invoice answer body, as the stand-in server sends it to the app. */
async function carlosAnswer(serverUrl: string): Promise<string> {
  const token = (
    JSON.parse(await post(`${serverUrl}/api/auth`, { login: serviceLogin, senha: servicePassword })) as {
      senha: string;
    }
  ).senha;
  const customer = await post(
    `${serverUrl}/api/hotspot_valida`,
    { campo1: 'login', campo1_valor: 'carlos', campo2: 'senha', campo2_valor: 'senha000' },
    token,
  );
  // The id is above 2^53: taken as the digits the server wrote.
  const id = /"id"\s*:\s*(\d+)/.exec(customer)![1]!;
  return post(`${serverUrl}/api/app_getboletosid`, { id }, token);
}

const ENTRY = `
import { keepSealed, openSealed, seal, unseal } from ${JSON.stringify(path.join(root, 'app/platform/answer_vault.web'))};
window.__vault = { keepSealed, openSealed, seal, unseal };
`;

// Runs in the page, kept as text: the runner's transpiler would add helpers the page lacks.
const ROUND_TRIP = `async (text) => {
  const body = new TextEncoder().encode(text);
  const equal = (a) => a !== null && a.length === body.length && a.every((byte, i) => byte === body[i]);
  const t0 = performance.now();
  const entry = await window.__vault.seal('invoices', body);
  const t1 = performance.now();
  const clear = await window.__vault.unseal('invoices', entry);
  const t2 = performance.now();
  await window.__vault.keepSealed('invoices', body);
  const back = await window.__vault.openSealed('invoices');
  const t3 = performance.now();
  if (!equal(clear) || !equal(back)) throw new Error('the answer did not come back whole');
  return [t1 - t0, t2 - t1, t3 - t2];
}`;

export async function run(): Promise<AnswerCryptoFigures> {
  process.env.CHROMIUM_PATH ??= ensureChromium();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-crypto-'));
  const server = await startStandInServer(BASE_PORT, path.join(tmp, 'bench.sqlite'));
  const entry = path.join(tmp, 'entry.ts');
  writeFileSync(entry, ENTRY);
  const script = path.join(tmp, 'vault.js');
  await bundleFile(entry, 'web', script);
  const page = http.createServer((req, res) => {
    if (req.url === '/vault.js') {
      res.writeHead(200, { 'Content-Type': 'application/javascript' });
      res.end(readFileSync(script));
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><script src="/vault.js"></script>');
    }
  });
  await new Promise<void>((resolve) => page.listen(BASE_PORT && BASE_PORT + 1, '127.0.0.1', resolve));
  const pagePort = (page.address() as AddressInfo).port;
  const browser = await launchBrowser();
  try {
    const text = await carlosAnswer(`http://localhost:${server.port}`);
    const invoices = (JSON.parse(text) as unknown[]).length;
    const tab = await browser.newPage();
    await tab.goto(`http://localhost:${pagePort}/`);
    await tab.waitForFunction('window.__vault !== undefined');
    await throttle(tab, undefined, SLOWDOWN);
    // The first run also makes the key; it is timed like the others.
    const encryptMs: number[] = [];
    const decryptMs: number[] = [];
    const storedRoundTripMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [encrypt, decrypt, stored] = (await tab.evaluate(`(${ROUND_TRIP})(${JSON.stringify(text)})`)) as [
        number,
        number,
        number,
      ];
      encryptMs.push(encrypt);
      decryptMs.push(decrypt);
      storedRoundTripMs.push(stored);
    }
    return {
      invoices,
      answerBytes: Buffer.byteLength(text),
      cpuSlowdown: SLOWDOWN,
      encryptMs,
      decryptMs,
      storedRoundTripMs,
      goalMs: GOAL_MS,
    };
  } finally {
    await browser.close();
    page.close();
    server.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Encrypt + decrypt of each run. */
export const cryptoMs = (f: AnswerCryptoFigures) => f.encryptMs.map((e, i) => e + f.decryptMs[i]!);

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (f) => {
      const runs = (values: number[]) => values.map((n) => n.toFixed(1)).join(' / ');
      console.log(
        `carlos's answer: ${f.invoices} invoices, ${(f.answerBytes / 1e6).toFixed(2)} MB, ${f.cpuSlowdown}× CPU slowdown`,
      );
      console.log(`  encrypt                   ${runs(f.encryptMs)} ms`);
      console.log(`  decrypt                   ${runs(f.decryptMs)} ms`);
      console.log(`  encrypt + decrypt, median ${median(cryptoMs(f)).toFixed(1)} ms (goal ≤ ${f.goalMs} ms)`);
      console.log(`  keep + open via IndexedDB ${runs(f.storedRoundTripMs)} ms`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
