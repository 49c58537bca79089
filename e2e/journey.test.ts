// One subscriber's whole visit at a phone's size, from the first start to the automatic sign-in after a reload.
// With E2E_SCREENSHOTS=<folder> it also saves a picture of every screen along the way.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO, launchBrowser, openApp, resetServer, signIn } from './support';

/**
 * Null turns the pictures off; the accessibility check in shot() still runs.
 */
const shotsDir = process.env.E2E_SCREENSHOTS ? path.resolve(process.env.E2E_SCREENSHOTS) : null;
/**
 * Goes up only when a picture is saved, so the numbers in the file names follow the order of the
 * visit without gaps.
 */
let shotCount = 0;

/** Every control a person can reach on the screen has a role and a name. */
async function assertAccessible(page: Page, screen: string): Promise<void> {
  // The callback runs inside the page, so it can't reach this module's variables, and what it
  // returns must survive serialisation. That is why it hands back plain strings rather than
  // elements.
  const unnamed = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a, button, input, textarea, select, [role], [tabindex]:not([tabindex="-1"])',
    );
    const interactive = new Set(['button', 'link', 'textbox', 'menuitem', 'checkbox', 'tab', 'combobox']);
    const problems: string[] = [];
    for (const el of controls) {
      // Visibility is inherited, so its computed value also reflects a hidden ancestor;
      // aria-hidden is not, hence the walk up with closest().
      const style = window.getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]'))
        continue;
      // An explicit role wins over the tag. A focusable div with no role ends up undefined here
      // and is reported below, because a keyboard user could land on it without learning what it
      // is.
      const role =
        el.getAttribute('role') ??
        (
          {
            A: 'link',
            BUTTON: 'button',
            INPUT: 'textbox',
            TEXTAREA: 'textbox',
            SELECT: 'combobox',
          } as Record<string, string>
        )[el.tagName];
      const focusable = el.tabIndex >= 0;
      // A modal's focus guards: empty, presentational, there only to keep the focus inside.
      if (role === 'presentation' || role === 'none') continue;
      if (!role && !focusable) continue;
      // A container such as an alert or a dialog may go unnamed as long as it can't take the
      // focus; once it can, it needs a name like a button does.
      if (role && !interactive.has(role) && !focusable) continue;
      // An input has no text content, so it passes only with an aria-label of its own; a
      // placeholder or a separate label element does not count here.
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (!role || name === '')
        problems.push(`${el.tagName.toLowerCase()} role=${role ?? '-'} "${el.outerHTML.slice(0, 80)}"`);
    }
    return problems;
  });
  // Comparing with an empty list, rather than checking a count, puts the offending elements into
  // the failure message.
  assert.deepEqual(unnamed, [], `controls without a role or a name on ${screen}`);
}

/**
 * The check comes before the early return, so each call tests the screen even on a run that saves
 * no pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  await assertAccessible(page, name);
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  shotCount += 1;
  // Let toasts and slides settle so the picture shows what a person sees.
  await page.waitForTimeout(400);
  // Two digits keep the files sorted in visiting order: the third call in the journey gives
  // 03-login-refused.png.
  await page.screenshot({ path: path.join(shotsDir, `${String(shotCount).padStart(2, '0')}-${name}.png`) });
}

/**
 * Playwright refuses to act on a locator that matches several elements, so matches that are not
 * shown have to be dropped first.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * A string must match the whole name, since Playwright otherwise accepts a part of it in either
 * case: 'EM ATRASO' would then also find invoice tiles whose label contains those words. A pattern
 * is used as written.
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const tabOf = (page: Page, name: string) => visible(page.getByRole('tab', { name, exact: true }));
const text = (page: Page, value: string | RegExp) =>
  visible(page.getByText(value, { exact: typeof value === 'string' }));

async function back(page: Page): Promise<void> {
  // Takes the first match because a second visible "Voltar" would make the click fail.
  await button(page, 'Voltar').first().click();
}

let browser: Browser;
before(async () => {
  // The journey changes the server's state, for example by the trust release, so the reset has to
  // come before the visit.
  await resetServer();
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

// One long test on purpose of order: each step starts on the screen where the previous one ended,
// so moving or removing a step usually means changing its neighbours.
test('a subscriber signs in, pays attention to every screen, signs out and is signed in again by a reload', async () => {
  const { page, context, errors, apiCalls } = await openApp(browser);

  // First start: the splash, then the login screen.
  await page.getByRole('img', { name: 'Orbel Vorezuz' }).first().waitFor();
  await shot(page, 'splash');
  await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
  await shot(page, 'login');

  // A wrong password is refused with the invalid-login alert.
  await signIn(page, { login: DEMO.maria.login, password: 'errada' });
  await text(page, 'Usuário ou a senha Inválida, por favor tente novamente.').waitFor();
  await shot(page, 'login-refused');
  // Closes the alert. Only the password is typed again afterwards, so this also relies on the form
  // keeping the user name after a refusal.
  await button(page, 'Voltar').click();

  // The right one opens the shell on the dashboard.
  await page.getByRole('textbox', { name: 'Senha' }).fill(DEMO.maria.password);
  await button(page, 'Entrar').click();
  await button(page, 'Sair').waitFor();
  await text(page, 'Olá,').waitFor();
  await text(page, 'Maria').waitFor();
  await text(page, 'PLANO ATUAL').waitFor();
  await button(page, 'MINHAS FATURAS').waitFor();
  await shot(page, 'dashboard');

  // Invoice list and its filters.
  await button(page, 'MINHAS FATURAS').click();
  await text(page, 'Filtrar por:').waitFor();
  // Selects tiles by the end of their accessible name, which leaves out the other buttons on the
  // screen. The same locator serves each filter and the overdue list further down.
  const tiles = () => visible(page.getByRole('button', { name: /, VISUALIZAR$/ }));
  // count() reads the page at once without waiting, so the wait for the filter label above has to
  // come first.
  assert.ok((await tiles().count()) > 0, 'overdue invoices listed');
  await shot(page, 'invoices-overdue');
  await visible(page.getByRole('tab', { name: 'À Vencer' })).click();
  // The tab says "À" and the tile says "Á"; both spellings must match the app's texts exactly.
  // every() also accepts an empty list, so this states only that no tile of another kind is
  // listed.
  assert.ok((await tiles().allInnerTexts()).every((t) => t.includes('Á VENCER')));
  await visible(page.getByRole('tab', { name: 'Pagas' })).click();
  assert.ok((await tiles().allInnerTexts()).every((t) => t.includes('FATURA PAGA')));
  await shot(page, 'invoices-paid');
  // Back to the overdue tab, because the detail steps below open the first tile of the list that
  // is showing.
  await visible(page.getByRole('tab', { name: 'Atraso' })).click();

  // Detail: copies and the PDF.
  await tiles().first().click();
  await text(page, 'Minha Fatura').waitFor();
  await shot(page, 'invoice-detail');
  await button(page, 'Copiar código de barras').click();
  await text(page, 'Código de barras copiado!').waitFor();
  // Digits only: the copied code must carry none of the dots or spaces of a printed line.
  assert.match(await page.evaluate(() => navigator.clipboard.readText()), /^\d{47,48}$/);
  await button(page, 'Copiar PIX Copia e Cola').click();
  await text(page, 'Pix copiado!').waitFor();
  assert.match(await page.evaluate(() => navigator.clipboard.readText()), /^000201.*br\.gov\.bcb\.pix/);
  // The wait is started before the click; begun afterwards, it could miss a download that starts
  // at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'Baixar boleto').click(),
  ]);
  assert.match(download.suggestedFilename(), /^boleto_\d+\.pdf$/);
  // Looks at the file's first four bytes, so an error page saved under a .pdf name would fail.
  // latin1 turns each byte into one character.
  assert.equal((await readFile((await download.path())!)).subarray(0, 4).toString('latin1'), '%PDF');
  await text(page, 'PDF Baixado!').waitFor();
  await shot(page, 'invoice-downloaded');
  // The two ways to pay by scanning.
  await button(page, 'Mostrar QR Code PIX').click();
  const qrDialog = visible(page.getByTestId('pix-qr-dialog'));
  await qrDialog.getByTestId('pix-qr-code').waitFor();
  await shot(page, 'invoice-pix-qr');
  await qrDialog.getByRole('button', { name: 'Fechar' }).click();
  // Waits until the dialog has left the document, not merely until it is hidden, before the next
  // one is opened.
  await page.getByTestId('pix-qr-dialog').waitFor({ state: 'detached' });
  await button(page, 'Mostrar código de barras').click();
  const barcodeDialog = visible(page.getByTestId('barcode-dialog'));
  await barcodeDialog.getByTestId('boleto-barcode').waitFor();
  await shot(page, 'invoice-barcode');
  await barcodeDialog.getByRole('button', { name: 'Fechar' }).click();
  await page.getByTestId('barcode-dialog').waitFor({ state: 'detached' });
  await button(page, 'Baixar boleto').waitFor();
  await back(page);
  await text(page, 'Filtrar por:').waitFor();
  await back(page);

  // Overdue list from the home card.
  await button(page, 'EM ATRASO').click();
  await text(page, 'Faturas em atraso').waitFor();
  await tiles().first().waitFor();
  await shot(page, 'invoices-overdue-list');
  await back(page);

  // Plans list.
  await button(page, 'Meus Planos').click();
  await visible(page.getByText('Plano 300 Mega')).first().waitFor();
  await shot(page, 'plans');
  await back(page);

  // Finance menu, fiscal notes and a note's PDF.
  await tabOf(page, 'Financeiro').click();
  await button(page, 'Notas Fiscais').waitFor();
  await shot(page, 'finance');
  await button(page, 'Notas Fiscais').click();
  const notes = visible(page.getByRole('button', { name: /^Emissão: / }));
  await notes.first().waitFor();
  await shot(page, 'fiscal-notes');
  const [note] = await Promise.all([page.waitForEvent('download'), notes.first().click()]);
  // Either file name is accepted for a note; the content check below is the same as for the
  // invoice.
  assert.match(note.suggestedFilename(), /^(nota|boleto)_\d+\.pdf$/);
  assert.equal((await readFile((await note.path())!)).subarray(0, 4).toString('latin1'), '%PDF');
  await back(page);

  // Trust release: maria's blocked connection is released once.
  await button(page, 'Liberação por Confiança').click();
  await visible(page.getByRole('alert')).filter({ hasText: 'SUCESSO!' }).waitFor();
  await shot(page, 'trust-release');
  await button(page, 'Voltar').click();

  // Support: WhatsApp with the chosen contact.
  await tabOf(page, 'Suporte').click();
  await button(page, 'Selecione uma Cidade').click();
  await page.getByRole('menuitem', { name: 'Contato Principal' }).click();
  await shot(page, 'support');
  // Left without await until the click has happened, as awaiting it here would block the click
  // that opens the tab. The event is taken from the context because the chat opens as a new page,
  // not in this one.
  const chat = context.waitForEvent('page');
  await button(page, 'WhatsApp').click();
  const tab = await chat;
  // The number must close the address and be 12 or 13 digits long: 55 followed by 10 or 11 more.
  await tab.waitForURL(/phone=55\d{10,11}$/);
  await tab.close();

  // Registration data.
  await tabOf(page, 'Dados').click();
  await text(page, 'Meus Dados').waitFor();
  await text(page, 'Maria José da Conceição').waitFor();
  await shot(page, 'data');

  // Logout: splash, then the login screen; a reload stays signed out.
  await button(page, 'Sair').click();
  await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
  // The login screen alone would not show that the saved login is gone; the reload would sign her
  // in again if it were still kept.
  await page.reload();
  await page.getByRole('textbox', { name: 'Usuário' }).waitFor();

  // João's three plans turn in the carousel; a reload signs him in by itself, without a sign-in request.
  await signIn(page, DEMO.joao);
  await text(page, 'MEUS PLANOS').waitFor();
  await visible(page.getByTestId('plans-carousel')).waitFor();
  await shot(page, 'dashboard-carousel');
  // The list already holds the sign-ins made earlier in this visit, so the test compares the count
  // before and after the reload instead of expecting zero.
  const signInsBefore = apiCalls.filter((c) => c.path === '/api/hotspot_valida').length;
  await page.reload();
  await button(page, 'Sair').waitFor();
  // Accepts the name with or without the accent; first() covers the case where both are on the
  // screen.
  await text(page, 'Joao').or(text(page, 'João')).first().waitFor();
  assert.equal(apiCalls.filter((c) => c.path === '/api/hotspot_valida').length, signInsBefore);

  // Checked last so that it covers the errors collected during the whole visit.
  assert.deepEqual(errors, []);
  await context.close();
});
