// The shell's tabs and the invoice filter as a screen reader and a keyboard meet them: roles, the panel each
// tab shows and its name, the arrow keys along a row, and where the focus lands after a switch.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { browserForThisFile, DEMO, openSignedIn, visible } from './support';

/**
 * Each test signs in as the same demo customer in a context of its own, walks one row of tabs, and
 * closes that context at the end. The first and third tests press real keys, read the focused
 * element through `focused`, and pass the row to `checkTies`, which compares the ARIA attributes
 * of the tabs and the panel with the tab expected to be chosen. The second asks the browser for
 * its computed accessibility tree instead, so it checks the outcome of those attributes rather
 * than their text.
 */
const browser = browserForThisFile();

/** What the focused element is: its role and its accessible name as the page spells them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Only the written `role` attribute is read, so a native button without one gives an empty
    // role. The text content counts only when `aria-label` is absent.
    const element = document.activeElement as HTMLElement | null;
    return {
      role: element?.getAttribute('role') ?? '',
      name: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
    };
  });

const attribute = (locator: Locator, name: string) => locator.getAttribute(name);

/** Each tab is tied to the one panel shown: the chosen tab names it, and it is named by that tab. */
async function checkTies(page: Page, tabs: Locator, chosen: string): Promise<void> {
  const panel = visible(page.getByRole('tabpanel', { name: chosen, exact: true }));
  assert.equal(await panel.count(), 1, `one panel named "${chosen}"`);
  const panelId = await attribute(panel, 'id');
  // With "Suporte" chosen, its tab must have `aria-selected` "true", `tabindex` "0" and the
  // panel's id in `aria-controls`; every other tab must have "false", "-1" and no `aria-controls`
  // at all, since a missing attribute reads as null.
  for (const tab of await tabs.all()) {
    const name = await attribute(tab, 'aria-label');
    const selected = name === chosen;
    assert.equal(await attribute(tab, 'aria-selected'), String(selected), `"${name}" selected`);
    assert.equal(await attribute(tab, 'tabindex'), selected ? '0' : '-1', `"${name}" a stop of Tab`);
    assert.equal(await attribute(tab, 'aria-controls'), selected ? panelId : null, `"${name}" controls`);
    if (selected) assert.equal(await attribute(panel, 'aria-labelledby'), await attribute(tab, 'id'));
  }
}

describe('tabs for screen readers and keyboards', () => {
  test('the shell: arrows move along the tabs, Enter or Space switches, the focus goes to the new heading', async () => {
    const { page, context } = await openSignedIn(browser(), DEMO.maria);
    const row = visible(page.getByRole('tablist', { name: 'Menu principal' }));
    const tabs = row.getByRole('tab');
    // The order matters as well as the names: the key presses below count on it.
    assert.deepEqual(await tabs.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label'))), [
      'início',
      'Financeiro',
      'Suporte',
      'Dados',
    ]);
    await checkTies(page, tabs, 'início');

    await row.getByRole('tab', { name: 'início' }).focus();
    // Moving along the row only moves the focus: choosing builds the tab anew.
    for (const [key, name] of [
      ['ArrowRight', 'Financeiro'],
      ['ArrowRight', 'Suporte'],
      ['ArrowLeft', 'Financeiro'],
      ['End', 'Dados'],
      ['ArrowRight', 'início'],
      ['ArrowLeft', 'Dados'],
      ['Home', 'início'],
      ['ArrowRight', 'Financeiro'],
    ] as const) {
      // The row wraps at both ends: ArrowRight on "Dados", the last tab, lands on "início", and
      // ArrowLeft from there goes back to "Dados".
      await page.keyboard.press(key);
      assert.deepEqual(await focused(page), { role: 'tab', name }, `after ${key}`);
    }
    // The focus now rests on "Financeiro", yet "início" must still be the chosen tab with its
    // panel shown.
    await checkTies(page, tabs, 'início');

    // Each switch: the panel is the new tab's, and the focus is on its heading.
    for (const [key, tab, heading] of [
      ['Enter', 'Financeiro', 'Financeiro'],
      [' ', 'Suporte', 'Suporte'],
      ['Enter', 'Dados', 'CADASTRO'],
      ['Enter', 'início', 'FATURAS'],
    ] as const) {
      // The previous switch left the focus on a heading outside the row, so each round has to
      // bring it back to a tab before pressing the key.
      await row.getByRole('tab', { name: tab, exact: true }).focus();
      await page.keyboard.press(key);
      // The focus may arrive after the key press returns, so this polls until the heading has it;
      // `checkTies` reads attributes once and could otherwise meet the old panel.
      await page.waitForFunction(
        (text) =>
          document.activeElement?.getAttribute('role') === 'heading' &&
          document.activeElement.textContent === text,
        heading,
      );
      await checkTies(page, tabs, tab);
      const panel = visible(page.getByRole('tabpanel', { name: tab, exact: true }));
      assert.equal(await panel.getByRole('heading', { name: heading, exact: true }).count(), 1);
    }
    // Financeiro and Suporte each name themselves with a heading.
    for (const name of ['Financeiro', 'Suporte']) {
      await row.getByRole('tab', { name, exact: true }).click();
      const panel = visible(page.getByRole('tabpanel', { name, exact: true }));
      // "attached" asks only that the heading is in the document, not that it can be seen.
      await panel.getByRole('heading', { name, exact: true }).waitFor({ state: 'attached' });
    }
    await context.close();
  });

  test('Chromium’s own accessibility tree: the chosen tab selected, its panel named by it, holding its heading', async () => {
    const { page, context } = await openSignedIn(browser(), DEMO.maria);
    for (const [tab, heading] of [
      ['Financeiro', 'Financeiro'],
      ['Suporte', 'Suporte'],
    ] as const) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      // The tree fetched below is a single snapshot with no retry, so the panel has to be on
      // screen first.
      await visible(page.getByRole('tabpanel', { name: tab, exact: true })).waitFor();
      const cdp = await context.newCDPSession(page);
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: {
          nodeId: string;
          parentId?: string;
          ignored: boolean;
          role?: { value: string };
          name?: { value: string };
          properties?: { name: string; value: { value: unknown } }[];
        }[];
      };
      await cdp.detach();
      const shown = nodes.filter((n) => !n.ignored);
      // Built from all nodes, ignored ones included: a parent chain may pass through an ignored
      // node, and the climb below would stop short there.
      const byId = new Map(nodes.map((n) => [n.nodeId, n]));
      const selectedTabs = shown
        .filter((n) => n.role?.value === 'tab')
        .filter((n) => n.properties?.some((p) => p.name === 'selected' && p.value.value === true))
        .map((n) => n.name?.value);
      assert.deepEqual(selectedTabs, [tab]);
      const panels = shown.filter((n) => n.role?.value === 'tabpanel');
      assert.deepEqual(
        panels.map((n) => n.name?.value),
        [tab],
      );
      const headings = shown.filter((n) => n.role?.value === 'heading' && n.name?.value === heading);
      const insidePanel = headings.filter((n) => {
        // Climbs from the heading's parent towards the root, which has no `parentId`, until it
        // meets the panel. The check above has already proved that `panels[0]` exists.
        for (let up = n.parentId; up; up = byId.get(up)?.parentId) if (up === panels[0]!.nodeId) return true;
        return false;
      });
      assert.equal(insidePanel.length, 1, `the heading "${heading}" inside the panel`);
    }
    await context.close();
  });

  test('the invoice filter: the arrows choose as they move, and the list is the chosen filter’s panel', async () => {
    const { page, context } = await openSignedIn(browser(), DEMO.maria);
    await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
    await page.getByRole('button', { name: 'Minhas faturas', exact: true }).click();
    await visible(page.getByText('Filtrar por:')).waitFor();
    // The shell's own row is a tablist too; holding a "Pagas" tab is what singles out the
    // filter's.
    const row = visible(page.getByRole('tablist')).filter({ has: page.getByRole('tab', { name: 'Pagas' }) });
    const tabs = row.getByRole('tab');
    await checkTies(page, tabs, 'Atraso');

    await row.getByRole('tab', { name: 'Atraso' }).focus();
    for (const [key, name] of [
      ['ArrowRight', 'À Vencer'],
      ['ArrowRight', 'Pagas'],
      ['ArrowRight', 'Atraso'],
      ['ArrowLeft', 'Pagas'],
    ] as const) {
      await page.keyboard.press(key);
      assert.deepEqual(await focused(page), { role: 'tab', name }, `after ${key}`);
      // Unlike the shell's row, the selection must follow the focus at each arrow, with no Enter
      // or Space. The third ArrowRight wraps from "Pagas" to "Atraso", and ArrowLeft wraps back.
      await checkTies(page, tabs, name);
    }
    // The panel holds the chosen filter's tiles: maria's two paid invoices.
    const panel = visible(page.getByRole('tabpanel', { name: 'Pagas', exact: true }));
    // `count()` does not wait, so the first tile has to appear before the tiles are counted.
    await panel
      .getByRole('button', { name: /FATURA PAGA, VISUALIZAR$/ })
      .first()
      .waitFor();
    assert.equal(await panel.getByRole('button', { name: /FATURA PAGA, VISUALIZAR$/ }).count(), 2);
    await context.close();
  });
});
