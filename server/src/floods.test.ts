// Floods against the real server process: sockets that never send a byte, requests that trickle in, and
// refused requests with huge bodies announced.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { SERVICE } from './testing/harness.ts';
import { startServerProcess, type ServerProcess } from './testing/process.ts';

async function withProcess(
  env: NodeJS.ProcessEnv,
  f: (srv: ServerProcess) => Promise<void>,
  limits: { fileLimit?: number } = {},
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orbel-floods-'));
  // AUTH_LIMIT_PER_MINUTE '0' switches the per-address rate off, so token requests are not refused
  // by it. The caller's env is spread after it and wins: the 429 case passes '1' to bring the
  // limit back.
  const srv = await startServerProcess(
    ['--db', join(dir, 'floods.sqlite')],
    { AUTH_LIMIT_PER_MINUTE: '0', ...env },
    limits,
  );
  try {
    await f(srv);
  } finally {
    // Runs even when an assertion in f throws, so no server outlives its test. The process stops
    // first, because the directory removed next holds the database it has open.
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const portOf = (srv: ServerProcess) => Number(new URL(srv.url).port);

/** A connected socket that sends nothing; `closedAt` is set when the server closes it. */
interface Silent {
  socket: net.Socket;
  /**
   * Undefined means still open as far as the client knows; the tests count open sockets by this.
   */
  closedAt?: number;
}

async function silentSockets(srv: ServerProcess, count: number, localAddress?: string): Promise<Silent[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Silent>((resolve, reject) => {
          const socket = net.connect({ port: portOf(srv), host: '127.0.0.1', localAddress });
          const silent: Silent = { socket };
          // An error is followed by 'close', so a reset is timed here just like an orderly close.
          socket.on('close', () => (silent.closedAt ??= Date.now()));
          // A socket the server drops at once may be reset rather than closed.
          socket.on('error', () => undefined);
          socket.once('connect', () => resolve(silent));
          // Matters only before the connection is made, where it fails the whole batch. After
          // 'connect' the promise is settled and this call does nothing.
          socket.once('error', reject);
        }),
    ),
  );
}

/** The service-token request, from the given local address, on a connection of its own. */
function tokenRequest(srv: ServerProcess, localAddress: string): Promise<number> {
  // Resolves with the status whatever it is, and rejects when the connection is refused or cut;
  // the cap test relies on that rejection. `agent: false` keeps a pooled connection from being
  // reused, which would hide whether a new one is let in.
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ login: SERVICE.login, senha: SERVICE.password });
    const req = http.request(
      `${srv.url}/api/auth`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body is unused but has to be drained, or 'end' would not come and the promise would
        // hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('connections', () => {
  test('more silent sockets than the cap: the extra ones are closed at once, another address is served, and the idle limit closes the rest', () =>
    withProcess(
      { SERVER_CONNECTIONS_PER_ADDRESS: '10', SERVER_CONNECTION_TIMEOUT_MS: '1500' },
      async (srv) => {
        // Taken before connecting, so the time measured below can only be longer than the real
        // silence, not shorter.
        const opened = Date.now();
        const sockets = await silentSockets(srv, 200);
        // Long enough for the 190 surplus closes to arrive, and well short of the 1,500 ms idle
        // limit, so the ten admitted sockets are still open when counted.
        await pause(300);
        assert.equal(sockets.filter((s) => s.closedAt === undefined).length, 10, 'the cap stays open');

        assert.equal(await tokenRequest(srv, '127.0.0.2'), 200, 'another address is served');
        // Has to run while the ten silent sockets still hold the address's places, that is, before
        // the idle limit closes them.
        await assert.rejects(tokenRequest(srv, '127.0.0.1'), 'the capped address gets no more');

        // The deadline is fixed once on entry and there is no update step: the loop ends when
        // every socket has closed, or the assertion fails it after 5 s.
        for (const until = Date.now() + 5000; sockets.some((s) => s.closedAt === undefined);) {
          assert.ok(Date.now() < until, 'the idle limit closes every silent socket');
          await pause(50);
        }
        // The latest close belongs to the sockets that were admitted. The earliest would say
        // nothing about the idle limit, as the surplus ones went at once. The bound of 1,400
        // leaves 100 ms of slack below the limit.
        const last = Math.max(...sockets.map((s) => s.closedAt!));
        assert.ok(last - opened >= 1400, `closed after ${last - opened} ms of silence`);
        assert.equal(await tokenRequest(srv, '127.0.0.1'), 200, 'the address is served again');
      },
    ));

  test('silent sockets from 12 addresses, 128 each, under a file limit of 1,024: the oldest make room and everyone is served', () =>
    withProcess(
      { SERVER_CONNECTION_TIMEOUT_MS: '120000' },
      async (srv) => {
        // Loopback is all of 127.0.0.0/8: each batch comes from an address of its own, the oldest first.
        const batches: Silent[][] = [];
        for (let k = 2; k <= 13; k++) {
          batches.push(await silentSockets(srv, 128, `127.0.0.${k}`));
          // Keeps the batches apart in time, so that which one is oldest is not in doubt.
          await pause(20);
        }
        await pause(300);
        const openIn = (batch: Silent[]) => batch.filter((s) => s.closedAt === undefined).length;
        // Three quarters of the 1,024 files are for connections: 768 of the 1,536 stay.
        assert.deepEqual(
          batches.map(openIn),
          [0, 0, 0, 0, 0, 0, 128, 128, 128, 128, 128, 128],
          'the oldest six batches made room for the newest six',
        );
        // On Linux this directory has one entry per open descriptor, so the count covers the
        // database and other files as well as the sockets.
        const files = readdirSync(`/proc/${srv.pid}/fd`).length;
        assert.ok(files < 1024, `${files} files open`);

        // Another address, and one whose connections all made room.
        for (const address of ['127.0.0.1', '127.0.0.14', '127.0.0.2'])
          assert.equal(await tokenRequest(srv, address), 200, `${address} is served`);
        assert.ok(
          openIn(batches[6]!) < 128 && batches.slice(7).every((b) => openIn(b) === 128),
          'each new connection closed one of the oldest still open',
        );
      },
      { fileLimit: 1024 },
    ));

  test('a request that trickles in, never silent for long, is cut off by the request limit', () =>
    withProcess({ SERVER_CONNECTION_TIMEOUT_MS: '10000', SERVER_REQUEST_TIMEOUT_MS: '1000' }, async (srv) => {
      const socket = net.connect({ port: portOf(srv), host: '127.0.0.1' });
      let answer = '';
      socket.on('data', (piece: Buffer) => (answer += piece.toString('latin1')));
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      // The clock starts once connected and before the first byte, which goes out 100 ms later.
      const started = Date.now();
      const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
      // No blank line ends these headers, so the request stays incomplete. The text is 251 bytes,
      // about 25 s at one byte per 100 ms, so it is not even sent once before the 4 s bound.
      const header = 'POST /api/auth HTTP/1.1\r\nHost: localhost\r\nX-Lento: ' + 'x'.repeat(200);
      let at = 0;
      const drip = setInterval(() => {
        if (!socket.destroyed) socket.write(header[at++ % header.length]!);
      }, 100);
      try {
        const took = (await closed) - started;
        // The upper bound tells the two limits apart: the idle limit is 10 s here, so a close
        // before 4 s comes from the 1 s request limit.
        assert.ok(took >= 900 && took < 4000, `closed after ${took} ms`);
        assert.match(answer, /^HTTP\/1\.1 408/);
      } finally {
        // Without this a failed assertion would leave the timer running and keep the test process
        // alive.
        clearInterval(drip);
      }
    }));

  test('a kept-alive connection with no next request is closed after the keep-alive limit', () =>
    withProcess({ SERVER_KEEPALIVE_TIMEOUT_MS: '300' }, async (srv) => {
      const socket = net.connect({ port: portOf(srv), host: '127.0.0.1' });
      let answer = '';
      socket.on('data', (piece: Buffer) => (answer += piece.toString('latin1')));
      await new Promise((resolve) => socket.once('connect', resolve));
      // Registered before the request is written, so an early close is not missed.
      const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
      // Its length goes out as Content-Length, which counts bytes; the two agree only while login
      // and password are ASCII.
      const body = JSON.stringify({ login: SERVICE.login, senha: SERVICE.password });
      socket.write(
        `POST /api/auth HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body}`,
      );
      // The answer is a JSON object, so a final '}' marks its end. Polling every 10 ms may notice
      // it slightly late, which shortens the measured wait; hence a lower bound of 200 for a 300
      // ms limit.
      for (const until = Date.now() + 3000; !answer.endsWith('}');) {
        assert.ok(Date.now() < until, 'answered');
        await pause(10);
      }
      const answered = Date.now();
      assert.match(answer, /^HTTP\/1\.1 200 .*\r\nConnection: keep-alive\r\n/is);
      const took = (await closed) - answered;
      assert.ok(took >= 200 && took < 2000, `closed ${took} ms after the answer`);
    }));
});

/**
 * Sends a request announcing `announced` bytes of body and keeps sending them as fast as the server takes
 * them; answers what came back and how many body bytes the server let in before closing.
 */
async function hugeBody(
  srv: ServerProcess,
  path: string,
  headers: Record<string, string>,
  announced: number,
): Promise<{ answer: string; sent: number }> {
  const socket = net.connect({ port: portOf(srv), host: '127.0.0.1' });
  let answer = '';
  socket.on('data', (piece: Buffer) => (answer += piece.toString('latin1')));
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  // One promise serves all the waits below. It stays resolved after the close, so a later wait on
  // it returns at once.
  const closed = new Promise((resolve) => socket.once('close', resolve));
  const head = Object.entries({ Host: 'localhost', 'Content-Type': 'application/json', ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(`POST ${path} HTTP/1.1\r\n${head}Content-Length: ${announced}\r\n\r\n`);
  // The refusal comes on the headers alone. It is read before the body goes out: a connection closed with
  // unread data in it is reset, and on a loaded machine the reset can take the answer away unread. Then the
  // whole body is offered: a server that went on reading would take it all.
  const answered = new Promise((resolve) =>
    socket.on('data', () => answer.includes('\r\n\r\n') && resolve(true)),
  );
  // The 5 s cap is for a server that answers only after reading the body: the upload then starts
  // anyway and `sent` shows how much it took.
  await Promise.race([answered, closed, sleep(5000)]);
  const piece = Buffer.alloc(64 * 1024, 0x20);
  let sent = 0;
  while (sent < announced && !socket.destroyed && socket.writable) {
    // Counts bytes handed to the socket, including those still in buffers on this side, so it
    // overstates what the server read. The caller's bound allows for that.
    sent += piece.length;
    if (!socket.write(piece)) {
      // A false from write means the buffer is full. Waiting for 'drain' alone would hang if the
      // server closed meanwhile, since a dead socket does not drain.
      await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
    }
  }
  socket.end();
  await closed;
  return { answer, sent };
}

describe('refused requests', () => {
  const ANNOUNCED = 1024 * 1024 * 1024;
  for (const { name, env, prepare, path, headers, status } of [
    {
      name: 'without a token (401)',
      env: {},
      prepare: async () => undefined,
      path: '/api/app_getboletosid',
      headers: {},
      status: 401,
    },
    {
      name: 'over the address limit (429)',
      env: { AUTH_LIMIT_PER_MINUTE: '1' },
      prepare: (srv: ServerProcess) => tokenRequest(srv, '127.0.0.1'),
      path: '/api/auth',
      headers: {},
      status: 429,
    },
    {
      name: 'with a forged token (401)',
      env: {},
      prepare: async () => undefined,
      path: '/api/app_getnotas',
      headers: { Authorization: 'Bearer falso' },
      status: 401,
    },
  ]) {
    test(`a request ${name} announcing 1 GB: answered with Connection: close, and the rest is not read`, () =>
      withProcess(env, async (srv) => {
        await prepare(srv);
        const { answer, sent } = await hugeBody(srv, path, headers, ANNOUNCED);
        // What the kernel buffers on both sides, no more.
        assert.ok(sent < 32 * 1024 * 1024, `${(sent / 1024 / 1024).toFixed(1)} MB sent before the close`);
        assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
        assert.match(answer, /\r\nconnection: close\r\n/i);
      }));
  }
});
