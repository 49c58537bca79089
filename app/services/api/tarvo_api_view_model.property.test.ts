/** @jest-environment ./test_support/http_test_environment.js */
// Random and mutated answers through a real loopback server: whatever the server sends, a view-model
// operation answers a result word, and a failure leaves what was stored alone.
import * as fc from 'fast-check';

import { JSON_UTF8, LoopbackServer, useNodeFetch } from '../../../test_support/http_test_server';
import {
  type Api,
  customerObject,
  fiscalObject,
  freshApi,
  invoiceObject,
  json,
  planObject,
  tokenAnswer,
} from '../../../test_support/api_test_support';
import { decodeBody } from './charset';

/**
 * A run picks an operation, serves one generated answer at its path and calls the view-model
 * method of the same name. The customer and the three lists are set to fresh objects before the
 * call, so comparing identities afterwards shows what was replaced. The server, the loaded modules
 * and the service token they hold are shared by the runs; only the answer and `MyData` are set
 * anew.
 */
type Op = 'auth' | 'getPaymentSlipList' | 'getPlan' | 'getFiscalList' | 'releaseClient';

/**
 * The answer must be registered under the path the service posts to, or the operation would not
 * receive it. `Record` makes a missing operation a compile error.
 */
const PATHS: Record<Op, string> = {
  auth: '/api/hotspot_valida',
  getPaymentSlipList: '/api/app_getboletosid',
  getPlan: '/api/app_getplanosid',
  getFiscalList: '/api/app_getnotas',
  releaseClient: '/api/app_liberacomid',
};

/**
 * Readable bodies from which the mutations start. The release answer is plain text, so it offers
 * no JSON keys to edit.
 */
const VALID: Record<Op, () => string> = {
  auth: () => json(customerObject()),
  getPaymentSlipList: () =>
    json([invoiceObject(1), invoiceObject(2, { Pago: '1', Pago_Data: '2024-04-03' })]),
  getPlan: () => json([planObject(1), planObject(2)]),
  getFiscalList: () => json([fiscalObject(1), fiscalObject(2)]),
  releaseClient: () => 'OK',
};

// The explicit extension fixes which file is loaded, whatever the resolver would pick for the bare
// path.
jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.ts'));

let server: LoopbackServer;
let api: Api;

beforeAll(async () => {
  useNodeFetch();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = await LoopbackServer.start();
  api = freshApi();
  // A held token, so that a sign-in is one request like every other operation here.
  server.on('/api/auth', { body: tokenAnswer() });
  // The `/api/auth` handler stays registered after this call, because a generated 401 makes the
  // service ask for a new token.
  await new api.services.TarvoApiServices(server.url).getToken();
});
afterAll(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/** A JSON-ish value with the kinds the records care about: integer literals, reals, texts, nulls, nesting. */
const jsonLiteral: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'null',
    'true',
    '0',
    '100',
    '100.0',
    '1e2',
    '-1',
    '9223372036854775808',
    '""',
    '"0000-00-00"',
    '[]',
    '{}',
  ),
  fc.bigInt().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.string().map((s) => JSON.stringify(s)),
  fc.json(),
);

/** A valid body with one thing wrong (or, now and then, nothing). */
function mutated(valid: string): fc.Arbitrary<string> {
  // A list of two records yields a key twice; `OK` yields none, which skips the key edits below.
  const keys = [...valid.matchAll(/"([A-Za-z_0-9]+)":/g)].map((m) => m[1]!);
  // Cutting at 0 gives an empty body and cutting at the full length changes nothing. The third
  // edit swaps one character for one to three: `OK` with `xy` at 0 becomes `xyK`.
  const edits: fc.Arbitrary<string>[] = [
    fc.constant(valid),
    fc.nat({ max: valid.length }).map((at) => valid.slice(0, at)),
    fc
      .tuple(fc.nat({ max: valid.length - 1 }), fc.string({ minLength: 1, maxLength: 3 }))
      .map(([at, s]) => valid.slice(0, at) + s + valid.slice(at + 1)),
    fc.constantFrom(`[${valid}]`, `{"lista":${valid}}`, ` ${valid} `, `${valid},`),
  ];
  if (keys.length > 0) {
    // Matches scalar values only. The expressions built from it have no global flag, so just the
    // first record holding the key is edited.
    const value = String.raw`(null|true|false|-?[0-9.eE+]+|"(?:[^"\\]|\\.)*")`;
    edits.push(
      // One key's value replaced by another kind of value.
      fc
        .tuple(fc.constantFrom(...keys), jsonLiteral)
        .map(([key, literal]) => valid.replace(new RegExp(`"${key}":${value}`), `"${key}":${literal}`)),
      // One key dropped.
      fc.constantFrom(...keys).map((key) => valid.replace(new RegExp(`"${key}":${value},?`), '')),
    );
  }
  return fc.oneof(...edits);
}

/**
 * `chain` is needed because the body depends on the operation drawn. Repeating 200 gives it four
 * chances in eleven, and mutated bodies get three in five, so the reading code is reached often.
 */
const answer = fc
  .constantFrom<Op>('auth', 'getPaymentSlipList', 'getPlan', 'getFiscalList', 'releaseClient')
  .chain((op) =>
    fc.record({
      op: fc.constant(op),
      status: fc.constantFrom(200, 200, 200, 200, 201, 400, 401, 403, 404, 500, 503),
      contentType: fc.constantFrom<string | null>(
        JSON_UTF8,
        'application/json',
        null,
        'application/json; charset=iso-8859-1',
        'text/plain; charset=x-nada',
      ),
      body: fc.oneof(
        { weight: 3, arbitrary: mutated(VALID[op]()).map((text) => Buffer.from(text, 'utf8')) },
        { weight: 1, arbitrary: fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)) },
        {
          weight: 1,
          arbitrary: fc.string({ unit: 'binary', maxLength: 60 }).map((text) => Buffer.from(text, 'utf8')),
        },
      ),
      withCpf: fc.boolean(),
    }),
  );

/**
 * Not applied to `releaseClient`, which hands back the server's own text.
 */
const RESULT_WORDS = ['OK', 'ERRO'];

test('no answer of the server makes an operation throw, answer anything but a result word, or touch a list it failed to read', async () => {
  await fc.assert(
    fc.asyncProperty(answer, async ({ op, status, contentType, body, withCpf }) => {
      server.on(PATHS[op], { status, contentType, body });
      const user = new api.UserModel({
        id: 1234n,
        nome: 'Antes',
        ...(withCpf ? { cpfcgc: '123.456.789-09' } : {}),
      });
      const invoices = [new api.PaymentSlipModel({ id: 1n })];
      const plans = [new api.PlanModel({ id: 1n })];
      const notes = [new api.FiscalModel({ id: 1n })];
      api.MyData.user = user;
      api.MyData.listPaymentSplit = invoices;
      api.MyData.plan = plans;
      api.MyData.listFiscal = notes;

      const vm = new api.viewModel.TarvoApiViewModel({ baseUrl: server.url, timeoutMs: 2000 });
      const result = op === 'auth' ? await vm.auth('joao', 'x') : await vm[op]();

      const stored = { getPaymentSlipList: invoices, getPlan: plans, getFiscalList: notes } as const;
      const now = {
        getPaymentSlipList: api.MyData.listPaymentSplit,
        getPlan: api.MyData.plan,
        getFiscalList: api.MyData.listFiscal,
      } as const;
      // Whatever the operation, the lists it does not own are never touched.
      for (const key of Object.keys(stored) as (keyof typeof stored)[]) {
        if (key !== op) expect(now[key]).toBe(stored[key]);
      }

      if (op === 'releaseClient') {
        // Without `cpfcgc` the service throws before sending, so status and body do not matter. A
        // 401 is sent again with a renewed token, meets the same answer and still ends as `empty`.
        const expected = !withCpf
          ? 'ERRO'
          : status !== 200
            ? 'empty'
            : decodeBody(body, contentType ?? undefined);
        expect(result).toBe(expected);
        expect(api.MyData.user).toBe(user);
        return;
      }
      expect(RESULT_WORDS).toContain(result);
      if (op === 'auth') {
        if (result === 'ERRO') expect(api.MyData.user).toBe(user);
        else expect(api.MyData.user).not.toBe(user);
        if (status !== 200) expect(result).toBe('ERRO');
        return;
      }
      // Only a readable 200 answer replaces the list; a refusal is a failure like an unreadable answer.
      if (result === 'ERRO') {
        expect(now[op]).toBe(stored[op]);
      } else {
        expect(status).toBe(200);
        // Holds for an empty array too: a successful query stores a new list object.
        expect(now[op]).not.toBe(stored[op]);
      }
      expect(api.MyData.user).toBe(user);
    }),
    { numRuns: 400 },
  );
}, 60_000);
