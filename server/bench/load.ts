// Figures of the server under hostile load, each against a real server process
// over a fresh SQLite file:
//   memory: RSS around 200 sign-ins with distinct 1 MB logins;
//   plans:  plans-request latency while clients pull the 2,000-invoice list;
//   auth:   /api/auth latency with 1,000,000 live tokens in the table.
// Usage: npm run bench [-- memory|plans|auth ...]
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startServerProcess, type ServerProcess } from '../src/testing/process.ts';

const SERVICE = { login: 'orbelapp', senha: 'orbel-dev-service-password' };
/**
 * Kept as text: this is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
 */
const CARLOS = '9007199254740993';
// The per-address limits would refuse most of these requests; the figures are
// about what happens behind them.
// Up to 128 clients and the measuring one, all from loopback: no cap on one address's connections either.
const UNLIMITED = {
  AUTH_LIMIT_PER_MINUTE: '0',
  SIGNIN_LIMIT_PER_MINUTE: '0',
  SERVER_CONNECTIONS_PER_ADDRESS: '0',
};
const MB = 1024 * 1024;

/**
 * Source of the load thread, run through eval, so it uses require and gets its settings from
 * workerData; only the customer id is filled in here. Each client asks again as soon as it has
 * read the whole answer, and its loop has no end, so the thread must be terminated. Any message
 * from the parent is answered with the lists pulled so far.
 */
const LOAD_WORKER = `
const { parentPort, workerData: { base, tok, clients } } = require('node:worker_threads');
let pulled = 0;
parentPort.on('message', () => parentPort.postMessage(pulled));
for (let k = 0; k < clients; k++)
  (async () => {
    for (;;) {
      const res = await fetch(base + '/api/app_getboletosid', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + tok },
        body: JSON.stringify({ id: '${CARLOS}' }),
      });
      await res.arrayBuffer();
      pulled++;
    }
  })();
`;

const post = (base: string, path: string, body: unknown, token?: string) =>
  fetch(base + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

async function token(base: string): Promise<string> {
  const res = await post(base, '/api/auth', SERVICE);
  if (res.status !== 200) throw new Error(`/api/auth answered ${res.status}`);
  // The service token comes back in the field "senha", the same name under which the password was
  // sent.
  return ((await res.json()) as { senha: string }).senha;
}

const signIn = (base: string, tok: string, login: string, password: string) =>
  post(
    base,
    '/api/hotspot_valida',
    { campo1: 'login', campo1_valor: login, campo2: 'senha', campo2_valor: password },
    tok,
  );

/**
 * Milliseconds until the whole body has been read, not just the headers. The status is not
 * checked, so a refusal would be timed like a success.
 */
async function timed(f: () => Promise<Response>): Promise<number> {
  const t = performance.now();
  const res = await f();
  await res.arrayBuffer();
  return performance.now() - t;
}

function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  // Picks a measured value by rank, without interpolating: with 30 samples the median is index 15
  // and p95 is index 28 (0.95 × 30 = 28.5, rounded down). The list must not be empty.
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))].toFixed(1);
  return `n=${s.length} median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${s[s.length - 1].toFixed(1)} ms`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs f against a server of its own and returns f's result, stopping the server even when f
 * throws. With prepare, the server starts twice: the first start creates the tables that prepare
 * fills.
 */
async function withServer<T>(
  dir: string,
  f: (srv: ServerProcess) => Promise<T>,
  prepare?: (dbPath: string) => void,
): Promise<T> {
  // The time in the name gives each call a new file, though all calls share one directory.
  const dbPath = join(dir, `bench-${Date.now()}.sqlite`);
  if (prepare) {
    // Seeded by a first start, then filled directly.
    const first = await startServerProcess(['--db', dbPath], UNLIMITED);
    // The first server has to be gone before prepare writes to the same file.
    await first.stop();
    prepare(dbPath);
  }
  const srv = await startServerProcess(['--db', dbPath], UNLIMITED);
  try {
    return await f(srv);
  } finally {
    await srv.stop();
  }
}

/**
 * Growth is measured against a warmed-up server, so that memory taken once by the first sign-ins
 * is not charged to the large logins.
 */
async function memory(dir: string): Promise<void> {
  await withServer(dir, async (srv) => {
    const tok = await token(srv.url);
    // Warm up: the paths of a normal sign-in, right and wrong, some in parallel.
    for (const [login, pw] of [
      ['maria', 'senha123'],
      ['ana', 'senha789'],
    ])
      await (await signIn(srv.url, tok, login, pw)).text();
    await Promise.all(
      Array.from({ length: 8 }, (_, k) => signIn(srv.url, tok, `w${k}`, 'x').then((r) => r.text())),
    );
    await sleep(500);
    const start = srv.rss();
    let peak = start;
    // Samples every 20 ms while the sign-ins run; a shorter spike between two samples goes unseen.
    const sampler = setInterval(() => (peak = Math.max(peak, srv.rss())), 20);
    let next = 0;
    const answers = new Map<string, number>();
    // Eight loops share one counter. Nothing is awaited between the test and the increment, so
    // each k is used once and exactly 200 requests go out.
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < 200) {
          const k = next++;
          // Six digits and 999,994 letters make 1,000,000 bytes. The number in front makes each
          // login distinct, e.g. "000007xxx…".
          const login = `${k}`.padStart(6, '0') + 'x'.repeat(1_000_000 - 6);
          const res = await signIn(srv.url, tok, login, 'senha-errada');
          // Cut to 40 characters so that equal answers group under a short key for the summary.
          const key = `${res.status} ${await res.text()}`.slice(0, 40);
          answers.set(key, (answers.get(key) ?? 0) + 1);
        }
      }),
    );
    clearInterval(sampler);
    const right = srv.rss();
    // Three idle seconds show how much of the growth is given back.
    await sleep(3000);
    const settled = srv.rss();
    const d = (b: number) => `${((b - start) / MB).toFixed(1)} MB`;
    console.log(
      `memory: 200 sign-ins with 1 MB logins, 8 at a time: RSS ${(start / MB).toFixed(1)} MB before; ` +
        `peak +${d(peak)}; right after +${d(right)}; 3 s later +${d(settled)}`,
    );
    console.log(`  answers: ${[...answers].map(([k, n]) => `${n}× ${JSON.stringify(k)}`).join(', ')}`);
  });
}

async function plans(dir: string): Promise<void> {
  await withServer(dir, async (srv) => {
    const tok = await token(srv.url);
    // One request at a time, so the figure is the latency one customer would see and not the
    // throughput.
    const plansOnce = () => timed(() => post(srv.url, '/api/app_getplanosid', { id: CARLOS }, tok));
    const idle: number[] = [];
    for (let k = 0; k < 30; k++) idle.push(await plansOnce());
    console.log(`plans: idle ${stats(idle)}`);
    for (const clients of [8, 32, 128]) {
      // The load runs in a thread of its own, so that reading 2.4 MB answers does
      // not delay the measuring client.
      const load = new Worker(LOAD_WORKER, { eval: true, workerData: { base: srv.url, tok, clients } });
      // The count is asked for by message and taken by a one-time listener. Calls must not
      // overlap, or both would settle on the first reply.
      const pulledNow = () =>
        new Promise<number>((resolve) => {
          load.once('message', resolve);
          load.postMessage('count');
        });
      // Lets the clients get going before the count and the clock start.
      await sleep(1000);
      const before = await pulledNow();
      const started = performance.now();
      const loaded: number[] = [];
      while (performance.now() - started < 10_000) loaded.push(await plansOnce());
      // The last request may run past the 10 seconds, so the rate uses the real elapsed time: 520
      // lists in 10.4 s are 50 lists/s.
      const seconds = (performance.now() - started) / 1000;
      const pulled = (await pulledNow()) - before;
      await load.terminate();
      console.log(
        `plans: with ${clients} clients pulling carlos' 2,000 invoices (${(pulled / seconds).toFixed(1)} lists/s): ${stats(loaded)}`,
      );
    }
  });
}

async function auth(dir: string): Promise<void> {
  const calls = async (srv: ServerProcess) => {
    // One untimed request first: it throws unless sign-in works, which the timed calls would not
    // notice.
    await token(srv.url);
    const ms: number[] = [];
    for (let k = 0; k < 30; k++) ms.push(await timed(() => post(srv.url, '/api/auth', SERVICE)));
    return ms;
  };
  console.log(`auth: empty token table: ${stats(await withServer(dir, calls))}`);
  const filled = await withServer(dir, calls, (dbPath) => {
    const db = new Database(dbPath);
    const insert = db.prepare('INSERT INTO tokens (digest, expires_at) VALUES (?, ?)');
    // 43,200,000 ms is 12 hours ahead, so the rows stay live throughout the run.
    const expires = Date.now() + 43_200_000;
    // One transaction for the million rows; a commit per row would take far longer.
    db.transaction(() => {
      for (let k = 0; k < 1_000_000; k++) insert.run(randomBytes(32).toString('hex'), expires);
    })();
    db.close();
  });
  console.log(`auth: 1,000,000 live tokens: ${stats(filled)}`);
}

const which = process.argv.slice(2);
const dir = mkdtempSync(join(tmpdir(), 'orbel-bench-'));
try {
  for (const [name, f] of [
    ['memory', memory],
    ['plans', plans],
    ['auth', auth],
  ] as const) {
    // Without names every benchmark runs; "auth" alone skips the other two. They run one after
    // another, so none disturbs another's figures.
    if (!which.length || which.includes(name)) await f(dir);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
