// What the server keeps over time: the token table, the written list answers,
// and databases seeded by earlier versions.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase } from './db.ts';
import { startServer, SERVICE } from './testing/harness.ts';

/**
 * Waits in real time, which the housekeeping timer runs on; token expiry follows `h.clock`, which
 * a test moves by hand.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('service tokens over time', () => {
  test('expired tokens are purged by a timer, through the expiry index', async () => {
    // A purge every 20 ms means that each 80 ms sleep below leaves room for several runs, while a
    // token lives 60 s on the server's clock.
    const h = await startServer({ tokenTtlSeconds: 60, housekeepingMs: 20 });
    const db = new Database(join(h.dir, 'test.sqlite'), { readonly: true });
    try {
      // Counts rows through a connection of its own, so that looking at the table sends the server
      // no request that might do the purging instead of the timer.
      const count = () => (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
      const kept = await h.token();
      for (let k = 0; k < 4; k++) await h.token();
      assert.equal(count(), 5);
      await sleep(80);
      // Shows that the timer spares tokens still in date; without this, a purge that emptied the
      // table every time would pass as well.
      assert.equal(count(), 5, 'live tokens stay');
      // 61,000 ms is just past the 60 s lifetime, so all five tokens expire at once without a real
      // wait.
      h.clock.now += 61_000;
      await sleep(80);
      assert.equal(count(), 0, 'purged without any request');
      assert.equal((await h.post('/api/app_getplanosid', { id: '4321' }, { token: kept })).status, 401);

      // EXPLAIN QUERY PLAN only describes the DELETE and removes nothing, so it runs on the
      // read-only connection too.
      const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM tokens WHERE expires_at <= ?').all(0) as {
        detail: string;
      }[];
      assert.ok(
        plan.some((row) => /USING (COVERING )?INDEX tokens_expiry/.test(row.detail)),
        JSON.stringify(plan),
      );
    } finally {
      db.close();
      await h.close();
    }
  });
});

describe('list answers', () => {
  test('follow changes made by another connection and by a reset', async () => {
    const h = await startServer({ testFaults: true });
    // Writable, and separate from the server's own connection: the update below reaches the file
    // without passing through the server's code.
    const db = new Database(join(h.dir, 'test.sqlite'));
    try {
      const tok = await h.token();
      const plans = async () =>
        (
          (await (await h.post('/api/app_getplanosid', { id: '9876543' }, { token: tok })).json()) as {
            descricao: string;
          }[]
        ).map((p) => p.descricao);
      const invoiceLinks = async () =>
        (
          (await (await h.post('/api/app_getboletosid', { id: '4321' }, { token: tok })).json()) as {
            Link: string;
          }[]
        ).map((i) => i.Link);
      assert.deepEqual(await plans(), ['Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega']);
      // Asking twice lets a stored answer be served before the row changes, so the check after the
      // update would catch a stale one.
      assert.deepEqual(await plans(), ['Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega']);
      const links = await invoiceLinks();

      db.prepare(`UPDATE plans SET descricao = 'Plano 1 Giga' WHERE descricao = 'Plano 50 Mega'`).run();
      // The renamed plan stays third, although "Plano 1 Giga" would sort before "Plano 100 Mega":
      // the order does not follow the description.
      assert.deepEqual(await plans(), ['Plano 100 Mega', 'Plano 300 Mega', 'Plano 1 Giga']);

      assert.equal((await h.post('/__test/reset', {})).status, 200);
      const fresh = await h.token();
      const after = (await (
        await h.post('/api/app_getboletosid', { id: '4321' }, { token: fresh })
      ).json()) as {
        Link: string;
      }[];
      // `every` holds for an empty list, so the lengths are compared first.
      assert.equal(after.length, links.length);
      assert.ok(
        after.every((i) => !links.includes(i.Link)),
        'a reset seeds new keys, and the answer shows them',
      );
    } finally {
      db.close();
      await h.close();
    }
  });
});

describe('a database of the first version', () => {
  test('gets a key in every link, and the old addresses are gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbel-old-'));
    const file = join(dir, 'old.sqlite');
    try {
      // As the first version left it: links without keys, no expiry index, no column for the record's password.
      const old = openDatabase(file, new Date());
      // Takes the 32-digit hex segment out of a link: `/x/<key>/7.pdf` becomes `/x/7.pdf`. A link
      // without one comes back unchanged.
      const unkey = (link: string) => link.replace(/\/[0-9a-f]{32}\//, '/');
      for (const [table, col] of [
        ['invoices', 'Link'],
        ['fiscal_notes', 'link'],
      ]) {
        // Table and column names are put into the text because SQL parameters can stand only for
        // values; both come from the fixed list above.
        const rows = old.prepare(`SELECT rowid, "${col}" AS link FROM ${table}`).all() as {
          rowid: number;
          link: string;
        }[];
        for (const r of rows)
          old.prepare(`UPDATE ${table} SET "${col}" = ? WHERE rowid = ?`).run(unkey(r.link), r.rowid);
      }
      old.exec('DROP INDEX tokens_expiry');
      old.exec('ALTER TABLE customers DROP COLUMN "senha"');
      // Marks the file as version 1, so that the server started below has to upgrade it; the end
      // of the test expects version 4.
      old.pragma('user_version = 1');
      old.close();

      const h = await startServer({ dbPath: file });
      try {
        const tok = await h.token();
        const list = (await (
          await h.post('/api/app_getboletosid', { id: '12345' }, { token: tok })
        ).json()) as {
          Link: string;
        }[];
        // A link may be a bare path or a full address; only the path is kept, so the request goes
        // to this test's server whatever host the link names.
        const paths = list.map((i) => (i.Link.startsWith('/') ? i.Link : new URL(i.Link).pathname));
        for (const p of paths) {
          assert.match(p, /\/[0-9a-f]{32}\/\d+\.pdf$/);
          assert.equal((await fetch(h.base + p)).status, 200, p);
          assert.equal((await fetch(h.base + unkey(p))).status, 404, unkey(p));
        }
        const notes = (await (
          await h.post('/api/app_getnotas', { id: '12345', cpf_cnpj: '529.982.247-25' }, { token: tok })
        ).json()) as { link: string }[];
        // Looks for a blank right before the number, as in `Nota 12.pdf`. `some` also fails on an
        // empty list, which the `every` check after it would let through.
        assert.ok(
          notes.some((n) => / \d+\.pdf$/.test(n.link)),
          'the blank in a note link is kept',
        );
        assert.ok(notes.every((n) => /\/[0-9a-f]{32}\/[^/]+$/.test(n.link)));
        assert.equal(
          (await h.post('/api/auth', { login: SERVICE.login, senha: SERVICE.password })).status,
          200,
        );
        // The column dropped above must be back, and empty. The comparison is strict, so an answer
        // without a `senha` field gives undefined and fails.
        const maria = (await (await h.signIn('maria', 'senha123', tok)).json()) as { senha: unknown };
        assert.equal(maria.senha, null, 'signs in; the record has no password of its own yet');
      } finally {
        await h.close();
      }
      const db = new Database(file, { readonly: true });
      assert.equal(db.pragma('user_version', { simple: true }), 4);
      db.close();
    } finally {
      // Runs after the inner `finally` has closed the server, so the directory is not removed
      // while the server still uses the database.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
