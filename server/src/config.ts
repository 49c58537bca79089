// Settings from the environment, overridden by command-line flags.
import { fileURLToPath } from 'node:url';
import { DEFAULT_AUTH_LIMIT_PER_MINUTE, DEFAULT_SIGNIN_LIMIT_PER_MINUTE } from './guards.ts';
import {
  DEFAULT_CONNECTION_TIMEOUT_MS,
  DEFAULT_KEEPALIVE_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type ServerOptions,
} from './server.ts';

export interface MainSettings extends ServerOptions {
  port: number;
  host: string;
}

/**
 * Resolved against this module's own URL, so the default database stays in server/data whatever
 * directory the process is started from.
 */
export const DEFAULT_DB = fileURLToPath(new URL('../data/orbel.sqlite', import.meta.url));

export const USAGE = `Uso: npm start -- [opções]
  --port N          porta (SERVER_PORT, padrão 8787)
  --host H          endereço de escuta (SERVER_HOST, padrão 127.0.0.1)
  --public-url U    raiz dos links absolutos (SERVER_PUBLIC_URL, padrão http://localhost:<porta>)
  --db ARQUIVO      base SQLite (SERVER_DB, padrão server/data/orbel.sqlite)
  --reset           apaga a base e semeia de novo
  --test-faults     ativa as rotas de controle /__test (somente loopback)
  --help            mostra esta ajuda`;

/**
 * A class of its own, so that a caller can tell a bad flag or variable from any other failure with
 * instanceof.
 */
export class SettingsError extends Error {}

/**
 * Gathers the flags into a map, then settles each value; the first bad one throws. argv must hold
 * only the user's arguments, since anything not starting with -- is refused. Help is answered
 * before the environment is looked at but after all flags are parsed, so an unknown flag next to
 * --help still throws.
 */
export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): MainSettings | 'help' {
  const flags = new Map<string, string | true>();
  const valued = new Set(['port', 'host', 'public-url', 'db']);
  const switches = new Set(['reset', 'test-faults', 'help']);
  for (let k = 0; k < argv.length; k++) {
    // "--port=80" gives the name "port" and the inline value "80"; "--port" leaves inline
    // undefined; "--db=" gives an empty text, which still counts as a value.
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[k]);
    if (!m) throw new SettingsError(`argumento desconhecido: ${argv[k]}`);
    const [, name, inline] = m;
    if (valued.has(name)) {
      // Without an inline value the next argument is consumed whatever it looks like: "--port
      // --reset" takes "--reset" as the port, which the digits check further down refuses.
      const value = inline ?? argv[++k];
      if (value === undefined) throw new SettingsError(`--${name} precisa de um valor`);
      flags.set(name, value);
    } else if (switches.has(name) && inline === undefined) {
      flags.set(name, true);
    } else {
      // Also reached by a switch given a value, such as "--reset=1".
      throw new SettingsError(`opção desconhecida: --${name}`);
    }
  }
  if (flags.has('help')) return 'help';
  const text = (flag: string, envName: string): string | undefined => {
    const f = flags.get(flag);
    // A variable set to an empty text counts as unset, but an empty flag is kept: "--port=" fails
    // the port check instead of falling back to SERVER_PORT or 8787.
    return typeof f === 'string' ? f : env[envName] || undefined;
  };

  const portText = text('port', 'SERVER_PORT') ?? '8787';
  const port = Number(portText);
  // The digits test is needed because Number alone would accept "", "1e3" or "0x50". Port 0
  // passes.
  if (!/^\d+$/.test(portText) || port > 65535) throw new SettingsError(`porta inválida: ${portText}`);
  const ttlText = env.TOKEN_TTL_SECONDS || '43200';
  const tokenTtlSeconds = Number(ttlText);
  if (!/^\d+$/.test(ttlText) || tokenTtlSeconds < 1)
    throw new SettingsError(`TOKEN_TTL_SECONDS inválido: ${ttlText}`);
  const whole = (name: string, fallback: number): number => {
    const value = env[name] || String(fallback);
    // Nine digits at most keep the value under the signed 32-bit limit (999,999,999 against
    // 2,147,483,647). Zero is accepted.
    if (!/^\d{1,9}$/.test(value)) throw new SettingsError(`${name} inválido: ${value}`);
    return Number(value);
  };
  const perMinute = whole;
  // With port 0 the real port is known only once listening; the server then
  // derives both from it.
  const givenUrl = text('public-url', 'SERVER_PUBLIC_URL');
  // Trailing slashes go, because the payment path appended below brings its own.
  const publicUrl = givenUrl
    ? givenUrl.replace(/\/+$/, '')
    : port === 0
      ? undefined
      : `http://localhost:${port}`;
  // With no public URL the && passes undefined on, so the prefix stays undefined too.
  const paymentLinkPrefix =
    env.EXPO_PUBLIC_PAYMENT_LINK_PREFIX || (publicUrl && `${publicUrl}/juno/pagamento/`);
  for (const [name, url] of [
    ['public-url', publicUrl],
    ['EXPO_PUBLIC_PAYMENT_LINK_PREFIX', paymentLinkPrefix],
  ]) {
    // Undefined is legitimate here: it is what port 0 without a given URL leaves.
    if (url === undefined) continue;
    try {
      new URL(url);
    } catch {
      throw new SettingsError(`${name} não é uma URL: ${url}`);
    }
  }
  const dayText = env.SERVER_SEED_DAY;
  const day = dayText ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(dayText) : null;
  // The pattern fixes only the shape; parsing the date then refuses values such as month 13.
  if (dayText && (!day || Number.isNaN(new Date(`${dayText}T12:00:00`).getTime())))
    throw new SettingsError(`SERVER_SEED_DAY inválido (AAAA-MM-DD): ${dayText}`);
  // Months count from 0, so "2024-04-05" becomes (2024, 3, 5) at local noon, far enough from
  // midnight that a clock change cannot shift the day.
  const seedDay = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12) : undefined;
  // Blank items are dropped: "a, ,b" gives a and b, and a list of commas alone ends up as
  // undefined below.
  const origins = env.CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);

  return {
    port,
    host: text('host', 'SERVER_HOST') ?? '127.0.0.1',
    publicUrl,
    paymentLinkPrefix,
    dbPath: text('db', 'SERVER_DB') ?? DEFAULT_DB,
    reset: flags.has('reset'),
    seedDay,
    testFaults: flags.has('test-faults'),
    serviceLogin: env.EXPO_PUBLIC_SERVICE_LOGIN || 'orbelapp',
    servicePassword: env.EXPO_PUBLIC_SERVICE_PASSWORD || 'orbel-dev-service-password',
    tokenTtlSeconds,
    authLimitPerMinute: perMinute('AUTH_LIMIT_PER_MINUTE', DEFAULT_AUTH_LIMIT_PER_MINUTE),
    signInLimitPerMinute: perMinute('SIGNIN_LIMIT_PER_MINUTE', DEFAULT_SIGNIN_LIMIT_PER_MINUTE),
    corsOrigins: origins && origins.length ? origins : undefined,
    connectionTimeoutMs: whole('SERVER_CONNECTION_TIMEOUT_MS', DEFAULT_CONNECTION_TIMEOUT_MS),
    requestTimeoutMs: whole('SERVER_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    keepAliveTimeoutMs: whole('SERVER_KEEPALIVE_TIMEOUT_MS', DEFAULT_KEEPALIVE_TIMEOUT_MS),
    maxConnectionsPerAddress: whole('SERVER_CONNECTIONS_PER_ADDRESS', DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
    maxConnections: env.SERVER_MAX_CONNECTIONS ? whole('SERVER_MAX_CONNECTIONS', 0) : undefined,
  };
}
