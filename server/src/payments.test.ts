/*
 * Drives the simulated payments and the charge page over HTTP, against servers started by the
 * harness. Each group has its own server: two run with testFaults on, the last without it. Tests
 * read invoices through invoicesOf, act through pay, and read the list again to see what changed.
 * The payment group resets the data before each test, because a payment made in one would
 * otherwise show in the next.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { sqlDateTime } from './dates.ts';
import { startServer, type Harness } from './testing/harness.ts';
import { num, parseStrict, text, type Raw } from './testing/strict-json.ts';

type Obj = Record<string, Raw>;

/**
 * These ids must agree with the seeded data: the tests count on 500001 being paid already, 500004
 * having no charge, and the other two being open.
 */
const MARIA = '12345';
const OPEN_TEXT_PIX = '500003';
const OPEN_IMAGE_PIX = '500002';
const ALREADY_PAID = '500001';
const WITHOUT_PIX = '500004';

async function invoicesOf(h: Harness, id = MARIA): Promise<Map<string, Obj>> {
  const res = await h.post('/api/app_getboletosid', { id }, { token: await h.token() });
  assert.equal(res.status, 200);
  const list = parseStrict(await res.text()) as Obj[];
  // Keyed by the id as text, which is why the constants above are strings.
  return new Map(list.map((inv) => [num(inv.Id), inv]));
}

const pay = (h: Harness, body: unknown) => h.post('/__test/pay', body);

/**
 * Polls every 20 ms until the probe gives something other than undefined. The deadline uses the
 * real clock, not the harness's, which a test may set to a fixed time. A probe that throws ends
 * the wait at once.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const got = await probe();
    if (got !== undefined) return got;
    assert.ok(Date.now() < end, 'in time');
    await sleep(20);
  }
}

describe('simulated payments: /__test/pay', () => {
  let h: Harness;
  before(async () => (h = await startServer({ testFaults: true })));
  after(() => h.close());
  beforeEach(async () => {
    assert.equal((await h.post('/__test/reset', {})).status, 200);
  });

  test('marks the invoice paid after the delay, and the next list shows it despite the list cache', async () => {
    const before = await invoicesOf(h); // also fills the cache
    assert.equal(before.get(OPEN_TEXT_PIX)?.Pago, '0');
    // Months count from 0, so 11 is December and the payment is expected at 2026-12-21 09:30:15.
    // Only the recorded time comes from this clock; the delay itself runs in real time.
    h.clock.now = new Date(2026, 11, 21, 9, 30, 15).getTime();

    const res = await pay(h, { id: OPEN_TEXT_PIX, delayMs: 150 });
    assert.equal(res.status, 202);
    // Besides checking the delay, this read leaves the unpaid answer in the list cache just before
    // the payment, so the later reads prove that the cached list is dropped.
    assert.equal((await invoicesOf(h)).get(OPEN_TEXT_PIX)?.Pago, '0', 'not before the delay');

    const paid = await until(async () => {
      const inv = (await invoicesOf(h)).get(OPEN_TEXT_PIX);
      return inv?.Pago === '1' ? inv : undefined;
    });
    assert.equal(paid.Pago_Data, '2026-12-21 09:30:15');
    assert.equal(paid.Pago_Credito, '2026-12-21 09:30:15');
    assert.equal(num(paid.Pago_Valor), num(paid.Valor));
    assert.equal(paid.Pago_Local, 'PIX');

    const after = await invoicesOf(h);
    for (const [id, inv] of before) {
      if (id !== OPEN_TEXT_PIX) assert.deepEqual(after.get(id), inv, `invoice ${id} unchanged`);
    }
  });

  test('an integer id and no delay pay at once', async () => {
    // A missing delayMs is read as 0. The 202 only says the payment was accepted, so the result is
    // still polled for.
    assert.equal((await pay(h, { id: Number(OPEN_IMAGE_PIX) })).status, 202);
    const inv = await until(async () => {
      const got = (await invoicesOf(h)).get(OPEN_IMAGE_PIX);
      return got?.Pago === '1' ? got : undefined;
    });
    // Worked out from the harness clock rather than written down, since an earlier test may have
    // moved it.
    assert.equal(inv.Pago_Data, sqlDateTime(new Date(h.clock.now)));
  });

  // The fractional id stays a number, as only safe integers are turned into text, and then fails
  // the text check. The longest delay is 600,000 ms, so 600,001 is the first one refused.
  for (const [what, body, status] of [
    ['a body that is not an object', [OPEN_TEXT_PIX], 400],
    ['no id', { delayMs: 10 }, 400],
    ['an id with letters', { id: '5000a3' }, 400],
    ['a fractional id', { id: 500003.5 }, 400],
    ['a negative delay', { id: OPEN_TEXT_PIX, delayMs: -1 }, 400],
    ['a delay over ten minutes', { id: OPEN_TEXT_PIX, delayMs: 600_001 }, 400],
    ['a delay as text', { id: OPEN_TEXT_PIX, delayMs: '10' }, 400],
    ['an unknown invoice', { id: '999999' }, 404],
    ['an invoice already paid', { id: ALREADY_PAID }, 409],
  ] as const) {
    test(`refuses ${what} with ${status}, changing nothing`, async () => {
      const before = await invoicesOf(h);
      const res = await pay(h, body);
      assert.equal(res.status, status);
      assert.match(text((parseStrict(await res.text()) as Obj).erro), /\S/);
      // Gives a payment scheduled by mistake time to land before the lists are compared.
      await sleep(30);
      assert.deepEqual(await invoicesOf(h), before);
    });
  }

  test('a payment already on its way is refused, and a reset drops it', async () => {
    assert.equal((await pay(h, { id: OPEN_TEXT_PIX, delayMs: 200 })).status, 202);
    // Refused although it would pay sooner: while one payment is pending, another for the same
    // invoice gets 409.
    assert.equal((await pay(h, { id: OPEN_TEXT_PIX, delayMs: 0 })).status, 409);
    assert.equal((await h.post('/__test/reset', {})).status, 200);
    // Waits past the 200 ms delay, so a timer that outlived the reset would have fired by now.
    await sleep(350);
    assert.equal((await invoicesOf(h)).get(OPEN_TEXT_PIX)?.Pago, '0');
  });
});

describe('the charge page', () => {
  let h: Harness;
  before(async () => (h = await startServer({ testFaults: true })));
  after(() => h.close());

  test('each invoice with a PIX charge links to its page, keyed like its PDF; the others have none', async () => {
    const invoices = await invoicesOf(h);
    const prefix = `http://localhost:${new URL(h.base).port}/juno/pagamento/cobranca/`;
    for (const [id, inv] of invoices) {
      if (inv.Juno_Id === null) {
        assert.equal(inv.Juno_Link, null, `invoice ${id}`);
        continue;
      }
      // The key is the 32-digit hex part of the PDF link just before the file name; the charge
      // link must carry the same key, followed by the invoice id.
      const key = /\/([0-9a-f]{32})\/[^/]+\.pdf$/.exec(text(inv.Link))?.[1];
      assert.equal(inv.Juno_Link, `${prefix}${key}/${id}`);
    }
    assert.ok(invoices.get(OPEN_TEXT_PIX)?.Juno_Link, 'the text PIX invoice has a page');
  });

  test('shows the charge with its PIX code and the simulation button while open', async () => {
    const inv = (await invoicesOf(h)).get(OPEN_TEXT_PIX)!;
    // Only the path of the link is used, so the request goes to this harness's server whatever
    // host the link names.
    const res = await fetch(h.base + new URL(text(inv.Juno_Link)).pathname);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
    const html = await res.text();
    assert.ok(html.includes(`R$ ${Number(num(inv.Valor)).toFixed(2)}`), 'amount');
    assert.ok(html.includes(text(inv.Juno_QRCODE)), 'PIX code');
    assert.match(html, /Situação: Em aberto/);
    assert.match(html, /Pagar \(simulação\)/);
    assert.ok(html.includes(`id: '${OPEN_TEXT_PIX}'`), 'the button pays this invoice');
  });

  test('a wrong key, an id of another invoice or an invoice without a charge is not found', async () => {
    const invoices = await invoicesOf(h);
    const page = new URL(text(invoices.get(OPEN_TEXT_PIX)!.Juno_Link)).pathname;
    // The path ends in key and id, so the key is the second part from the end.
    const key = page.split('/').at(-2)!;
    // Each path departs from a working one in a single place: the key, the id, or an extra letter
    // at the end. A key thus opens only the invoice it belongs to.
    for (const path of [
      page.replace(key, '0'.repeat(32)),
      page.replace(OPEN_TEXT_PIX, OPEN_IMAGE_PIX),
      page.replace(OPEN_TEXT_PIX, WITHOUT_PIX),
      `${page}x`,
    ]) {
      assert.equal((await fetch(h.base + path)).status, 404, path);
    }
  });
});

describe('without --test-faults', () => {
  let h: Harness;
  before(async () => (h = await startServer()));
  after(() => h.close());

  test('nothing can be paid, and the charge page offers no button', async () => {
    // The answer is 404, as for a route that does not exist, though the same request gets 202 when
    // testFaults is on.
    assert.equal((await pay(h, { id: OPEN_TEXT_PIX })).status, 404);
    const inv = (await invoicesOf(h)).get(OPEN_TEXT_PIX)!;
    const html = await (await fetch(h.base + new URL(text(inv.Juno_Link)).pathname)).text();
    assert.match(html, /Situação: Em aberto/);
    // Looks for the button's label and for the path its script posts to, so neither may be left in
    // the page.
    assert.doesNotMatch(html, /simulação|__test/);
  });
});
