/*
 * Checks how the total connection cap follows from the process's limit on open files, how that
 * limit is read, and which connections are closed once the cap is reached. The first two tests
 * call the functions directly, the second on a table written to a temporary directory. The last
 * one starts a server and opens raw sockets that send nothing, relying on short pauses to keep the
 * order of events fixed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { defaultMaxConnections, fileLimit } from './connections.ts';
import { SERVICE, startServer } from './testing/harness.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the cap on connections in all', () => {
  test('is three quarters of the file limit, within 16 and 16,384', () => {
    // Both bounds are exercised: 20 gives 15, raised to 16; 65,536 gives 49,152, cut to 16,384. An
    // unknown limit counts as 1024.
    const cases: [number | null, number][] = [
      [1024, 768],
      [4096, 3072],
      [20, 16],
      [65_536, 16_384],
      [Infinity, 16_384],
      [null, 768],
    ];
    for (const [limit, cap] of cases) assert.equal(defaultMaxConnections(limit), cap, `limit ${limit}`);
  });

  test("the file limit is read from the kernel's table of limits", () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbel-limits-'));
    try {
      const table = (files: string) =>
        'Limit                     Soft Limit           Hard Limit           Units     \n' +
        'Max cpu time              unlimited            unlimited            seconds   \n' +
        `Max open files            ${files}                 files     \n` +
        'Max locked memory         8388608              8388608              bytes     \n';
      const file = join(dir, 'limits');
      writeFileSync(file, table('1024                 524288'));
      assert.equal(fileLimit(file), 1024, 'the soft limit');
      writeFileSync(file, table('unlimited            unlimited'));
      assert.equal(fileLimit(file), Infinity);
      assert.equal(fileLimit(join(dir, 'missing')), null);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    if (process.platform === 'linux') assert.ok(Number(fileLimit()) > 0, 'this process has one');
  });

  test('a connection answering a request keeps its place; the idle ones make room, the oldest first', async () => {
    // The per-address cap is off because every socket here comes from the same address; only the
    // total of 4 is at work.
    const h = await startServer({ testFaults: true, maxConnections: 4, maxConnectionsPerAddress: 0 });
    const sockets: { socket: net.Socket; closed: boolean }[] = [];
    const silent = async () => {
      const socket = net.connect({ port: Number(new URL(h.base).port), host: '127.0.0.1' });
      const entry = { socket, closed: false };
      // An 'error' event without a listener would be thrown and break the test.
      socket.on('error', () => undefined);
      socket.on('close', () => (entry.closed = true));
      await new Promise((resolve) => socket.once('connect', resolve));
      sockets.push(entry);
      // Lets the server register this socket before the next one opens, so that idle age follows
      // the order in the array.
      await pause(50);
    };
    try {
      await silent();
      // The token request is held for a second: its connection is the oldest but busy.
      await h.post('/__test/faults', {
        path: '/api/auth',
        status: 200,
        bodyBase64: Buffer.from('{"ok":1}').toString('base64'),
        delayMs: 1000,
      });
      const held = h.post('/api/auth', { login: SERVICE.login, senha: SERVICE.password });
      await pause(100);
      // Socket 0, the busy connection and sockets 1 and 2 fill the four places; socket 3 then
      // pushes out socket 0, and socket 4 pushes out socket 1. The pauses add up to about 400 ms,
      // well within the second the answer is held.
      for (let k = 0; k < 4; k++) await silent();
      await pause(100);
      assert.deepEqual(
        sockets.map((s) => s.closed),
        [true, true, false, false, false],
        'the two oldest idle ones closed',
      );
      const res = await held;
      assert.equal(res.status, 200);
      assert.equal(await res.text(), '{"ok":1}', 'the busy connection answered');
    } finally {
      for (const { socket } of sockets) socket.destroy();
      await h.close();
    }
  });
});
