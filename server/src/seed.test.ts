// The demo data as the app will see it: the states, codes and orders the
// browser tests and the README rely on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { barcodeFromLine, readQr, tlvFields } from './testing/codes.ts';
import { typeableLine } from './boleto.ts';
import { pixCrcValid } from './pix.ts';
import { mistypeGeneralDigit } from './seed.ts';
import { startServer, type Harness } from './testing/harness.ts';
import { parseStrict, text, type Raw } from './testing/strict-json.ts';

/**
 * A JSON object as the strict parser returns it. Its values are read through text() and raw()
 * rather than trusted to be plain strings or numbers.
 */
type Obj = Record<string, Raw>;
/**
 * Numbers are compared by their written digits. 9007199254740993 is above 2^53, so turning it into
 * a JavaScript number would give 9007199254740992 and hide a rounding error.
 */
const raw = (v: Raw) => (v as { raw: string }).raw;
const DAY = 86_400_000;
const MISTYPED_LINE_ID = '500004';

// Date-time text to epoch ms as the app reads it: local without a zone.
function appDate(t: string): number {
  // Dashes and colons are optional, so one pattern reads "2026-12-21 00:00:00", "20261221
  // 10:30:00" and ISO text with an offset.
  const m = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2}):?(\d{2}))?(?:([+-])(\d{2}):?(\d{2})|Z)?$/.exec(
    t,
  );
  assert.ok(m, t);
  // A date without a time counts as midnight.
  const [y, mo, d, hh = '0', mi = '0', ss = '0'] = m.slice(1, 7);
  if (m[7] || t.endsWith('Z')) {
    // The offset is taken away to reach UTC: "-03:00" gives -180 minutes, so 10:00-03:00 becomes
    // 13:00 UTC.
    const off = m[7] ? (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9])) : 0;
    return Date.UTC(+y, +mo - 1, +d, +hh, +mi, +ss) - off * 60_000;
  }
  return new Date(+y, +mo - 1, +d, +hh, +mi, +ss).getTime();
}

// The app's invoice states.
function state(inv: Obj, now: number): 'paid' | 'overdue' | 'due' {
  // Only "1" means paid; "0", "2" and null are all judged by their due date.
  if (inv.Pago === '1') return 'paid';
  // Truncation goes toward zero, so an invoice due at midnight and looked at at 15:00 gives
  // -0.625, then zero, and is still "due". It turns overdue once a full 24 hours have passed.
  return Math.trunc((appDate(text(inv.Vencimento)) - now) / DAY) < 0 ? 'overdue' : 'due';
}

/**
 * Checks both CPF digits. For 529.982.247-25 the first nine digits, weighted 10 down to 2, sum to
 * 295; 2950 mod 11 is 2, the first check digit. With that digit added and weights 11 down to 2,
 * the second comes out as 5.
 */
function cpfValid(cpf: string): boolean {
  const d = cpf.replace(/\D/g, '');
  // Eleven equal digits satisfy the arithmetic but are not valid numbers, so they are turned down
  // first.
  if (!/^\d{11}$/.test(d) || /^(\d)\1+$/.test(d)) return false;
  const dv = (n: number) =>
    ((d
      .slice(0, n)
      .split('')
      .reduce((s, c, k) => s + Number(c) * (n + 1 - k), 0) *
      10) %
      11) %
    10;
  return dv(9) === Number(d[9]) && dv(10) === Number(d[10]);
}

/**
 * Checks both CNPJ digits. For 11.222.333/0001-81 the first weighted sum is 102, remainder 3,
 * digit 8; the second is 120, remainder 10, digit 1.
 */
function cnpjValid(cnpj: string): boolean {
  const d = cnpj.replace(/\D/g, '');
  if (!/^\d{14}$/.test(d)) return false;
  const dv = (n: number) => {
    const w = n === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const r =
      d
        .slice(0, n)
        .split('')
        .reduce((s, c, k) => s + Number(c) * w[k], 0) % 11;
    // Remainders 0 and 1 would give 11 and 10, which are not single digits, so both map to 0.
    return r < 2 ? 0 : 11 - r;
  };
  return dv(12) === Number(d[12]) && dv(13) === Number(d[13]);
}

describe('demo data', () => {
  let h: Harness;
  let tok: string;
  const users: Record<string, Obj> = {};
  const invoices: Record<string, Obj[]> = {};
  const PASSWORDS = { maria: 'senha123', joao: 'senha456', ana: 'senha789', carlos: 'senha000' };

  // One server serves the whole group, and its answers are fetched once. The tests below only read
  // users and invoices, so their order does not matter.
  before(async () => {
    h = await startServer();
    tok = await h.token();
    for (const [login, pw] of Object.entries(PASSWORDS)) {
      users[login] = parseStrict(await (await h.signIn(login, pw, tok)).text()) as Obj;
      // The id is sent as its digits, so the large one reaches the server unrounded.
      invoices[login] = parseStrict(
        await (await h.post('/api/app_getboletosid', { id: raw(users[login].id) }, { token: tok })).text(),
      ) as Obj[];
    }
  });
  after(() => h.close());

  test('taxpayer numbers are punctuated with valid check digits; ids have several digits', () => {
    assert.match(text(users.maria.cpfcgc), /^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
    assert.match(text(users.joao.cpfcgc), /^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/);
    for (const login of ['maria', 'ana', 'carlos']) assert.ok(cpfValid(text(users[login].cpfcgc)), login);
    assert.ok(cnpjValid(text(users.joao.cpfcgc)));
    // Each number here has its last digit one off, which shows that the two helpers can fail.
    assert.ok(!cpfValid('529.982.247-24') && !cnpjValid('11.222.333/0001-82'), 'the checks do check');
    for (const u of Object.values(users)) assert.ok(raw(u.id).length >= 4);
    assert.equal(raw(users.carlos.id), '9007199254740993');
  });

  // The expected order is that of PASSWORDS, since users is filled by walking it.
  test('names carry their accents', () => {
    assert.deepEqual(
      Object.values(users).map((u) => u.nome),
      [
        'Maria José da Conceição',
        'João Araújo Empreendimentos',
        'Ana Lúcia Brandão',
        'Carlos Eduardo Gonçalves',
      ],
    );
  });

  test("maria's invoices cover every state the app tells apart", () => {
    const list = invoices.maria;
    const now = h.clock.now;
    const states = list.map((i) => state(i, now));
    assert.ok(states.includes('paid') && states.includes('overdue') && states.includes('due'));
    // The server's clock is used rather than the machine's, so that "today" is the same day on
    // both sides.
    const today = new Date(now);
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    const dueToday = list.filter((i) => i.Pago !== '1' && appDate(text(i.Vencimento)) === midnight);
    assert.equal(dueToday.length, 1, 'one open invoice due today at local midnight');
    assert.equal(state(dueToday[0], now), 'due', 'which is not overdue yet');
    assert.ok(
      list.some((i) => i.Pago === null && state(i, now) === 'due'),
      '"Pago" absent',
    );
    assert.ok(
      list.some((i) => i.Pago === '2' && state(i, now) === 'overdue'),
      '"Pago" "2" past due',
    );
    assert.ok(list.some((i) => i.Pago === '0' && state(i, now) === 'overdue'));
    assert.ok(
      list.some(
        (i) => i.Pago === '0' && state(i, now) === 'due' && appDate(text(i.Vencimento)) > midnight + DAY,
      ),
    );
    // The list has to arrive unsorted, otherwise an app that forgot to sort would still look
    // right.
    const dueTimes = list.map((i) => appDate(text(i.Vencimento)));
    assert.notDeepEqual(
      dueTimes,
      [...dueTimes].sort((a, b) => a - b),
      'not sent in date order',
    );
  });

  test('unpaid invoices carry the zero date; paid ones real payment dates', () => {
    for (const inv of Object.values(invoices).flat()) {
      if (inv.Pago === '1') {
        assert.notEqual(inv.Pago_Data, '0000-00-00 00:00:00');
        // A payment cannot lie in the future, even for an invoice paid before its due date.
        assert.ok(appDate(text(inv.Pago_Data)) <= h.clock.now);
      } else {
        assert.equal(inv.Pago_Data, '0000-00-00 00:00:00');
        assert.equal(inv.Pago_Credito, '0000-00-00 00:00:00');
      }
    }
  });

  test('typeable lines are printed in groups, with valid digits matching barcode, amount and due date', () => {
    for (const inv of Object.values(invoices).flat()) {
      // This line is broken on purpose and has a test of its own below.
      if (raw(inv.Id) === MISTYPED_LINE_ID) continue;
      const line = text(inv.LinhaDigitavel);
      const barcode = barcodeFromLine(line);
      assert.equal(barcode, inv.CodigoBarras);
      // Characters 9 to 18 of the barcode hold the amount in cents: 99.90 is 0000009990.
      assert.equal(Number(barcode.slice(9, 19)), Math.round(Number(raw(inv.Valor)) * 100), line);
      const due = new Date(appDate(text(inv.Vencimento)));
      // Both days are taken at UTC midnight, so a change to or from summer time cannot shift the
      // count.
      const factorDays = Math.round(
        (Date.UTC(due.getFullYear(), due.getMonth(), due.getDate()) - Date.UTC(1997, 9, 7)) / DAY,
      );
      // The four-digit factor counts days from 7 October 1997 and restarts at 1000 after 9999: day
      // 10000 gives 1000, day 10001 gives 1001.
      const factor = factorDays <= 9999 ? factorDays : ((factorDays - 10000) % 9000) + 1000;
      assert.equal(barcode.slice(5, 9), String(factor), line);
    }
  });

  test("one line, maria's invoice due today, has a wrong general digit and only that", () => {
    const inv = invoices.maria.find((i) => raw(i.Id) === MISTYPED_LINE_ID)!;
    const line = text(inv.LinhaDigitavel);
    assert.throws(() => barcodeFromLine(line), /general digit/);
    // The stored barcode is still right, so the correct line can be rebuilt from it and compared
    // with the one sent.
    const right = typeableLine(text(inv.CodigoBarras));
    assert.equal(mistypeGeneralDigit(right), line);
    assert.notEqual(right, line);
    assert.equal(barcodeFromLine(right), inv.CodigoBarras);
  });

  test('PIX: one QR-code image and one plain code for maria, both valid for the amount; others absent', () => {
    const withPix = invoices.maria.filter((i) => i.Juno_QRCODE !== null);
    // A plain PIX code contains dots, as in "br.gov.bcb.pix", which base64 does not use, so the
    // two kinds cannot be confused.
    const isBase64 = (s: string) => /^[A-Za-z0-9+/]+={0,2}$/.test(s) && s.length % 4 === 0;
    const images = withPix.filter((i) => isBase64(text(i.Juno_QRCODE)));
    const plain = withPix.filter((i) => !isBase64(text(i.Juno_QRCODE)));
    assert.equal(images.length, 1);
    assert.equal(plain.length, 1);
    assert.ok(withPix.length < invoices.maria.length);
    for (const inv of withPix) {
      const v = text(inv.Juno_QRCODE);
      const code = isBase64(v) ? readQr(Buffer.from(v, 'base64')) : v;
      assert.ok(code && pixCrcValid(code), `invoice ${raw(inv.Id)}`);
      // Field 54 is the amount written with two decimals; comparing as numbers makes "99.90" equal
      // 99.9.
      assert.equal(Number(tlvFields(code).get('54')), Number(raw(inv.Valor)));
    }
  });

  test('invoice links: both kinds for maria', () => {
    const links = invoices.maria.map((i) => text(i.Link));
    assert.ok(links.some((l) => /^\/boletos\/[0-9a-f]{32}\/\d+\.pdf$/.test(l)));
    // The payment mark has been expanded here to a full address, while the other kind stays a bare
    // path.
    assert.ok(
      links.some((l) => /^http:\/\/localhost:\d+\/juno\/pagamento\/boleto\/[0-9a-f]{32}\/\d+\.pdf$/.test(l)),
    );
  });

  test('fiscal notes: eight-digit dates and a time, sent out of date order across a year', async () => {
    const notes = parseStrict(
      await (
        await h.post('/api/app_getnotas', { id: '12345', cpf_cnpj: text(users.maria.cpfcgc) }, { token: tok })
      ).text(),
    ) as Obj[];
    const dates = notes.map((n) => text(n.emissao));
    for (const d of dates) assert.match(d, /^\d{8} \d{2}:\d{2}:\d{2}$/);
    // With fixed-width text, year first, sorting as strings is sorting by time.
    const sorted = [...dates].sort();
    assert.notDeepEqual(dates, sorted);
    assert.notEqual(sorted[0].slice(0, 4), sorted.at(-1)!.slice(0, 4), 'spans two years');
    assert.ok(
      sorted.at(-1)!.slice(0, 8) <= new Date(h.clock.now).toISOString().slice(0, 10).replace(/-/g, ''),
      'all issued already',
    );
  });

  test('release marks: maria blocked and releasable, joao never released, others unblocked', () => {
    // Each pair is bloqueio, then naolibera.
    assert.deepEqual(
      Object.fromEntries(Object.entries(users).map(([k, u]) => [k, [u.bloqueio, u.naolibera]])),
      { maria: ['S', 'N'], joao: ['S', 'S'], ana: ['N', 'N'], carlos: ['N', 'N'] },
    );
  });
});

describe('seeded for a given day', () => {
  test('the dates count from that day, and a reset keeps to it', async () => {
    // Noon keeps the chosen day clear of midnight, and testFaults is needed for the reset route
    // used below.
    const h = await startServer({ testFaults: true, seedDay: new Date(2026, 11, 21, 12) });
    try {
      const dueDates = async () => {
        // A token is fetched for each call, so the second reading does not depend on what a reset
        // does to earlier tokens.
        const res = await h.post('/api/app_getboletosid', { id: '12345' }, { token: await h.token() });
        return (parseStrict(await res.text()) as Obj[]).map((i) => [text(i.Vencimento), i.Pago]);
      };
      const seeded = await dueDates();
      assert.ok(
        seeded.some(([due, paid]) => due === '2026-12-21 00:00:00' && paid !== '1'),
        'the open invoice due that day',
      );
      assert.equal((await h.post('/__test/reset', {})).status, 200);
      // Only due dates and payment marks are compared: seeding draws random link keys, so whole
      // records would differ.
      assert.deepEqual(await dueDates(), seeded);
    } finally {
      await h.close();
    }
  });
});
