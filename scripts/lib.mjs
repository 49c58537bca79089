// Shared steps of the start, check and e2e scripts: plain Node, so they run before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The native template of this SDK: the one bundled with expo 56.0.23 is labelled SDK 57. */
export const ANDROID_TEMPLATE = 'expo-template-bare-minimum@56.0.37';
export const serverDir = path.join(root, 'server');

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    ...options,
    env: { ...process.env, ...options.env },
  });
  if (result.status !== 0) {
    const where = options.cwd ? ` (in ${path.relative(root, options.cwd) || '.'})` : '';
    throw new Error(
      `"${cmd} ${args.join(' ')}"${where} failed with exit code ${result.status ?? result.signal}`,
    );
  }
}

/** The children runAsync and startProcess started that are still running, for a script that stops early. */
export const runningChildren = new Set();

function keep(child) {
  runningChildren.add(child);
  child.once('exit', () => runningChildren.delete(child));
  return child;
}

/** Like run, but keeps this process's event loop free (the e2e driver serves files meanwhile). */
export function runAsync(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = keep(
      spawn(cmd, args, {
        stdio: 'inherit',
        cwd: root,
        ...options,
        env: { ...process.env, ...options.env },
      }),
    );
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`"${cmd} ${args.join(' ')}" failed with exit code ${code ?? signal}`)),
    );
  });
}

/**
 * The app's server settings for the local stand-in server on `port` (`npm start`, a bare `npm run export:web`):
 * its root and payment prefix, each unless the environment gives its own.
 */
export function standInAppSettings(port, env = process.env) {
  const serverUrl = `http://localhost:${port}`;
  return {
    EXPO_PUBLIC_SERVER_ROOT_URL: env.EXPO_PUBLIC_SERVER_ROOT_URL || serverUrl,
    EXPO_PUBLIC_PAYMENT_LINK_PREFIX: env.EXPO_PUBLIC_PAYMENT_LINK_PREFIX || `${serverUrl}/juno/pagamento/`,
  };
}

/** Calls `gone` once this process's parent has gone (killed, or its terminal closed) and left it an orphan. */
export function whenParentGone(gone, everyMs = 500) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    gone();
  }, everyMs);
  timer.unref();
}

/** The processes below `pid` (its children, theirs …), from /proc; none where there is no /proc. */
export function descendantsOf(pid) {
  const parents = new Map();
  let entries = [];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  for (const name of entries) {
    try {
      // "pid (command) state ppid …": the command may hold blanks and parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!parents.has(ppid)) parents.set(ppid, []);
      parents.get(ppid).push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  const found = [];
  for (let level = [pid]; level.length > 0;) {
    level = level.flatMap((p) => parents.get(p) ?? []);
    found.push(...level);
  }
  return found;
}

function needsInstall(dir) {
  const modules = path.join(dir, 'node_modules', '.package-lock.json');
  const lock = path.join(dir, 'package-lock.json');
  if (!existsSync(modules)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(modules).mtimeMs;
}

/**
 * Starts installing the app's and the stand-in server's packages where they are missing or older than the lock
 * files, both at once; answers each folder's install (resolved at once where nothing was needed).
 */
export function startInstalls() {
  const installs = new Map();
  for (const dir of [root, serverDir]) {
    if (!existsSync(path.join(dir, 'package.json')) || !needsInstall(dir)) {
      installs.set(dir, Promise.resolve());
      continue;
    }
    console.log(`Instalando dependências em ${path.relative(root, dir) || '.'} ...`);
    const install = runAsync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: dir,
      env: { EXPO_NO_TELEMETRY: '1' },
    });
    // Awaited later, maybe; a failure must not go unheard meanwhile.
    install.catch(() => {});
    installs.set(dir, install);
  }
  return installs;
}

/** Installs whatever startInstalls finds missing, and waits for all of it. */
export async function ensureDependencies() {
  await Promise.all(startInstalls().values());
}

export function which(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** Finds Chromium (CHROMIUM_PATH or on PATH); as root, installs Debian's package when it is missing. */
export function ensureChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting))
      throw new Error(`CHROMIUM_PATH points to ${fromSetting}, which does not exist.`);
    return fromSetting;
  }
  const found = which('chromium') ?? which('chromium-browser') ?? which('google-chrome');
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Chromium não encontrado: instalando o pacote chromium do Debian ...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = which('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'Chromium is needed for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

/** zbarimg (Debian's zbar-tools), the independent barcode reader of the browser tests; installed as root if missing. */
export function ensureZbarimg() {
  if (which('zbarimg')) return;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('zbarimg não encontrado: instalando o pacote zbar-tools do Debian ...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'zbar-tools'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    if (which('zbarimg')) return;
  }
  throw new Error(
    'zbarimg is needed for the browser tests of the barcode. Install it (Debian/Ubuntu: sudo apt-get install zbar-tools).',
  );
}

/** Starts a long-running child; resolves once its output matches `ready` (the match is kept as `readyMatch`). */
export function startProcess(
  cmd,
  args,
  { ready, env = {}, cwd = root, label = cmd, timeoutMs = 120000 } = {},
) {
  const child = keep(
    spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] }),
  );
  let output = '';
  const promise = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${label} did not start in time:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      if (process.env.E2E_VERBOSE) process.stdout.write(`[${label}] ${text}`);
      const match = ready.exec(output);
      if (match) {
        clearTimeout(timer);
        child.readyMatch = match;
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${label} exited with code ${code}:\n${output}`));
    });
  });
  return promise;
}

/** Counts from node's TAP summary ("# tests 12", "# pass 11" …). */
export function tapCounts(tap) {
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  return { tests: count('tests'), passed: count('pass'), failed: count('fail') + count('cancelled') };
}
