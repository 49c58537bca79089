// Bursts against the stand-in server: parallel password guesses, floods from one
// address, huge logins (with the memory of a real server process measured).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { startServer, type Harness } from './testing/harness.ts';
import { startServerProcess } from './testing/process.ts';

/**
 * A refused sign-in also has status 200, so where the status cannot tell them apart the tests look
 * at the content type.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * The lockout window in milliseconds. Tests step over it by moving h.clock.now instead of waiting.
 */
const QUARTER_HOUR = 15 * 60_000;

/**
 * Runs f against a fresh server and closes it even when an assertion fails. The checks array gets
 * one login per password check the server starts, which shows whether a refusal came before or
 * after that work. Options are spread last, so a caller passing its own onPasswordCheck would
 * leave checks empty.
 */
async function withServer(
  options: Parameters<typeof startServer>[0],
  f: (h: Harness, checks: string[]) => Promise<void>,
): Promise<void> {
  const checks: string[] = [];
  const h = await startServer({ onPasswordCheck: (login) => checks.push(login), ...options });
  try {
    await f(h, checks);
  } finally {
    await h.close();
  }
}

/**
 * Cuts a reply to its status and the first character of its body: '200 E' for ERRO, '200 {' for a
 * JSON record. It consumes the body, so a response passed here cannot be read again.
 */
const answer = async (res: Response) => `${res.status} ${await res.text()}`.slice(0, 5);

describe('parallel password guesses', () => {
  for (const size of [30, 200]) {
    test(`${size} wrong passwords at once get 5 checks, lock the login, and the right one is refused inside the burst`, () =>
      // Each guess on a connection of its own, all from loopback: the cap on connections per address (see
      // floods.test.ts) would turn most away before the lockout is reached.
      withServer({ signInLimitPerMinute: 0, maxConnectionsPerAddress: 0 }, async (h, checks) => {
        const tok = await h.token();
        // Not awaited yet, so the right password can be sent while these are still in flight.
        const guesses = Promise.all(
          Array.from({ length: size }, (_, k) => h.signIn('joao', `palpite-${k}`, tok).then(answer)),
        );
        // The right password arrives while the guesses are being checked.
        for (const until = Date.now() + 10_000; checks.length < 5 && Date.now() < until;)
          await new Promise((r) => setTimeout(r, 1));
        // The loop above ends once five checks have started, or after ten real seconds so that a
        // failure cannot hang the test. The budget of the login is then spent, and even the right
        // password must be refused.
        const right = await answer(await h.signIn('joao', 'senha456', tok));
        const wrong = await guesses;
        assert.equal(right, '200 E', 'the right password inside the burst is refused');
        assert.ok(wrong.every((a) => a === '200 E'));
        // Out of size + 1 attempts, 31 or 201, only five may reach a password check.
        assert.equal(checks.filter((l) => l === 'joao').length, 5);

        assert.equal(
          await answer(await h.signIn('joao', 'senha456', tok)),
          '200 E',
          'locked after the burst',
        );
        // Counts checks for all logins, so it has to come before the sign-in of ana, which adds
        // one of its own.
        assert.equal(checks.length, 5, 'no check while locked');
        assert.equal(
          await answer(await h.signIn('ana', 'senha789', tok)),
          '200 {',
          'other logins unaffected',
        );
        h.clock.now += QUARTER_HOUR;
        // Takes a new token after the clock jump, so the result does not depend on how long the
        // old one lasts.
        const after = await h.signIn('joao', 'senha456', await h.token());
        assert.equal(after.headers.get('content-type'), JSON_TYPE, 'open again once the window passed');
      }));
  }

  // The token lives a day, so a single one covers the simulated hour, and the per-minute limit is
  // off so that only the lockout holds guesses back.
  test('bursts one after another: never more than 5 checks in any 15 minutes', () =>
    withServer({ signInLimitPerMinute: 0, tokenTtlSeconds: 86_400 }, async (h, checks) => {
      const tok = await h.token();
      const t0 = h.clock.now;
      // A burst every 4 minutes for an hour, on a login that does not exist.
      const startedAt: number[] = [];
      for (let minute = 0; minute < 60; minute += 4) {
        h.clock.now = t0 + minute * 60_000;
        const before = checks.length;
        await Promise.all(Array.from({ length: 20 }, () => h.signIn('ninguem', 'x', tok).then(answer)));
        // The clock stands still during a burst, so each check it caused gets the time of that
        // burst.
        for (let k = before; k < checks.length; k++) startedAt.push(h.clock.now);
      }
      // Windows starting at a check are enough: any fuller window could be moved to begin at its
      // first check without losing one. The end is exclusive, so a check exactly 15 minutes later
      // belongs to the next window.
      for (const t of startedAt) {
        const inWindow = startedAt.filter((u) => u >= t && u < t + QUARTER_HOUR).length;
        assert.ok(inWindow <= 5, `${inWindow} checks in the 15 minutes from ${(t - t0) / 60_000} min`);
      }
      // Bursts come at minutes 0, 4, 8 and so on to 56. Checks are expected at 0, 16, 32 and 48,
      // the first burst after each 15-minute window, so the refused bursts in between must not
      // prolong the lock.
      assert.equal(startedAt.length, 5 * 4, 'a fresh budget of 5 each time the window passed');
    }));

  test('logins and passwords over 256 bytes are refused before any check', () =>
    withServer({}, async (h, checks) => {
      const tok = await h.token();
      // The last value says whether a password check is expected. The "ç" row has only 129
      // characters but two UTF-8 bytes for each, which proves the limit counts bytes.
      const cases: [string, string, string, boolean][] = [
        ['a 256-byte login', 'a'.repeat(256), 'x', true],
        ['a 257-byte login', 'a'.repeat(257), 'x', false],
        ['a login of 129 "ç" (258 bytes)', 'ç'.repeat(129), 'x', false],
        ['a 256-byte password', 'maria', 'p'.repeat(256), true],
        ['a 257-byte password', 'maria', 'p'.repeat(257), false],
        ['a 1 MB login', 'm'.repeat(1_000_000), 'x', false],
      ];
      for (const [what, login, password, checked] of cases) {
        const before = checks.length;
        // The reply is the same whether or not a check ran, so only the count below tells the
        // cases apart.
        assert.equal(await answer(await h.signIn(login, password, tok)), '200 E', what);
        assert.equal(checks.length - before, checked ? 1 : 0, what);
      }
      const service = await h.post('/api/auth', { login: 'orbelapp', senha: 'x'.repeat(257) });
      assert.equal(service.status, 401);
    }));
});

describe('per-address limits', () => {
  test('a flood of sign-ins from one address is cut off with 429 before any password is checked', () =>
    withServer({ signInLimitPerMinute: 10 }, async (h, checks) => {
      const tok = await h.token();
      const answers = await Promise.all(
        Array.from({ length: 25 }, (_, k) => h.signIn(`usuario${k}`, 'x', tok)),
      );
      // Each attempt uses a different login, so the lockout per login plays no part: of 25
      // requests, 10 pass and 15 are refused.
      const refused = answers.filter((r) => r.status === 429);
      assert.equal(refused.length, 15);
      assert.equal(checks.length, 10);
      for (const r of refused) {
        assert.equal(r.headers.get('content-type'), JSON_TYPE);
        // Ten a minute is one every 6 seconds.
        assert.equal(r.headers.get('retry-after'), '6');
        assert.match(((await r.json()) as { erro: string }).erro, /^Muitas tentativas/);
      }
      // Six seconds give back one attempt, not the whole ten, so the second sign-in is refused
      // again.
      h.clock.now += 6000;
      assert.equal((await h.signIn('maria', 'senha123', tok)).status, 200, 'one more each 6 s');
      assert.equal((await h.signIn('maria', 'senha123', tok)).status, 429);
    }));

  test('service tokens: limited per address too; the default admits what the app asks', async () => {
    await withServer({ authLimitPerMinute: 3 }, async (h) => {
      const statuses = await Promise.all(Array.from({ length: 5 }, () => h.post('/api/auth', {})));
      // Sorted because the requests run in parallel and any of them may be the ones refused. An
      // empty body earns 400, yet it still uses up the limit of three.
      assert.deepEqual(
        statuses.map((r) => r.status).sort(),
        [400, 400, 400, 429, 429],
        'counted before the body is read',
      );
    });
    await withServer({}, async (h) => {
      // A person restarting the app (a token and a sign-in each time) 20 times in a minute.
      for (let k = 0; k < 20; k++)
        assert.equal((await h.signIn('ana', 'senha789')).status, 200, `start ${k}`);
    });
  });

  test('the reset of the test routes clears the counts', () =>
    withServer({ signInLimitPerMinute: 2, testFaults: true }, async (h) => {
      const tok = await h.token();
      for (let k = 0; k < 5; k++) await h.signIn('joao', 'x', tok);
      // This is the first attempt for ana, so the 429 comes from the address count that the joao
      // attempts used up.
      assert.equal((await h.signIn('ana', 'senha789', tok)).status, 429);
      assert.equal((await h.post('/__test/reset', {})).status, 200);
      const res = await h.signIn('joao', 'senha456', await h.token());
      assert.equal(res.headers.get('content-type'), JSON_TYPE, 'neither limited nor locked');
    }));
});

describe('memory of a real server process', () => {
  // Uses a separate process so that the memory of the test itself, including the large request
  // bodies it builds, stays out of the measurement.
  test('200 sign-ins with distinct 1 MB logins leave the RSS within 60 MB of where it started', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbel-memory-'));
    const srv = await startServerProcess(['--db', join(dir, 'memory.sqlite')], {
      SIGNIN_LIMIT_PER_MINUTE: '0',
    });
    try {
      const post = (path: string, body: unknown, tok?: string) =>
        fetch(srv.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(tok ? { Authorization: `Bearer ${tok}` } : {}) },
          body: JSON.stringify(body),
        });
      const tok = (
        (await (
          await post('/api/auth', { login: 'orbelapp', senha: 'orbel-dev-service-password' })
        ).json()) as {
          senha: string;
        }
      ).senha;
      const signIn = (login: string, password: string) =>
        post(
          '/api/hotspot_valida',
          { campo1: 'login', campo1_valor: login, campo2: 'senha', campo2_valor: password },
          tok,
        );
      // Warm: the paths of normal sign-ins, right and wrong, some in parallel.
      await (await signIn('maria', 'senha123')).text();
      // Eight at once, the same parallelism as the measured run, so that memory taken by ordinary
      // work is already in the starting figure.
      await Promise.all(Array.from({ length: 8 }, (_, k) => signIn(`w${k}`, 'x').then((r) => r.text())));
      const start = srv.rss();
      let peak = start;
      // The peak is only printed. The assertion further down compares the end with the start.
      const sampler = setInterval(() => (peak = Math.max(peak, srv.rss())), 20);
      let next = 0;
      const answers: string[] = [];
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          // Eight loops share one counter. Nothing is awaited between the test and next++, so each
          // number is taken once and at most eight requests are open at a time.
          while (next < 200) {
            const k = next++;
            // Six digits and 999,994 letters make a distinct login of 1,000,000 bytes. Keeping all
            // 200 of them would take about 200 MB, far over the 60 MB allowed.
            const res = await signIn(String(k).padStart(6, '0') + 'x'.repeat(1_000_000 - 6), 'senha-errada');
            answers.push(`${res.status} ${await res.text()}`);
          }
        }),
      );
      clearInterval(sampler);
      const end = srv.rss();
      const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
      console.log(`RSS ${mb(start)} MB before, peak +${mb(peak - start)} MB, after +${mb(end - start)} MB`);
      assert.equal(answers.length, 200);
      assert.ok(answers.every((a) => a === '200 ERRO'));
      assert.ok(end - start < 60 * 1024 * 1024, `grew ${mb(end - start)} MB`);
      assert.equal((await signIn('maria', 'senha123')).status, 200, 'still serving');
    } finally {
      // The process has the database open, so it is stopped before its directory is removed.
      await srv.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
