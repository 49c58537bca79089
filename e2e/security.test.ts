/*
 * Signs maria in and searches what the app leaves behind for secrets: the browser console in one
 * test, the page's storage in the other. The typed passwords are known beforehand, while response
 * listeners pick the token and the customer password out of the server's answers. Before
 * searching, each test asserts that the values it collected and some expected texts are present,
 * because a search through an empty list would pass without proving anything.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO, openApp, signIn, browserForThisFile, storedTexts } from './support';

const browser = browserForThisFile();

test('a whole journey never writes the typed password, the customer password or the token to the log', async () => {
  const session = await openApp(browser());
  const { page } = session;
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  let token = '';
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/api/auth' && response.status() === 200) {
      token = String(((await response.json()) as { senha?: string }).senha ?? '');
    }
  });
  let customerPassword = '';
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/api/hotspot_valida' && response.status() === 200) {
      const text = await response.text();
      // A refused sign-in can also answer 200, with the bare text ERRO, which is not JSON.
      // Skipping it keeps the password from the earlier successful sign-in, which the checks after
      // the wrong attempt still need.
      if (text !== 'ERRO') customerPassword = String((JSON.parse(text) as { senha?: string }).senha ?? '');
    }
  });

  await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
  await signIn(page, DEMO.maria);
  await page.getByRole('button', { name: 'Sair' }).waitFor();
  // Reloading before the save is complete could leave the next start without a full login, and it
  // could not open the shell by itself.
  await page.waitForFunction(() => window.localStorage.getItem('UserUf') !== null);
  await page.reload();
  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
  await signIn(page, { login: DEMO.maria.login, password: 'tentativa-errada-7' });
  await page.getByRole('button', { name: 'Voltar' }).waitFor();

  assert.ok(token.length > 0, 'a token was issued');
  assert.ok(
    customerPassword !== '' && customerPassword !== DEMO.maria.password,
    "maria's record carries a password of its own",
  );
  assert.ok(
    lines.some((line) => line.includes('Maria José da Conceição')),
    'the sign-in line was seen, so the spy is live',
  );
  const secrets = [DEMO.maria.password, 'tentativa-errada-7', token, customerPassword].filter(
    (s) => s !== '',
  );
  for (const secret of secrets) {
    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // print the lines concerned.
    assert.deepEqual(
      lines.filter((line) => line.includes(secret)),
      [],
    );
  }
  await session.context.close();
});

test('after sign-in no stored value holds the typed or the customer password in the clear', async () => {
  const session = await openApp(browser());
  const { page } = session;
  let customerPassword = '';
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/api/hotspot_valida' && response.status() === 200) {
      customerPassword = String((JSON.parse(await response.text()) as { senha?: string }).senha ?? '');
    }
  });
  await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
  await signIn(page, DEMO.maria);
  await page.getByRole('button', { name: 'Sair' }).waitFor();
  await page.waitForFunction(() => window.localStorage.getItem('UserUf') !== null);

  assert.ok(
    customerPassword !== '' && customerPassword !== DEMO.maria.password,
    "maria's record carries a password of its own",
  );
  const texts = await storedTexts(page);
  assert.ok(
    texts.some((text) => text.startsWith('email=') && text.includes(DEMO.maria.login)),
    'the login itself is saved in the plain preferences',
  );
  // IndexedDB entries are dumped as database/store/key=value, so the slash ties the match to the
  // start of a key: "/pass=" does not match "/UserPass=".
  assert.ok(
    texts.some((text) => text.includes('/pass=')) && texts.some((text) => text.includes('/UserPass=')),
    'both passwords were saved, in the credential store',
  );
  // Binary values are dumped decoded both as UTF-8 and as Latin-1, so a password kept as plain
  // bytes would be found too.
  for (const secret of [DEMO.maria.password, customerPassword].filter((s) => s !== '')) {
    assert.deepEqual(
      texts.filter((text) => text.includes(secret)),
      [],
    );
  }
  // Script in the page can export the raw bytes of an extractable CryptoKey; with a
  // non-extractable one it can only ask the browser to use the key.
  assert.deepEqual(
    texts.filter((text) => text.includes('CryptoKey(extractable=true)')),
    [],
  );
  await session.context.close();
});
