/*
 * Runs the real `npm run server` command to see that arguments after `--` get through npm to the
 * server.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * On Windows npm is a command file, which has to be named with its extension.
 */
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

describe('npm run server', () => {
  test('hands --help to the server', () => {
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
      // Output is gathered before matching, since the address may arrive split over two chunks. An
      // exit before the address rejects with all that was printed; after it, the reject has no
      // effect.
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
      // Listening starts before the signal is sent, so the close cannot be missed. The folder is
      // removed only after it.
      const gone = new Promise((resolve) => child.once('close', resolve));
      // A negative pid signals the whole process group, which `detached` made the child the leader
      // of.
      process.kill(-child.pid!, 'SIGTERM');
      await gone;
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
