/*
 * Checks how flags and environment become settings, then runs the real program once from start to
 * stop. The settings tests hand readSettings its arguments and environment as plain values; it can
 * also answer 'help', so results are narrowed with an assert before their fields are read. The
 * last test spawns the server on a port the system picks, learns the address from its output,
 * fetches a token, lists notes with it, and ends with SIGTERM. Those steps depend on each other in
 * that order.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DB, readSettings, SettingsError } from './config.ts';

describe('settings', () => {
  test('defaults', () => {
    const s = readSettings([], {});
    assert.ok(s !== 'help');
    assert.equal(s.port, 8787);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.publicUrl, 'http://localhost:8787');
    assert.equal(s.paymentLinkPrefix, 'http://localhost:8787/juno/pagamento/');
    assert.equal(s.dbPath, DEFAULT_DB);
    assert.equal(
      DEFAULT_DB,
      fileURLToPath(new URL('../data/orbel.sqlite', import.meta.url)),
      'data/ of this package, wherever it is started from',
    );
    assert.equal(s.serviceLogin, 'orbelapp');
    assert.equal(s.servicePassword, 'orbel-dev-service-password');
    assert.equal(s.tokenTtlSeconds, 43200);
    assert.deepEqual([s.authLimitPerMinute, s.signInLimitPerMinute], [60, 30]);
    assert.equal(s.corsOrigins, undefined);
    assert.equal(s.maxConnections, undefined, 'from the file limit');
    assert.equal(s.reset, false);
    assert.equal(s.testFaults, false);
  });

  test('environment, overridden by flags', () => {
    // Used twice: alone, then together with flags, so that the flags have something to override.
    const env = {
      SERVER_PORT: '9000',
      SERVER_HOST: '0.0.0.0',
      SERVER_DB: '/tmp/a.sqlite',
      TOKEN_TTL_SECONDS: '60',
      EXPO_PUBLIC_SERVICE_LOGIN: 'svc',
      EXPO_PUBLIC_SERVICE_PASSWORD: 'pw',
      CORS_ORIGINS: 'http://a.test, http://b.test,',
      AUTH_LIMIT_PER_MINUTE: '0',
      SIGNIN_LIMIT_PER_MINUTE: '120',
      SERVER_MAX_CONNECTIONS: '500',
    };
    const fromEnv = readSettings([], env);
    assert.ok(fromEnv !== 'help');
    assert.deepEqual(
      [fromEnv.port, fromEnv.host, fromEnv.dbPath, fromEnv.publicUrl],
      [9000, '0.0.0.0', '/tmp/a.sqlite', 'http://localhost:9000'],
    );
    assert.deepEqual(
      [fromEnv.serviceLogin, fromEnv.servicePassword, fromEnv.tokenTtlSeconds],
      ['svc', 'pw', 60],
    );
    // The space after the first comma is trimmed and the trailing comma adds no empty origin: two
    // entries, not three.
    assert.deepEqual(fromEnv.corsOrigins, ['http://a.test', 'http://b.test']);
    // Zero is a valid limit, unlike a token lifetime of 0, which is refused below.
    assert.deepEqual([fromEnv.authLimitPerMinute, fromEnv.signInLimitPerMinute], [0, 120]);
    assert.equal(fromEnv.maxConnections, 500);
    const seeded = readSettings([], { SERVER_SEED_DAY: '2026-12-21' });
    assert.ok(seeded !== 'help');
    // Months count from 0, so 11 is December, and the time is local.
    assert.equal(seeded.seedDay?.getTime(), new Date(2026, 11, 21, 12).getTime(), 'noon of that day');

    const flags = readSettings(
      [
        '--port',
        '9100',
        '--host=127.0.0.2',
        '--db',
        'x.sqlite',
        '--public-url',
        'http://10.0.2.2:9100/',
        '--reset',
        '--test-faults',
      ],
      env,
    );
    assert.ok(flags !== 'help');
    // The final slash of --public-url is dropped; otherwise the payment prefix built from it would
    // contain a double slash.
    assert.deepEqual(
      [flags.port, flags.host, flags.dbPath, flags.publicUrl],
      [9100, '127.0.0.2', 'x.sqlite', 'http://10.0.2.2:9100'],
    );
    assert.equal(flags.paymentLinkPrefix, 'http://10.0.2.2:9100/juno/pagamento/');
    assert.ok(flags.reset && flags.testFaults);

    // A prefix given explicitly is kept as written, final slash included, instead of being derived
    // from the public URL.
    const prefixed = readSettings([], { EXPO_PUBLIC_PAYMENT_LINK_PREFIX: 'https://pagar.exemplo.com/' });
    assert.ok(prefixed !== 'help' && prefixed.paymentLinkPrefix === 'https://pagar.exemplo.com/');
  });

  test('bad input is refused with a message', () => {
    // In order: not a number, above 65,535, a missing value, an unknown flag, a stray argument, a
    // value on a flag that takes none, and text that is no URL.
    for (const argv of [
      ['--port', 'abc'],
      ['--port', '70000'],
      ['--port'],
      ['--bogus'],
      ['extra'],
      ['--reset=1'],
      ['--public-url', 'nada'],
    ]) {
      assert.throws(() => readSettings(argv, {}), SettingsError, argv.join(' '));
    }
    assert.throws(() => readSettings([], { TOKEN_TTL_SECONDS: '0' }), SettingsError);
    // A wrong format, a time after the day, and a month 13 that has the right shape but does not
    // exist.
    for (const bad of ['21/12/2026', '2026-12-21T10:00', '2026-13-01'])
      assert.throws(() => readSettings([], { SERVER_SEED_DAY: bad }), SettingsError, bad);
    for (const bad of ['-1', '1.5', 'muitos'])
      assert.throws(() => readSettings([], { SIGNIN_LIMIT_PER_MINUTE: bad }), SettingsError, bad);
    assert.equal(readSettings(['--help'], {}), 'help');
  });
});

describe('npm start', () => {
  test('creates and seeds the database, prints where it listens, serves, and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbel-main-'));
    // 'nested' does not exist yet, so the server has to create the directory as well as the file.
    const db = join(dir, 'nested', 'demo.sqlite');
    const root = fileURLToPath(new URL('..', import.meta.url));
    // Port 0 lets the system choose a free port, so parallel runs do not collide; the real number
    // is known only from the start line.
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['src/main.ts', '--port', '0', '--db', db],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      // Settles in one of three ways: the start line appears, 20 s pass, or the process exits
      // early. Both failures quote the output so far.
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no start line; got: ${out}`)), 20_000);
        child.stdout.on('data', (c: Buffer) => {
          // Output arrives in arbitrary chunks, so the pattern is tried on everything gathered,
          // not on the latest piece.
          out += c.toString();
          const m = /^Servidor de demonstração em http:\/\/127\.0\.0\.1:\d+$/m.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[0]);
          }
        });
        child.stderr.on('data', (c: Buffer) => (out += c.toString()));
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      assert.ok(existsSync(db));
      const url = line.slice(line.indexOf('http'));
      const res = await fetch(`${url}/api/auth`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ login: 'orbelapp', senha: 'orbel-dev-service-password' }),
      });
      assert.equal(res.status, 200);
      // In the answer `senha` holds the token, sent as the Bearer credential below, not the
      // password that was posted.
      const { senha } = (await res.json()) as { senha: string };
      const notes = await fetch(`${url}/api/app_getnotas`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${senha}` },
        body: JSON.stringify({ id: '12345', cpf_cnpj: '529.982.247-25' }),
      });
      // The links must carry the port actually bound; one built from the requested port would name
      // 0.
      const port = new URL(url).port;
      for (const n of (await notes.json()) as { link: string }[])
        assert.ok(n.link.startsWith(`http://localhost:${port}/`), `${n.link} names the real port`);
      // Listens before the signal is sent, so a quick exit is not missed. A process killed by the
      // signal itself reports null, so 0 shows that it shut down on its own.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
    } finally {
      // A null exitCode here usually means an earlier step failed with the server still running;
      // it is killed so that it does not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
