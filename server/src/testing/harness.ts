// A real server on an ephemeral loopback port over a real SQLite file, with a
// clock the test moves by hand.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../server.ts';

/**
 * startServer gives each caller its own temporary directory, a listening app and request helpers
 * bound to the port it got. The helpers build on one another: signIn asks token for a bearer token
 * when none is passed, and both send through post, so they travel over HTTP like a client's calls.
 * The caller has to await close, which stops the server and deletes the directory.
 */
export const SERVICE = { login: 'orbelapp', password: 'orbel-dev-service-password' };

export interface Harness {
  app: FastifyInstance;
  base: string;
  clock: { now: number };
  dir: string;
  post(
    path: string,
    body: unknown,
    opts?: { token?: string; raw?: string; headers?: Record<string, string> },
  ): Promise<Response>;
  token(): Promise<string>;
  signIn(login: string, password: string, token?: string): Promise<Response>;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'orbel-server-'));
  const clock = { now: Date.now() };
  // The options are spread last, so a test can replace dbPath or now; with its own now, moving
  // clock.now no longer reaches the server.
  const app = buildServer({ dbPath: join(dir, 'test.sqlite'), now: () => clock.now, ...options });
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // A raw body is sent as it stands, even an empty one, which lets a test post malformed JSON;
  // opts.headers come last and override the defaults.
  const post: Harness['post'] = (path, body, opts = {}) =>
    fetch(base + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        ...(opts.token !== undefined ? { Authorization: `Bearer ${opts.token}` } : {}),
        ...opts.headers,
      },
      body: opts.raw ?? JSON.stringify(body),
    });

  const token = async (): Promise<string> => {
    const res = await post('/api/auth', { login: SERVICE.login, senha: SERVICE.password });
    if (res.status !== 200) throw new Error(`token request answered ${res.status}`);
    return ((await res.json()) as { senha: string }).senha;
  };

  const signIn: Harness['signIn'] = async (login, password, tok) =>
    post(
      '/api/hotspot_valida',
      { campo1: 'login', campo1_valor: login, campo2: 'senha', campo2_valor: password },
      { token: tok ?? (await token()) },
    );

  return {
    app,
    base,
    clock,
    dir,
    post,
    token,
    signIn,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
