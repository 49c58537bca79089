// The server as its own node process (no tsx wrapper in between), so that the
// process measured is the one serving.
import { execFileSync, spawn, type ChildProcessByStdio } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

/**
 * startServerProcess spawns the server from this root directory, waits until its output shows the
 * address, and returns handles for measuring and stopping it. The root is also the working
 * directory, because src/main.ts is given as a relative path. Memory is read from outside through
 * the process id, so measuring adds nothing to the server's own work.
 */
export const SERVER_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  url: string;
  pid: number;
  /** Resident set size in bytes, as the kernel counts it. */
  rss(): number;
  stop(): Promise<void>;
}

/**
 * Takes the kernel's figure in kB times 1024, so 50000 kB gives 51200000 bytes; ps is asked when
 * the file can't be read or has no such line.
 */
export function rssOf(pid: number): number {
  try {
    const m = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (m) return Number(m[1]) * 1024;
  } catch {
    /* not Linux: ask ps */
  }
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) * 1024;
}

/** `fileLimit`: the process's limit on open files (`ulimit -n`), for floods that would use them up. */
export async function startServerProcess(
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
  { fileLimit }: { fileLimit?: number } = {},
): Promise<ServerProcess> {
  const command = [process.execPath, '--import', 'tsx', 'src/main.ts', '--port', '0', ...args];
  // The shell sets the limit and gives its place to node, so the pid is still the server's.
  const [file, ...rest] =
    fileLimit === undefined ? command : ['sh', '-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, ...command];
  const child: ChildProcessByStdio<null, Readable, Readable> = spawn(file!, rest, {
    cwd: SERVER_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start line; got: ${out}`)), 30_000);
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /em (http:\/\/\S+:\d+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited ${code}: ${out}`));
    });
  });
  const pid = child.pid!;
  return {
    url,
    pid,
    rss: () => rssOf(pid),
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
