/*
 * Runs the project's npm scripts and the Expo command line as real child processes and judges them
 * from outside, by exit status, output, open ports, written files and leftover processes. One-shot
 * commands go through spawnSync. Long-running ones are spawned detached, which makes npm the
 * leader of a new process group: its pid is then also the group id that signals, /proc lookups and
 * cleanup rely on. Whatever a test writes on purpose goes into a temporary folder, removed in a
 * finally block or in afterEach.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** What Expo's prebuild reads, copied into `dir` (plus `extra`), with the installed packages linked. */
function copyForPrebuild(dir: string, extra: string[] = []): void {
  // Each entry keeps its relative path, so app/config lands in app/config of the copy while the
  // rest of app/ stays out unless `extra` names it.
  for (const entry of [
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'plugins',
    'assets',
    'app/config',
    ...extra,
  ])
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  // A link spares copying the packages, and removing the temporary folder later deletes the link
  // alone, not the folder it points to.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
}

describe('npm run server', () => {
  test('hands --help to the server', () => {
    // The bare `--` ends npm's own options; without it npm would take --help for itself.
    const result = spawnSync(npm, ['run', '--silent', 'server', '--', '--help'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('--port N');
  });

  test('hands --port and --db to the server', async () => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-npm-server-'));
    const db = path.join(tmp, 'own.sqlite');
    // Its own process group, so the server started under npm goes with it.
    const child = spawn(npm, ['run', '--silent', 'server', '--', '--port', '0', '--db', db], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Settles once: the first address found resolves it, and an exit before that rejects with
      // the output so far. The exit caused by the SIGTERM below comes too late to matter.
      const address = await new Promise<string>((resolve, reject) => {
        let output = '';
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const found = /em (http:\/\/\S+:\d+)/.exec(output);
          if (found) resolve(found[1]!);
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
      });
      // --port 0 takes a free port: anything but the default one.
      expect(new URL(address).port).not.toBe('8787');
      expect(existsSync(db)).toBe(true);
    } finally {
      // The listener is attached before the signal so that the event cannot be missed. `close`
      // also waits for the output pipes to end, and only then is the database's folder removed.
      const gone = new Promise((resolve) => child.once('close', resolve));
      // A negative pid addresses the whole group; it works because `detached` made npm its leader.
      process.kill(-child.pid!, 'SIGTERM');
      await gone;
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});

/** This process's environment and `extra`, without jest's own NODE_ENV=test (Expo's dev server refuses it). */
function outsideJest(extra: Record<string, string>): NodeJS.ProcessEnv {
  // NODE_ENV is dropped first and `extra` spread last, so a caller can still set its own, as the
  // release builds below do with production.
  const env: Record<string, string | undefined> = { ...process.env };
  delete env.NODE_ENV;
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

// Node's own client: the React Native preset replaces fetch in the test's globals.
function get(url: string): Promise<string> {
  // Resolves with the body whatever the status code; only a failed request rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (piece: string) => (body += piece));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

/** As scripts/lib.mjs judges it: node_modules there, and newer than the lock file. */
function installedFresh(dir: string): boolean {
  const modules = path.join(dir, 'node_modules', '.package-lock.json');
  // Equal times count as fresh, the same boundary as needsInstall, which reinstalls only when the
  // lock file is strictly newer.
  return (
    existsSync(modules) && statSync(path.join(dir, 'package-lock.json')).mtimeMs <= statSync(modules).mtimeMs
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system choose a free port. The number is handed out only after
    // the probe has closed, so that the script under test can bind it.
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection is an answer here, not a failure, so callers can poll this while a
    // server starts or stops.
    socket.once('error', () => resolve(false));
  });
}

/** The processes of a process group, from /proc. */
function groupMembers(pgid: number): string[] {
  const found: string[] = [];
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Cutting after the last parenthesis keeps a command name with blanks from shifting the
      // fields. "812 (node) S 1 800 800 …" gives S, 1, 800: state, parent, process group.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // Zombies have ended but still show in /proc until their parent collects them, so they don't
      // count as left running.
      if (Number(fields[2]) === pgid && fields[0] !== 'Z')
        found.push(`${name} ${stat.slice(0, stat.lastIndexOf(')') + 1)}`);
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

async function until(what: () => string, probe: () => Promise<boolean> | boolean, ms: number): Promise<void> {
  // Probes at least once and looks at the clock only after a failed probe. `what` is a function so
  // that the error shows the output or processes at the moment of giving up.
  for (const end = Date.now() + ms; !(await probe()); await pause(100))
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what()}`);
}

describe('stopping npm start and npm run server', () => {
  let tmp: string;
  let child: ChildProcess | undefined;
  beforeEach(() => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-npm-stop-'));
  });
  afterEach(() => {
    // Whatever a failed test left behind.
    if (child?.pid && groupMembers(child.pid).length) process.kill(-child.pid, 'SIGKILL');
    rmSync(tmp, { recursive: true, force: true });
  });

  // SIGKILL: npm itself is gone without a word to its children.
  test.each([
    ['server', 'SIGINT'],
    ['server', 'SIGTERM'],
    ['server', 'SIGKILL'],
    ['start', 'SIGINT'],
    ['start', 'SIGTERM'],
    ['start', 'SIGKILL'],
  ] as const)(
    'npm %s, sent %s to npm only: the ports close and no process is left',
    async (script, signal) => {
      // npm start installs what looks out of date (`npm ci`, which empties node_modules): never under jest.
      if (script === 'start')
        for (const dir of [root, path.join(root, 'server')])
          expect({ dir, installed: installedFresh(dir) }).toEqual({ dir, installed: true });
      // `server` gets its port as an argument, `start` gets both through the environment.
      const serverPort = await freePort();
      const webPort = await freePort();
      const ports = script === 'start' ? [serverPort, webPort] : [serverPort];
      // A group of its own, so that whatever npm started can be found; the signal goes to npm alone.
      const npmRun = spawn(
        npm,
        ['run', '--silent', script, ...(script === 'server' ? ['--', '--port', String(serverPort)] : [])],
        {
          cwd: root,
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: outsideJest({
            CI: '1',
            SERVER_PORT: String(serverPort),
            WEB_PORT: String(webPort),
            SERVER_DB: path.join(tmp, 'demo.sqlite'),
          }),
        },
      );
      // Shared with afterEach, which kills the group if anything below throws.
      child = npmRun;
      let output = '';
      npmRun.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npmRun.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const pgid = npmRun.pid!;
      for (const port of ports)
        await until(
          () => `port ${port} open:\n${output}`,
          () => listening(port),
          90_000,
        );
      if (script === 'start') {
        // The app is built for the server's port, not the default one.
        const page = await get(`http://127.0.0.1:${webPort}/`);
        // The path starts with a slash, so it can be appended to the origin as it is.
        const bundle = /src="(\/[^"]*\.bundle[^"]*)"/.exec(page)?.[1];
        // Comparing `page` with itself always holds; it is there so that a failure prints the
        // page.
        expect({ bundle, page }).toEqual({ bundle: expect.any(String), page });
        const code = await get(`http://127.0.0.1:${webPort}${bundle}`);
        // The closing quote matters: without it the longer payment prefix would satisfy this check
        // too.
        expect(code).toContain(`"http://localhost:${serverPort}"`);
        expect(code).toContain(`"http://localhost:${serverPort}/juno/pagamento/"`);
      }

      // A positive pid reaches npm alone, so the rest of the group has to end by way of npm or by
      // noticing that it is gone.
      process.kill(pgid, signal);
      await until(
        () => `no process left:\n${groupMembers(pgid).join('\n')}`,
        () => groupMembers(pgid).length === 0,
        20_000,
      );
      // Also catches a process that moved to another group, unseen by groupMembers, but still
      // holds a port.
      for (const port of ports) expect(await listening(port)).toBe(false);
    },
    180_000,
  );
});

/**
 * The same value as ANDROID_TEMPLATE in scripts/lib.mjs; the two have to change together.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

describe('a release build with settings it refuses', () => {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  // Each writes into a folder of its own, if it writes at all: prebuild works in a copy of the project.
  test.each([
    ['expo export', (dir: string) => [expo, 'export', '--platform', 'web', '--output-dir', dir]],
    [
      'npm run export:web',
      (dir: string) => [npm, 'run', '--silent', 'export:web', '--', '--output-dir', dir],
    ],
    [
      'expo prebuild',
      (dir: string) => {
        copyForPrebuild(dir);
        return [expo, 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE];
      },
    ],
  ])(
    '%s says why, without a stack trace',
    (_name, commandIn) => {
      const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-refused-'));
      try {
        // Called inside the try, so the folder is removed even when copying the project fails.
        const [command, ...args] = commandIn(tmp);
        const result = spawnSync(command!, args, {
          cwd: _name === 'expo prebuild' ? tmp : root,
          encoding: 'utf8',
          env: outsideJest({
            NODE_ENV: 'production',
            CI: '1',
            EXPO_NO_TELEMETRY: '1',
            EXPO_PUBLIC_SERVER_ROOT_URL: 'http://servidor.example',
          }),
        });
        const output = result.stdout + result.stderr;
        expect(result.status).not.toBe(0);
        expect(output).toContain('Invalid build settings:');
        expect(output).toContain(
          '- EXPO_PUBLIC_SERVER_ROOT_URL must be an https:// address in a release build (got "http://servidor.example").',
        );
        // Matches stack frames, indented lines such as "    at load (file.js:1:2)".
        expect(output).not.toMatch(/^\s+at /m);
      } finally {
        rmSync(tmp, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('npm run prebuild:android', () => {
  test('writes android/ and leaves package.json as it was, with no other Expo recommended', () => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-prebuild-'));
    try {
      // scripts/lib.mjs derives its root from its own location, so the copied scripts work on the
      // copy and leave the real package.json and android/ alone.
      copyForPrebuild(tmp, ['scripts']);
      // Read without an encoding, as a Buffer, so the comparison below is byte for byte.
      const before = readFileSync(path.join(tmp, 'package.json'));
      const result = spawnSync(npm, ['run', '--silent', 'prebuild:android'], {
        cwd: tmp,
        encoding: 'utf8',
        env: outsideJest({
          NODE_ENV: 'production',
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_SERVER_ROOT_URL: 'https://api.orbelvorezuz.example',
          EXPO_PUBLIC_PAYMENT_LINK_PREFIX: 'https://pagamentos.orbelvorezuz.example/',
          EXPO_PUBLIC_SERVICE_PASSWORD: 'prebuild-test-only',
        }),
      });
      const output = result.stdout + result.stderr;
      expect({ status: result.status, output }).toEqual({ status: 0, output });
      expect(existsSync(path.join(tmp, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'))).toBe(true);
      expect(readFileSync(path.join(tmp, 'package.json')).equals(before)).toBe(true);
      expect(output).not.toMatch(/instead of recommended/);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  }, 120_000);
});
