/** @jest-environment ./test_support/http_test_environment.js */
// What the app shows when a list query fails, against a real HTTP server on loopback: the last answer kept
// for the customer, read by the same reader, with its age; or the failure itself. The vault (our platform
// wrapper around the cipher) is an in-memory one here that outlives each fresh load of the modules, as the
// device's storage outlives a restart.
import { type CannedAnswer, LoopbackServer, useNodeFetch } from '../../../test_support/http_test_server';
import {
  type Api,
  fiscalObject,
  freshApi,
  invoiceObject,
  json,
  planObject,
} from '../../../test_support/api_test_support';
import type { AnswerVault } from './last_known_answers';

// The explicit .ts extension picks http.ts itself, whichever file the resolver would choose for
// the bare name.
jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.ts'));

/** The device's storage: what the vault holds survives the app's modules being loaded anew. */
class MemoryVault implements AnswerVault {
  readonly entries = new Map<string, Uint8Array>();
  /**
   * Stays false until the first write and again after a wipe; while it is false openSealed answers
   * null even for a name that is in the map.
   */
  keyPresent = false;
  /** Resolves the next write when called; writes go straight through while it is unset. */
  holdWrites: Promise<void> | undefined;

  async keepSealed(name: string, data: Uint8Array): Promise<void> {
    // The wait stands before both changes of state, so a held write leaves neither a key nor an
    // entry until it is released.
    await this.holdWrites;
    this.keyPresent = true;
    // The copy keeps a stored entry independent of the caller's buffer.
    this.entries.set(name, data.slice());
  }
  async openSealed(name: string): Promise<Uint8Array | null> {
    // A missing entry has to become null: lastKnownAnswer compares with === null, and an undefined
    // would go on to the decoder and throw there.
    return this.keyPresent ? (this.entries.get(name) ?? null) : null;
  }
  async removeSealed(name: string): Promise<void> {
    this.entries.delete(name);
  }
  async wipeSealed(): Promise<void> {
    this.entries.clear();
    this.keyPresent = false;
  }
}

let server: LoopbackServer;
/**
 * Replaced by each startApp, also in the middle of a test. The helpers and the KINDS closures read
 * this variable when called, so they follow the current start of the app.
 */
let api: Api;
/**
 * Made once per test and left alone by startApp; that is what turns a second startApp into a
 * restart on the same device.
 */
let vault: MemoryVault;

beforeAll(async () => {
  useNodeFetch();
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.reset();
  // Has to come before startApp, which installs whatever vault this variable holds at that moment.
  vault = new MemoryVault();
  api = startApp();
});
afterEach(() => jest.restoreAllMocks());

/** A new start of the app: fresh modules and MyData, the same device storage, maria's saved profile. */
function startApp(id = 1234n): Api {
  // The fresh last_known_answers module starts with no vault, an empty queue and generation 0, so
  // the vault has to be installed again on the next line.
  const fresh = freshApi();
  fresh.lastKnown.installAnswerVault(vault);
  fresh.MyData.user = new fresh.UserModel({ id, nome: 'Maria', cpfcgc: '123.456.789-09' });
  return fresh;
}

/**
 * Built anew for each query, since a view model taken before a startApp would still belong to the
 * earlier modules. The one-second limit also ends the query whose body stalls.
 */
const viewModel = (timeoutMs = 1000) =>
  new api.viewModel.TarvoApiViewModel({ baseUrl: server.url, timeoutMs });

/** Resolves once every vault operation queued so far has run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

interface KindCase {
  kind: 'invoices' | 'plans' | 'fiscal';
  op: 'getPaymentSlipList' | 'getPlan' | 'getFiscalList';
  path: string;
  body: () => string;
  records: () => readonly { toJson(): unknown }[];
}

const KINDS: KindCase[] = [
  {
    kind: 'invoices',
    op: 'getPaymentSlipList',
    path: '/api/app_getboletosid',
    body: () =>
      json([
        invoiceObject(2, { Juno_QRCODE: '00020126580014br.gov.bcb.pix0136a1b2', Valor: 1234.5 }),
        invoiceObject(1, { Pago: '1', Pago_Data: '2024-04-03 14:10:00', Nome: 'Conceição Araújo' }),
      ]),
    // A closure, because api is still unassigned when describe.each reads this table.
    records: () => api.MyData.listPaymentSplit,
  },
  {
    kind: 'plans',
    op: 'getPlan',
    path: '/api/app_getplanosid',
    body: () => json([planObject(3, { descricao: 'Fibra 500 Mega' }), planObject(4)]),
    records: () => api.MyData.plan,
  },
  {
    kind: 'fiscal',
    op: 'getFiscalList',
    path: '/api/app_getnotas',
    body: () => json([fiscalObject(8), fiscalObject(9, { emissao: '20240420' })]),
    records: () => api.MyData.listFiscal,
  },
];

const FAILURES: { situation: string; answer: CannedAnswer }[] = [
  { situation: 'status 500', answer: { status: 500 } },
  { situation: 'a redirect to a captive portal', answer: { status: 302, headers: { Location: '/portal' } } },
  { situation: 'a 200 that is not the list', answer: { body: '<html>Portal</html>' } },
  { situation: 'a body that stops halfway', answer: { body: '[{"Id": 1', stall: 'body' } },
];

describe.each(KINDS)('$kind', (c) => {
  test.each(FAILURES)(
    'after a restart, $situation shows the last answer: the same records, its arrival, and "ERRO"',
    async ({ answer }) => {
      server.on(c.path, { body: c.body() });
      // Taken before the query, so it is a lower bound for the arrival time; both are whole
      // milliseconds and may be equal.
      const before = Date.now();
      await expect(viewModel()[c.op]()).resolves.toBe('OK');
      // Turned into plain values now: after the restart c.records() reads the new MyData, and this
      // run's list is out of reach.
      const live = c.records().map((r) => r.toJson());
      await settled();

      // From here memory holds no list and the server gives none, so the records compared below
      // can only have come from the vault.
      api = startApp();
      server.on(c.path, answer);
      await expect(viewModel()[c.op]()).resolves.toBe('ERRO');

      expect(c.records().map((r) => r.toJson())).toEqual(live);
      const status = api.listStatus.listStatus(c.kind);
      expect(api.listStatus.showsEarlierAnswer(status)).toBe(true);
      expect(status.receivedAt!.getTime()).toBeGreaterThanOrEqual(before);
      expect(status.receivedAt!.getTime()).toBeLessThanOrEqual(Date.now());
    },
  );

  test("a failure with nothing kept is told as a failure; the server's empty list is not", async () => {
    server.on(c.path, { status: 503 });
    await expect(viewModel()[c.op]()).resolves.toBe('ERRO');
    expect(api.listStatus.showsLoadFailure(api.listStatus.listStatus(c.kind))).toBe(true);
    expect(c.records()).toEqual([]);

    // An empty array with status 200 is an answer like any other: it ends the failure recorded
    // just above and is not taken for an earlier one.
    server.on(c.path, { body: '[]' });
    await expect(viewModel()[c.op]()).resolves.toBe('OK');
    const status = api.listStatus.listStatus(c.kind);
    expect([api.listStatus.showsLoadFailure(status), api.listStatus.showsEarlierAnswer(status)]).toEqual([
      false,
      false,
    ]);
  });

  test('a later failure in the same run keeps the list held, without opening the vault', async () => {
    server.on(c.path, { body: c.body() });
    await viewModel()[c.op]();
    const held = c.records();
    // Set up after the successful query, so only what the failing one does is counted.
    const opened = jest.spyOn(vault, 'openSealed');
    server.on(c.path, { status: 500 });
    await expect(viewModel()[c.op]()).resolves.toBe('ERRO');
    // Identity, not equality: the failure must leave the very array in place, not an equal one
    // read again.
    expect(c.records()).toBe(held);
    expect(opened).not.toHaveBeenCalled();
    expect(api.listStatus.showsEarlierAnswer(api.listStatus.listStatus(c.kind))).toBe(true);
  });

  test('another customer on the device sees none of it, and the entry is dropped', async () => {
    server.on(c.path, { body: c.body() });
    await viewModel()[c.op]();
    await settled();
    expect(vault.entries.has(c.kind)).toBe(true);

    // The vault still holds the entry stamped "1234". For customer "99" decodeKeptAnswer finds
    // another owner and answers undefined, and lastKnownAnswer then removes the entry.
    api = startApp(99n);
    server.on(c.path, { status: 500 });
    await expect(viewModel()[c.op]()).resolves.toBe('ERRO');
    expect(c.records()).toEqual([]);
    expect(api.listStatus.showsLoadFailure(api.listStatus.listStatus(c.kind))).toBe(true);
    // Needs no settled() first: the removal belongs to the same queued operation as the read, and
    // finishes before that read answers.
    expect(vault.entries.has(c.kind)).toBe(false);
  });
});

describe('what is kept', () => {
  test('the text the answer was read from, only the last one, stamped with its customer', async () => {
    server.on('/api/app_getboletosid', { body: json([invoiceObject(1)]) });
    await viewModel().getPaymentSlipList();
    // In Latin-1 "ç" and "ã" are one byte each (0xE7, 0xE3), which is not well-formed UTF-8 here;
    // only the charset named with the answer makes the name readable.
    const second = Buffer.from(json([invoiceObject(5, { Nome: 'Conceição' })]), 'latin1');
    server.on('/api/app_getboletosid', { body: second, contentType: 'application/json; charset=ISO-8859-1' });
    await viewModel().getPaymentSlipList();
    await settled();
    // The kind is the entry's name, so the second answer overwrites the first instead of standing
    // beside it.
    expect([...vault.entries.keys()]).toEqual(['invoices']);
    const kept = api.lastKnown.decodeKeptAnswer(vault.entries.get('invoices')!, '1234');
    expect(kept!.text).toBe(second.toString('latin1'));
    // "12345" begins with "1234": the owner line has to match whole, not as a prefix.
    expect(api.lastKnown.decodeKeptAnswer(vault.entries.get('invoices')!, '12345')).toBeUndefined();

    // Read again: the Latin-1 name arrives whole.
    api = startApp();
    server.on('/api/app_getboletosid', { status: 500 });
    await viewModel().getPaymentSlipList();
    expect(api.MyData.listPaymentSplit.map((i) => i.nome)).toEqual(['Conceição']);
  });

  test('an answer over 8 MiB is not kept, and the older one goes with it', async () => {
    server.on('/api/app_getplanosid', { body: json([planObject(1)]) });
    await viewModel().getPlan();
    await settled();
    expect(vault.entries.has('plans')).toBe(true);

    const body = json([planObject(2)]);
    // Written out instead of taken from MAX_KEPT_ANSWER_BYTES, so changing the constant either way
    // fails this test: raised, the first padded body would be kept; lowered, the second would not.
    const limit = 8 * 1024 * 1024;
    // Blanks after the array are valid JSON and one byte each, so the body still reads as one plan
    // while its size is exactly 8,388,609 bytes.
    const over = body + ' '.repeat(limit + 1 - Buffer.byteLength(body));
    server.on('/api/app_getplanosid', { body: over });
    // 8 MiB to read: time enough on a loaded machine.
    await expect(viewModel(15_000).getPlan()).resolves.toBe('OK');
    await settled();
    expect(vault.entries.has('plans')).toBe(false);

    // Exactly 8,388,608 bytes of text. The check is "greater than" and subtracts the header first,
    // so the three header lines do not push this answer over.
    const atLimit = body + ' '.repeat(limit - Buffer.byteLength(body));
    server.on('/api/app_getplanosid', { body: atLimit });
    await expect(viewModel(15_000).getPlan()).resolves.toBe('OK');
    await settled();
    expect(vault.entries.has('plans')).toBe(true);
  });

  test('nothing is kept for a customer without an id', async () => {
    api.MyData.user = new api.UserModel({ nome: 'Sem id' });
    server.on('/api/app_getplanosid', { body: json([planObject(1)]) });
    // Nobody to ask about: nothing is sent, so nothing can be kept.
    await expect(viewModel().getPlan()).resolves.toBe('ERRO');
    await settled();
    expect(server.received).toEqual([]);
    expect(vault.entries.size).toBe(0);
  });
});

describe('signing out', () => {
  test('wipes every answer and the key; a write under way when it begins does not come back', async () => {
    server
      .on('/api/app_getplanosid', { body: json([planObject(1)]) })
      .on('/api/app_getnotas', { body: json([fiscalObject(1)]) });
    await viewModel().getPlan();
    // The plans entry and the key must be in the vault before writes are held, or the wipe would
    // have nothing to delete.
    await settled();
    let release = () => {};
    vault.holdWrites = new Promise((resolve) => (release = resolve));
    // Answers although its write is held: a query does not wait for the vault.
    await viewModel().getFiscalList();

    // A write that has already begun is past its generation check, so only the queue protects the
    // wipe: keepSealed finishes first, then wipeSealed clears what it stored. One still waiting in
    // the queue is dropped by the generation check.
    const wiped = api.lastKnown.forgetLastKnownAnswers();
    // Has to come before awaiting the wipe, which is queued behind the held write and would
    // otherwise never finish.
    release();
    await wiped;
    await settled();
    expect(vault.entries.size).toBe(0);
    expect(vault.keyPresent).toBe(false);
  });
});

describe('identical queries at the same moment', () => {
  test('share one request, one answer and one announcement', async () => {
    server.on('/api/app_getboletosid', { body: json([invoiceObject(1)]) });
    let heard = 0;
    api.viewModel.onPaymentSlipListStored(() => (heard += 1));
    // Both calls start before either is awaited, and on two view models, so the sharing cannot
    // rest on the instance.
    const words = await Promise.all([viewModel().getPaymentSlipList(), viewModel().getPaymentSlipList()]);
    expect(words).toEqual(['OK', 'OK']);
    expect(server.received.filter((r) => r.path === '/api/app_getboletosid')).toHaveLength(1);
    expect(heard).toBe(1);

    // Once answered, the next query is a request of its own.
    await viewModel().getPaymentSlipList();
    expect(server.received.filter((r) => r.path === '/api/app_getboletosid')).toHaveLength(2);
  });

  test('a failed shared query is announced to nobody; the last answer shows for both', async () => {
    server.on('/api/app_getboletosid', { body: json([invoiceObject(1)]) });
    await viewModel().getPaymentSlipList();
    await settled();
    api = startApp();
    let heard = 0;
    // Registered after startApp, because a listener on the earlier modules would hear nothing from
    // this start and the zero below would prove nothing.
    api.viewModel.onPaymentSlipListStored(() => (heard += 1));
    server.on('/api/app_getboletosid', { status: 500 });
    const words = await Promise.all([viewModel().getPaymentSlipList(), viewModel().getPaymentSlipList()]);
    expect(words).toEqual(['ERRO', 'ERRO']);
    expect(api.MyData.listPaymentSplit.map((i) => i.id)).toEqual([1n]);
    expect(heard).toBe(0);
  });
});
