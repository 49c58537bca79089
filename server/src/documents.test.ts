/*
 * Follows the links that the invoice and note endpoints return and checks that each leads to a
 * one-page PDF, while the addresses around them answer 404. One started server and the two lists
 * of customer 12345 are filled in before the tests and shared by the first three. The neighbour
 * test asks for the lists of further customers, and the last test starts and closes a server of
 * its own with another payment prefix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { startServer, type Harness } from './testing/harness.ts';
import { parseStrict, text, type Raw } from './testing/strict-json.ts';

type Obj = Record<string, Raw>;

/**
 * Reads the body to its end, so a caller cannot read the response again. The label is the link
 * under test, which makes a failure name the document.
 */
async function assertPdf(res: Response, label: string): Promise<PDFDocument> {
  assert.equal(res.status, 200, label);
  assert.equal(res.headers.get('content-type'), 'application/pdf', label);
  const bytes = new Uint8Array(await res.arrayBuffer());
  // The header is compared with the bytes that really arrived, so a length counted in characters
  // or taken from another document would show.
  assert.equal(res.headers.get('content-length'), String(bytes.length), `${label}: Content-Length announced`);
  assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-', label);
  const doc = await PDFDocument.load(bytes);
  assert.equal(doc.getPageCount(), 1, label);
  return doc;
}

describe('PDF downloads', () => {
  let h: Harness;
  let prefix: string;
  let invoices: Obj[];
  let notes: Obj[];
  before(async () => {
    h = await startServer();
    const port = new URL(h.base).port;
    // The port is known once the server has started, so the prefix is built here and not as a
    // constant.
    prefix = `http://localhost:${port}/juno/pagamento/`;
    const tok = await h.token();
    invoices = parseStrict(
      await (await h.post('/api/app_getboletosid', { id: '12345' }, { token: tok })).text(),
    ) as Obj[];
    notes = parseStrict(
      await (
        await h.post('/api/app_getnotas', { id: '12345', cpf_cnpj: '529.982.247-25' }, { token: tok })
      ).text(),
    ) as Obj[];
  });
  after(() => h.close());

  // The app's rule: a link containing the payment prefix is used as is,
  // any other is appended to the server root.
  const invoiceUrl = (link: string) => (link.includes(prefix) ? link : h.base + link);

  test('invoice links of both kinds answer that invoice as a PDF', async () => {
    const kinds = new Set<string>();
    for (const inv of invoices) {
      const link = text(inv.Link);
      // A link that is neither a server path nor under the prefix becomes "other", which makes the
      // comparison after the loop fail.
      kinds.add(link.startsWith('/') ? 'path' : link.startsWith(prefix) ? 'payment' : 'other');
      const doc = await assertPdf(await fetch(invoiceUrl(link).replace('localhost', '127.0.0.1')), link);
      // The title holds the id digit for digit as the JSON had it, so a PDF belonging to another
      // invoice does not pass.
      assert.equal(doc.getTitle(), `Boleto ${(inv.Id as { raw: string }).raw} - ${text(inv.Nome)}`);
    }
    // Sorted because the order in the set follows the list. An empty invoice list also fails here,
    // as the loop would have checked nothing.
    assert.deepEqual([...kinds].sort(), ['path', 'payment']);
  });

  test('fiscal notes: full links, fetched with blanks removed', async () => {
    const withNota = notes.filter((n) => text(n.link).includes('nota'));
    const without = notes.filter((n) => !text(n.link).includes('nota'));
    // Both sorts must occur in the data, otherwise the loop below would cover just one of them.
    assert.ok(withNota.length >= 1 && without.length >= 1);
    assert.ok(
      without.some((n) => text(n.link).includes(' ')),
      'a link without "nota" holds a blank',
    );
    for (const n of notes) {
      const link = text(n.link);
      assert.match(link, /^http:\/\/localhost:\d+\//, 'absolute link');
      const doc = await assertPdf(
        await fetch(link.replace(/ /g, '').replace('localhost', '127.0.0.1')),
        link,
      );
      // Anchored at both ends, so note 12 does not pass for note 123. A missing title becomes an
      // empty string and fails the match.
      assert.match(
        doc.getTitle() ?? '',
        new RegExp(`^Nota fiscal ${(n.id as { raw: string }).raw} - Maria José da Conceição$`),
      );
    }
  });

  test('an address built the wrong way is not found', async () => {
    const pathKind = invoices.find((i) => text(i.Link).startsWith('/'))!;
    const paymentKind = invoices.find((i) => text(i.Link).includes(prefix))!;
    const spaced = notes.find((n) => text(n.link).includes(' '))!;
    // Slicing off "/boletos" leaves "/key/number.pdf", so the first address carries a real key and
    // number under the wrong route. The second does the reverse with a payment link.
    const cases = [
      // the path form put under the payment prefix, and the other way round
      `${h.base}/juno/pagamento/boleto${text(pathKind.Link).slice('/boletos'.length)}`,
      `${h.base}${new URL(text(paymentKind.Link)).pathname.replace('/juno/pagamento/boleto/', '/boletos/')}`,
      // the blank kept
      text(spaced.link).replace('localhost', '127.0.0.1').replace(' ', '%20'),
      `${h.base}/boletos/1.pdf`,
      `${h.base}/boletos/abc.pdf`,
      `${h.base}/notas/nota_999999.pdf`,
    ];
    for (const url of cases) {
      const res = await fetch(url);
      assert.equal(res.status, 404, url);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    }
  });

  test('no document answers at an address next to a real link', async () => {
    const tok = await h.token();
    const links: string[] = [];
    // The last id is 2^53 + 1, which a JavaScript number cannot hold; it travels as a string and
    // must stay one.
    for (const id of ['12345', '9876543', '4321', '9007199254740993']) {
      const list = parseStrict(
        await (await h.post('/api/app_getboletosid', { id }, { token: tok })).text(),
      ) as Obj[];
      links.push(...list.map((i) => text(i.Link)));
    }
    for (const [id, cpf] of [
      ['12345', '529.982.247-25'],
      ['9876543', '11.222.333/0001-81'],
      ['9007199254740993', '123.456.789-09'],
    ]) {
      const list = parseStrict(
        await (await h.post('/api/app_getnotas', { id, cpf_cnpj: cpf }, { token: tok })).text(),
      ) as Obj[];
      links.push(...list.map((n) => text(n.link)));
    }
    // Absolute links lose their blanks and their host, so that paths of both kinds can be
    // requested from h.base.
    const paths = links.map((l) => (l.startsWith('/') ? l : new URL(l.replace(/ /g, '')).pathname));
    // Runs parallel to paths: keys[k] belongs to paths[k]. A link without a segment of 32 hex
    // digits before the file name gives a null match and throws.
    const keys = paths.map((p) => /\/([0-9a-f]{32})\/[^/]+$/.exec(p)![1]);
    assert.equal(new Set(keys).size, paths.length, 'every document has a key of its own');

    const real = new Set(paths);
    const neighbours = new Set<string>();
    // Moves just the digits right before ".pdf": 500010 with -2 becomes 500008. BigInt keeps long
    // numbers exact.
    const nudge = (p: string, by: number) =>
      p.replace(/\d+(?=\.pdf$)/, (d) => String(BigInt(d) + BigInt(by)));
    // The big customer's first invoices stand for the rest of them.
    paths.forEach((p, k) => {
      // Invoice 800020 is still varied and 800021 is skipped, which keeps the number of requests
      // down.
      if (/\/8\d{5}\.pdf$/.test(p) && Number(/(\d+)\.pdf$/.exec(p)![1]) > 800020) return;
      const key = keys[k];
      for (const by of [-2, -1, 1, 2]) neighbours.add(nudge(p, by));
      neighbours.add(p.replace(`/${key}/`, '/'));
      // A key made of digits alone comes out unchanged here, which gives the real address; the
      // deletion further down takes it out again.
      neighbours.add(p.replace(key, key.toUpperCase()));
      neighbours.add(p.replace(key, key.slice(0, -1)));
      // The replacement digit differs from the old one whatever that was: "0" turns into "1",
      // anything else into "0".
      neighbours.add(p.replace(key, (key[0] === '0' ? '1' : '0') + key.slice(1)));
      neighbours.add(p.replace(key, key.slice(0, -1) + (key.at(-1) === '0' ? '1' : '0')));
      // A valid key of another document; the modulo gives the last path the first key.
      neighbours.add(p.replace(key, keys[(k + 1) % keys.length]));
    });
    // and a sequential walk without keys, as a guesser would try
    for (let n = 0; n < 40; n++)
      for (const base of [500000, 600000, 700000, 800000]) {
        // 40 steps over four bases and two routes make 320 addresses.
        neighbours.add(`/boletos/${base + n}.pdf`);
        neighbours.add(`/juno/pagamento/boleto/${base + n}.pdf`);
      }
    for (let n = 3000; n < 3210; n++) neighbours.add(`/notas/nota_${n}.pdf`);
    // Must come after all additions, since a real address left in the set would answer 200 and be
    // reported.
    for (const p of real) neighbours.delete(p);
    assert.ok(neighbours.size > 500, `${neighbours.size} addresses`);

    const found: string[] = [];
    const queue = [...neighbours];
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        // Sixteen workers share one queue. pop runs without an await between the test and the
        // removal, so no address is taken twice.
        for (let p = queue.pop(); p !== undefined; p = queue.pop()) {
          const res = await fetch(h.base + p.replace(/ /g, '%20'));
          const body = await res.text();
          // The body counts too: a 404 that does not start with the JSON error is listed.
          // Collecting instead of asserting shows every failing address at once.
          if (res.status !== 404 || !body.startsWith('{"erro"')) found.push(`${res.status} ${p}`);
        }
      }),
    );
    assert.deepEqual(found, []);
  });

  test('a configured payment prefix moves the payment route with it', async () => {
    // The links announce port 1, which is not where this server listens; below, just their path is
    // used, joined to other.base.
    const other = await startServer({
      paymentLinkPrefix: 'http://127.0.0.1:1/pagar/',
      publicUrl: 'http://127.0.0.1:1',
    });
    try {
      const list = parseStrict(
        await (
          await other.post('/api/app_getboletosid', { id: '4321' }, { token: await other.token() })
        ).text(),
      ) as Obj[];
      const pay = list.map((i) => text(i.Link)).find((l) => l.startsWith('http'))!;
      assert.match(pay, /^http:\/\/127\.0\.0\.1:1\/pagar\/boleto\/[0-9a-f]{32}\/\d+\.pdf$/);
      await assertPdf(await fetch(other.base + new URL(pay).pathname), pay);
      // The same key and number under the default prefix must not answer, so the route has moved
      // and was not merely added.
      assert.equal(
        (await fetch(other.base + new URL(pay).pathname.replace('/pagar/', '/juno/pagamento/'))).status,
        404,
      );
    } finally {
      await other.close();
    }
  });
});
