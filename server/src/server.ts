// The stand-in for the provider's subscriber-management server: the six POST
// endpoints the app calls, the PDF downloads, and (for tests only) fault injection.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { capConnections, defaultMaxConnections } from './connections.ts';
import { openDatabase, resetDatabase, type DB } from './db.ts';
import { brDate, brDateTime, sqlDateTime } from './dates.ts';
import { FaultBook, parseFault } from './faults.ts';
import { chargePage, parsePayment, PendingPayments } from './payments.ts';
import {
  AddressLimit,
  DEFAULT_AUTH_LIMIT_PER_MINUTE,
  DEFAULT_SIGNIN_LIMIT_PER_MINUTE,
  LoginAttempts,
  tooLong,
} from './guards.ts';
import { ListCache } from './list_cache.ts';
import { fiscalPdf, invoicePdf } from './pdf.ts';
import {
  AUTH_KEYS,
  FISCAL_KEYS,
  INVOICE_KEYS,
  PLAN_KEYS,
  USER_KEYS,
  writeRecord,
  writeRecords,
  type FieldValue,
} from './records.ts';
import {
  hashPassword,
  newToken,
  sameText,
  tokenDigest,
  verifyPassword,
  type PasswordHash,
} from './secrets.ts';
import { PAYMENT_MARK, PUBLIC_MARK } from './seed.ts';

export interface ServerOptions {
  /** SQLite file, or ":memory:". Created, migrated and seeded when missing. */
  dbPath?: string;
  /** Drop everything and seed anew at start. */
  reset?: boolean;
  /** Root used in absolute links; default http://localhost:<listening port>. */
  publicUrl?: string;
  /** Beginning of payment links; default <publicUrl>/juno/pagamento/. */
  paymentLinkPrefix?: string;
  serviceLogin?: string;
  servicePassword?: string;
  tokenTtlSeconds?: number;
  /** Exact origins admitted by CORS; default any http://localhost:<port> or http://127.0.0.1:<port>. */
  corsOrigins?: readonly string[];
  /** Enables the /__test control routes (loopback peers only). */
  testFaults?: boolean;
  /** Requests to /api/auth admitted per address per minute; 0: no limit. */
  authLimitPerMinute?: number;
  /** Customer sign-ins admitted per address per minute; 0: no limit. */
  signInLimitPerMinute?: number;
  /** Most logins with failed sign-ins remembered, and most addresses. */
  trackedLogins?: number;
  trackedAddresses?: number;
  /** Longest silence on a connection before it is closed (default 30 s). */
  connectionTimeoutMs?: number;
  /** Longest a request may take to arrive, headers and body (default 30 s). */
  requestTimeoutMs?: number;
  /** How long a kept-alive connection may wait for its next request (default 5 s). */
  keepAliveTimeoutMs?: number;
  /** Most connections open at once from one address (IPv4, or IPv6 /64); 0: no cap. */
  maxConnectionsPerAddress?: number;
  /** Most connections open at once in all (default: three quarters of the file limit); 0: no cap. */
  maxConnections?: number;
  /** How often expired tokens, failures and address counts are purged. */
  housekeepingMs?: number;
  /** The day the seeded dates count from (its noon, local time), for pictures that must not change; default today. */
  seedDay?: Date;
  /** Clock in epoch milliseconds, for tests. */
  now?: () => number;
  /** Told of every customer password check, for tests. */
  onPasswordCheck?: (login: string) => void;
  logger?: boolean;
}

/**
 * A database row keyed by column name. Statements prepared with safeIntegers(true) return integer
 * columns as bigint, so ids taken from such rows go back into queries without losing precision.
 */
type Row = Record<string, FieldValue>;

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const DAY_MS = 86_400_000;
/**
 * A release lifts a customer's block for 3 days; after that the stored block shows again without
 * any write to the customer's row.
 */
const RELEASE_UNBLOCKS_MS = 3 * DAY_MS;
/**
 * Counted from the last release, like the 3 days above, so after the block returns on day 3 no new
 * release is recorded until day 30.
 */
const RELEASE_COOLDOWN_MS = 30 * DAY_MS;
const LOCKOUT_FAILURES = 5;
const LOCKOUT_WINDOW_MS = 15 * 60 * 1000;
const LIST_CACHE_BYTES = 64 * 1024 * 1024;
const PREFLIGHT_MAX_AGE_SECONDS = 7200;
/**
 * Anchored at both ends, so a host that merely begins with "localhost" does not match. The port
 * may be left out, and https origins do not match.
 */
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
/**
 * The largest value a SQLite integer can hold; the smallest is one further from zero, hence the
 * extra 1 in parseId.
 */
const INT64_MAX = 9223372036854775807n;
export const DEFAULT_CONNECTION_TIMEOUT_MS = 30_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_KEEPALIVE_TIMEOUT_MS = 5_000;
// A browser opens up to 6 connections to a host; many subscribers may share one address.
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 128;

/**
 * Marks a body that would not parse. The error handler shows this class's message to the client,
 * while other errors get a generic text.
 */
class BodyError extends Error {
  statusCode = 400;
}

/**
 * Covers IPv6 loopback, the whole 127.x.x.x range, and the ::ffff:127. form in which a dual-stack
 * socket reports an IPv4 peer. A missing address counts as not loopback.
 */
function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

// The charge page's own script posts from the server's origin, whatever name the server is reached by.
function ownOrigin(origin: string, host: string | undefined): boolean {
  return host !== undefined && origin.toLowerCase() === `http://${host.toLowerCase()}`;
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * Removes dots, slashes and hyphens and nothing else: "12.345/6-7" becomes "1234567".
 */
function stripTaxId(text: string): string {
  return text.replace(/[./-]/g, '');
}

// Customer ids arrive as decimal texts ("null" when the app has none).
function parseId(text: string): bigint | null {
  // The digit limit keeps BigInt from working on huge input. It also turns away "null", the empty
  // string, decimals and a leading plus.
  if (!/^-?\d{1,19}$/.test(text)) return null;
  const id = BigInt(text);
  // Nineteen digits can still exceed 64 bits: 9999999999999999999 passes the pattern but is above
  // INT64_MAX, so it gives null instead of failing when bound to a statement.
  return id > INT64_MAX || id < -INT64_MAX - 1n ? null : id;
}

/**
 * Returns the body only if it is a plain JSON object in which each listed key holds a string; a
 * number or null in one of them rejects the whole body. Extra keys are tolerated and stay on the
 * returned object.
 */
function stringFields<K extends string>(body: unknown, keys: readonly K[]): Record<K, string> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  for (const k of keys) if (typeof b[k] !== 'string') return null;
  return b as Record<K, string>;
}

export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  const now = opts.now ?? Date.now;
  const serviceLogin = opts.serviceLogin ?? 'orbelapp';
  const serviceHash: PasswordHash = hashPassword(opts.servicePassword ?? 'orbel-dev-service-password');
  const tokenTtlMs = (opts.tokenTtlSeconds ?? 43_200) * 1000;
  const prefixPath = new URL(opts.paymentLinkPrefix ?? 'http://localhost/juno/pagamento/').pathname.replace(
    /\/?$/,
    '/',
  );
  let publicUrl = opts.publicUrl?.replace(/\/+$/, '') ?? 'http://localhost:8787';
  const paymentPrefix = (): string => opts.paymentLinkPrefix ?? `${publicUrl}/juno/pagamento/`;

  // The seeded dates count from this day (today unless told).
  const seedDay = (): Date => (opts.seedDay ? new Date(opts.seedDay) : new Date(now()));
  const db: DB = openDatabase(opts.dbPath ?? ':memory:', seedDay(), { reset: opts.reset });
  const faults = new FaultBook();
  const attempts = new LoginAttempts({
    maxChecks: LOCKOUT_FAILURES,
    windowMs: LOCKOUT_WINDOW_MS,
    capacity: opts.trackedLogins ?? 100_000,
    now,
  });
  const addressLimit = (perMinute: number | undefined, fallback: number) =>
    new AddressLimit({ perMinute: perMinute ?? fallback, capacity: opts.trackedAddresses ?? 100_000, now });
  const authLimit = addressLimit(opts.authLimitPerMinute, DEFAULT_AUTH_LIMIT_PER_MINUTE);
  const signInLimit = addressLimit(opts.signInLimitPerMinute, DEFAULT_SIGNIN_LIMIT_PER_MINUTE);

  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Without these a socket that never sends a byte stays open for good, and enough of them use up the
    // process's file limit: every other client is then turned away.
    connectionTimeout: opts.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS,
    requestTimeout,
    // Node looks for requests over their time every 30 s by default, which would let one last twice as long.
    http: { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: 1000 },
    keepAliveTimeout: opts.keepAliveTimeoutMs ?? DEFAULT_KEEPALIVE_TIMEOUT_MS,
  });

  // One address cannot hold more than its share of connections, however slowly it sends, and all of them
  // together stay below the file limit.
  capConnections(app.server, {
    perAddress: opts.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    total: opts.maxConnections ?? defaultMaxConnections(),
  });

  // A refusal is not worth the rest of its body (up to gigabytes that were announced): the connection closes
  // once the answer is out, instead of being read to the end for the next request.
  app.addHook('onSend', async (_req, reply) => {
    if (reply.statusCode >= 400) void reply.header('connection', 'close');
  });

  app.addHook('onListen', async () => {
    if (opts.publicUrl) return;
    const addr = app.server.address() as AddressInfo | null;
    if (addr && typeof addr === 'object') publicUrl = `http://localhost:${addr.port}`;
    lists.clear();
  });
  app.addHook('onClose', async () => {
    clearInterval(housekeeping);
    payments.clear();
    db.close();
  });

  // Whatever the content type, a body is JSON or it is refused with 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new BodyError('JSON malformado'), undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    let status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // A body without a content type is just another body that is not JSON.
    if (status === 415) status = 400;
    if (status === 500) req.log.error(err);
    const message =
      status === 500
        ? 'Erro interno do servidor'
        : err instanceof BodyError
          ? `Requisição inválida: ${err.message}`
          : 'Requisição inválida';
    void reply
      .code(status)
      .type(JSON_TYPE)
      .send(JSON.stringify({ erro: message }));
  });
  app.setNotFoundHandler((_req, reply) => {
    void reply
      .code(404)
      .type(JSON_TYPE)
      .send(JSON.stringify({ erro: 'Não encontrado' }));
  });

  const json = (reply: FastifyReply, text: string | Buffer, status = 200): FastifyReply =>
    reply.code(status).type(JSON_TYPE).send(text);
  const word = (reply: FastifyReply, text: 'ERRO' | 'OK' | 'NOK' | 'LIBERADO'): FastifyReply =>
    reply.code(200).type(TEXT_TYPE).send(text);
  const refuse = (reply: FastifyReply, status: number, message: string): FastifyReply =>
    json(reply, JSON.stringify({ erro: message }), status);
  const badBody = (reply: FastifyReply, keys: readonly string[]): FastifyReply =>
    refuse(
      reply,
      400,
      `Requisição inválida: o corpo deve ser um objeto JSON com ${keys.map((k) => `"${k}"`).join(', ')} em texto`,
    );

  const expand = (link: FieldValue): FieldValue =>
    typeof link === 'string'
      ? link.replaceAll(PAYMENT_MARK, paymentPrefix()).replaceAll(PUBLIC_MARK, publicUrl)
      : link;

  // A reset drops and recreates the tables, which invalidates prepared statements.
  const prepare = () => ({
    tokenInsert: db.prepare('INSERT INTO tokens (digest, expires_at) VALUES (?, ?)'),
    tokenPurge: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    tokenValid: db.prepare('SELECT 1 FROM tokens WHERE digest = ? AND expires_at > ?'),
    customerByLogin: db.prepare('SELECT * FROM customers WHERE "login" = ?').safeIntegers(true),
    customerById: db.prepare('SELECT * FROM customers WHERE "id" = ?').safeIntegers(true),
    invoicesOf: db.prepare('SELECT * FROM invoices WHERE "Id_Cliente" = ? ORDER BY rowid').safeIntegers(true),
    invoiceById: db.prepare('SELECT * FROM invoices WHERE "Id" = ?').safeIntegers(true),
    plansOf: db.prepare('SELECT * FROM plans WHERE "idcliente" = ? ORDER BY rowid').safeIntegers(true),
    notesOf: db
      .prepare('SELECT "id", "link", "emissao" FROM fiscal_notes WHERE customer_id = ? ORDER BY rowid')
      .safeIntegers(true),
    noteById: db.prepare('SELECT * FROM fiscal_notes WHERE "id" = ?').safeIntegers(true),
    lastRelease: db.prepare('SELECT MAX(released_at) AS at FROM releases WHERE customer_id = ?'),
    releaseInsert: db.prepare('INSERT INTO releases (customer_id, released_at) VALUES (?, ?)'),
    confidenceDate: db.prepare('UPDATE customers SET "dt_confianca" = ? WHERE "id" = ?'),
    // PIX settles at once: paid and credited at the same moment, in full.
    markPaid: db.prepare(
      `UPDATE invoices SET "Pago" = '1', "Pago_Data" = ?, "Pago_Credito" = ?, "Pago_Valor" = "Valor",
       "Pago_Local" = 'PIX' WHERE "Id" = ?`,
    ),
  });
  let statements = prepare();

  const lists = new ListCache(LIST_CACHE_BYTES, () => statements.dataVersion.get() as number);
  const payments = new PendingPayments();
  const housekeep = (): void => {
    statements.tokenPurge.run(now());
    attempts.prune();
    authLimit.prune();
    signInLimit.prune();
  };
  const housekeeping = setInterval(housekeep, opts.housekeepingMs ?? 60_000);
  housekeeping.unref();
  housekeep();

  function hasValidToken(req: FastifyRequest): boolean {
    const m = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '');
    return !!m && statements.tokenValid.get(tokenDigest(m[1]), now()) !== undefined;
  }

  async function withToken(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (!hasValidToken(req)) return refuse(reply, 401, 'Token ausente, inválido ou expirado');
    return undefined;
  }

  const lastRelease = (customerId: FieldValue): number | null => {
    const row = statements.lastRelease.get(customerId) as { at: number | null };
    return row.at;
  };

  const releasedRecently = (customerId: FieldValue, windowMs: number): boolean => {
    const at = lastRelease(customerId);
    return at !== null && now() - at < windowMs;
  };

  function customerRecord(row: Row): string {
    const blocked = row.bloqueio === 'S' && !releasedRecently(row.id, RELEASE_UNBLOCKS_MS);
    return writeRecord(USER_KEYS, { ...row, bloqueio: blocked ? 'S' : 'N' });
  }

  // Before the body is read: a refused burst costs no parsing and no hashing.
  const limitedBy =
    (limit: AddressLimit) =>
    async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
      const waitSeconds = limit.take(req.socket.remoteAddress);
      if (waitSeconds === 0) return undefined;
      void reply.header('retry-after', String(waitSeconds));
      return refuse(reply, 429, 'Muitas tentativas deste endereço; tente novamente em instantes');
    };

  // ---- CORS and fault injection ----
  const admittedOrigin = (origin: string): boolean =>
    opts.corsOrigins ? opts.corsOrigins.includes(origin) : LOCAL_ORIGIN.test(origin);
  void app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true);
      cb(null, admittedOrigin(origin));
    },
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['Content-Length', 'Content-Disposition'],
    // Browsers keep a preflight's answer this long (Chromium at most 2 hours), so a page asks once per
    // address rather than before every request.
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
  });

  if (opts.testFaults) {
    // Registered after CORS so that scripted answers carry its headers too.
    void app.register(
      Object.assign(
        async (inst: FastifyInstance) => {
          inst.addHook('onRequest', async (req, reply) => {
            if (req.method === 'OPTIONS') return;
            const raw = req.url.split('?')[0];
            if (raw.startsWith('/__test/')) return;
            let path = raw;
            try {
              path = decodeURI(raw);
            } catch {
              /* keep the raw form */
            }
            const fault = faults.take(path) ?? (path !== raw ? faults.take(raw) : undefined);
            if (!fault) return;
            if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
            reply.hijack();
            const socket = req.raw.socket;
            if (fault.drop) {
              socket.destroy();
              return;
            }
            if (socket.destroyed) return;
            const headers: Record<string, string | number | string[]> = {};
            for (const [k, v] of Object.entries(reply.getHeaders()))
              if (v !== undefined) headers[k] = v as string | number | string[];
            headers['content-length'] = fault.body.length;
            if (fault.contentType !== null) headers['content-type'] = fault.contentType;
            reply.raw.writeHead(fault.status, headers);
            reply.raw.end(fault.body);
          });
        },
        { [Symbol.for('skip-override')]: true },
      ),
    );

    void app.register(async (inst) => {
      inst.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.socket.remoteAddress)) return refuse(reply, 403, 'Somente de loopback');
        // A page elsewhere could still reach loopback through its visitor's browser, with a simple POST that
        // needs no preflight (text/plain, a form): only the app's own origins and this server's pages may
        // come, and only with JSON.
        const origin = req.headers.origin;
        const pages = [new URL(publicUrl).origin, new URL(paymentPrefix()).origin];
        if (
          origin !== undefined &&
          !admittedOrigin(origin) &&
          !pages.includes(origin) &&
          !ownOrigin(origin, req.headers.host)
        )
          return refuse(reply, 403, 'Origem recusada');
        if (req.method === 'POST' && !isJson(req.headers['content-type']))
          return refuse(reply, 415, 'Requisição inválida: o corpo deve ser application/json');
        return undefined;
      });
      inst.post('/__test/faults', async (req, reply) => {
        const parsed = parseFault(req.body);
        if (typeof parsed === 'string') return refuse(reply, 400, `Requisição inválida: ${parsed}`);
        faults.add(parsed.path, parsed.fault);
        return json(reply, JSON.stringify({ ok: true, pendentes: faults.pending() }));
      });
      inst.delete('/__test/faults', async (_req, reply) => {
        faults.clear();
        return json(reply, JSON.stringify({ ok: true, pendentes: 0 }));
      });
      inst.post('/__test/pay', async (req, reply) => {
        const parsed = parsePayment(req.body);
        if (typeof parsed === 'string') return refuse(reply, 400, `Requisição inválida: ${parsed}`);
        const row = statements.invoiceById.get(parsed.id) as Row | undefined;
        if (!row) return refuse(reply, 404, 'Fatura não encontrada');
        if (row.Pago === '1' || payments.has(parsed.id))
          return refuse(reply, 409, 'Fatura já paga ou com pagamento a caminho');
        payments.add(parsed.id, parsed.delayMs, () => {
          const at = sqlDateTime(new Date(now()));
          statements.markPaid.run(at, at, parsed.id);
          // This connection's own write does not move data_version.
          lists.clear();
        });
        return json(reply, JSON.stringify({ ok: true, id: String(parsed.id), delayMs: parsed.delayMs }), 202);
      });
      inst.post('/__test/reset', async (_req, reply) => {
        payments.clear();
        resetDatabase(db, seedDay());
        statements = prepare();
        lists.clear();
        attempts.clear();
        authLimit.clear();
        signInLimit.clear();
        return json(reply, JSON.stringify({ ok: true }));
      });
    });
  }

  // ---- the API ----
  app.post('/api/auth', { onRequest: limitedBy(authLimit) }, async (req, reply) => {
    const body = stringFields(req.body, ['login', 'senha'] as const);
    if (!body) return badBody(reply, ['login', 'senha']);
    if (tooLong(body.login) || tooLong(body.senha)) return refuse(reply, 401, 'Conta de serviço recusada');
    const loginOk = body.login === serviceLogin;
    const passwordOk = await verifyPassword(body.senha, serviceHash);
    if (!loginOk || !passwordOk) return refuse(reply, 401, 'Conta de serviço recusada');
    const token = newToken();
    // Expired tokens go by the housekeeping timer, not here.
    statements.tokenInsert.run(tokenDigest(token), now() + tokenTtlMs);
    return json(
      reply,
      writeRecord(AUTH_KEYS, {
        id: 1n,
        nome: 'Aplicativo Orbel Vorezuz',
        rg: null,
        cpf: null,
        ctrabalho: null,
        endereco: 'Rua Doutor Quirino, 1500',
        bairro: 'Centro',
        cidade: 'Campinas',
        uf: 'SP',
        cep: '13015-082',
        dt_nascimento: '2020-01-01 00:00:00',
        telefone: '(19) 3500-0000',
        celular: null,
        email: 'app@orbelvorezuz.example.com',
        dt_admissao: '2020-01-01 00:00:00',
        cargo: 'Integração',
        salario: 0,
        comissao: 0,
        cad_por: 'sistema',
        dt_cadastro: '2020-01-01T08:00:00-03:00',
        obs: 'Conta de serviço do aplicativo',
        idempresa: 1n,
        login: serviceLogin,
        senha: token,
      }),
    );
  });

  const DUMMY = hashPassword('not-a-customer-password');

  app.post('/api/hotspot_valida', { onRequest: [limitedBy(signInLimit), withToken] }, async (req, reply) => {
    const keys = ['campo1', 'campo1_valor', 'campo2', 'campo2_valor'] as const;
    const body = stringFields(req.body, keys);
    if (!body) return badBody(reply, keys);
    if (body.campo1 !== 'login' || body.campo2 !== 'senha') return word(reply, 'ERRO');
    const login = body.campo1_valor;
    // No login or password is that long: refused before any hashing or bookkeeping.
    if (tooLong(login) || tooLong(body.campo2_valor)) return word(reply, 'ERRO');
    const check = attempts.begin(login);
    if (!check) return word(reply, 'ERRO');
    let ok = false;
    let row: Row | undefined;
    try {
      row = statements.customerByLogin.get(login) as Row | undefined;
      opts.onPasswordCheck?.(login);
      ok = await verifyPassword(
        body.campo2_valor,
        row ? { salt: String(row.password_salt), hash: String(row.password_hash) } : DUMMY,
      );
    } finally {
      if (row && ok) check.succeeded();
      else check.failed();
    }
    if (!row || !ok) return word(reply, 'ERRO');
    return json(reply, customerRecord(row));
  });

  app.post('/api/app_getboletosid', { onRequest: withToken }, async (req, reply) => {
    const body = stringFields(req.body, ['id'] as const);
    if (!body) return badBody(reply, ['id']);
    const id = parseId(body.id);
    if (id === null) return json(reply, '[]');
    return json(
      reply,
      lists.get(`boletos ${id}`, () =>
        writeRecords(
          INVOICE_KEYS,
          (statements.invoicesOf.all(id) as Row[]).map((r) => ({
            ...r,
            Link: expand(r.Link),
            Juno_Link: chargeLink(r) ?? r.Juno_Link,
          })),
        ),
      ),
    );
  });

  app.post('/api/app_getplanosid', { onRequest: withToken }, async (req, reply) => {
    const body = stringFields(req.body, ['id'] as const);
    if (!body) return badBody(reply, ['id']);
    const id = parseId(body.id);
    if (id === null) return json(reply, '[]');
    return json(
      reply,
      lists.get(`planos ${id}`, () => writeRecords(PLAN_KEYS, statements.plansOf.all(id) as Row[])),
    );
  });

  app.post('/api/app_getnotas', { onRequest: withToken }, async (req, reply) => {
    const body = stringFields(req.body, ['id', 'cpf_cnpj'] as const);
    if (!body) return badBody(reply, ['id', 'cpf_cnpj']);
    const id = parseId(body.id);
    const cust = id === null ? undefined : (statements.customerById.get(id) as Row | undefined);
    if (!cust || cust.cpfcgc !== body.cpf_cnpj) return json(reply, '[]');
    return json(
      reply,
      lists.get(`notas ${id}`, () =>
        writeRecords(
          FISCAL_KEYS,
          (statements.notesOf.all(id) as Row[]).map((r) => ({ ...r, link: expand(r.link) })),
        ),
      ),
    );
  });

  app.post('/api/app_liberacomid', { onRequest: withToken }, async (req, reply) => {
    const body = stringFields(req.body, ['cpf_cnpj', 'id'] as const);
    if (!body) return badBody(reply, ['cpf_cnpj', 'id']);
    const id = parseId(body.id);
    const cust = id === null ? undefined : (statements.customerById.get(id) as Row | undefined);
    if (!cust || typeof cust.cpfcgc !== 'string' || stripTaxId(cust.cpfcgc) !== body.cpf_cnpj)
      return word(reply, 'ERRO');
    const blocked = cust.bloqueio === 'S' && !releasedRecently(cust.id, RELEASE_UNBLOCKS_MS);
    if (!blocked) return word(reply, 'LIBERADO');
    if (cust.naolibera === 'S') return word(reply, 'NOK');
    if (releasedRecently(cust.id, RELEASE_COOLDOWN_MS)) return word(reply, 'LIBERADO');
    const t = now();
    db.transaction(() => {
      statements.releaseInsert.run(cust.id, t);
      statements.confidenceDate.run(sqlDateTime(new Date(t)), cust.id);
    })();
    return word(reply, 'OK');
  });

  // ---- the payment provider's charge page ----
  // An invoice with a PIX charge links to its page under the payment prefix, keyed like its PDF.
  const linkKeyOf = (link: FieldValue): string | null =>
    typeof link === 'string' ? (/\/([0-9a-f]{32})\/[^/]*$/.exec(link)?.[1] ?? null) : null;
  function chargeLink(row: Row): string | null {
    const key = linkKeyOf(row.Link);
    if (typeof row.Juno_Id !== 'string' || key === null) return null;
    return `${paymentPrefix()}cobranca/${key}/${String(row.Id)}`;
  }
  app.get(
    `${prefixPath}cobranca/:key/:id`,
    async (req: FastifyRequest<{ Params: { key: string; id: string } }>, reply) => {
      const { key, id } = req.params;
      const row = /^\d{1,18}$/.test(id)
        ? (statements.invoiceById.get(BigInt(id)) as Row | undefined)
        : undefined;
      if (!row || typeof row.Juno_Id !== 'string' || !sameText(linkKeyOf(row.Link), key))
        return refuse(reply, 404, 'Cobrança não encontrada');
      const paid = row.Pago === '1';
      const qr = typeof row.Juno_QRCODE === 'string' ? row.Juno_QRCODE : '';
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(
          chargePage({
            id: String(row.Id),
            reference: String(row.Referencia ?? ''),
            amount: Number(row.Valor ?? 0),
            dueDate: brDate(String(row.Vencimento)),
            paidOn: paid ? brDate(String(row.Pago_Data)) : null,
            pixCode: qr.startsWith('000201') ? qr : null,
            canSimulate: opts.testFaults === true,
          }),
        );
    },
  );

  // ---- PDFs ----
  const sendPdf = (reply: FastifyReply, bytes: Uint8Array, name: string): FastifyReply => {
    const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return reply
      .code(200)
      .type('application/pdf')
      .header('content-length', buf.length)
      .header('content-disposition', `inline; filename="${name}"`)
      .header('cache-control', 'no-store')
      .send(buf);
  };

  // A document is served only at the path its link names (blanks removed), key
  // included: a client that builds the address wrongly gets 404, as it would in
  // production, and so does anyone trying neighbouring addresses.
  const pathOfLink = (link: FieldValue): string | null => {
    if (typeof link !== 'string') return null;
    const full = String(expand(link.replace(/ /g, '')));
    if (full.startsWith('/')) return full;
    try {
      return decodeURI(new URL(full).pathname);
    } catch {
      return null;
    }
  };
  const requestPath = (req: FastifyRequest): string => {
    const raw = req.url.split('?')[0];
    try {
      return decodeURI(raw);
    } catch {
      return raw;
    }
  };

  const invoiceRoute = async (req: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
    const m = /^(\d{1,18})\.pdf$/.exec(req.params.file);
    const row = m ? (statements.invoiceById.get(BigInt(m[1])) as Row | undefined) : undefined;
    if (!row || !sameText(pathOfLink(row.Link), requestPath(req)))
      return refuse(reply, 404, 'Boleto não encontrado');
    const bytes = await invoicePdf({
      id: String(row.Id),
      payer: String(row.Nome ?? ''),
      taxId: String(row.CpfCgc ?? ''),
      address: [row.Endereco, row.Bairro, row.Cidade, row.UF, row.CEP].filter(Boolean).join(', '),
      reference: String(row.Referencia ?? ''),
      dueDate: brDate(String(row.Vencimento)),
      issueDate: brDate(String(row.Data_Emissao)),
      amount: Number(row.Valor ?? 0),
      ourNumber: String(row.NossoNumero ?? ''),
      typeableLine: String(row.LinhaDigitavel ?? ''),
      barcode: String(row.CodigoBarras ?? ''),
      pixCode:
        typeof row.Juno_QRCODE === 'string' && row.Juno_QRCODE.startsWith('000201') ? row.Juno_QRCODE : null,
      paid: row.Pago === '1',
    });
    return sendPdf(reply, bytes, `boleto_${String(row.Id)}.pdf`);
  };
  app.get('/boletos/:key/:file', invoiceRoute);
  app.get(`${prefixPath}boleto/:key/:file`, invoiceRoute);

  const noteRoute =
    (pattern: RegExp) => async (req: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      const m = pattern.exec(req.params.file);
      const row = m ? (statements.noteById.get(BigInt(m[1])) as Row | undefined) : undefined;
      if (!row || !sameText(pathOfLink(row.link), requestPath(req)))
        return refuse(reply, 404, 'Nota fiscal não encontrada');
      const cust = statements.customerById.get(row.customer_id) as Row | undefined;
      const bytes = await fiscalPdf({
        id: String(row.id),
        number: String(row.numero),
        issued: brDateTime(String(row.emissao)),
        customer: String(cust?.nome ?? ''),
        taxId: String(cust?.cpfcgc ?? ''),
        address: cust
          ? [cust.endereco, cust.bairro, cust.cidade, cust.uf, cust.cep].filter(Boolean).join(', ')
          : '',
        description: String(row.descricao),
        amount: Number(row.valor),
      });
      return sendPdf(reply, bytes, `nota_${String(row.id)}.pdf`);
    };
  app.get('/notas/:key/:file', noteRoute(/^nota_(\d{1,18})\.pdf$/));
  app.get('/nfse/:key/:file', noteRoute(/^DANFSE(\d{1,18})\.pdf$/));

  return app;
}
