// A 320-pixel phone, the narrowest the app is drawn for: what wraps, what is cut and what it keeps, measured
// from the laid-out boxes (and, for text, the boxes of its characters).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { browserForThisFile, DEMO, openSignedIn, visible } from './support';

const browser = browserForThisFile();
/**
 * Tests pass this very object on, and the reference test compares against it by identity, so an
 * equal copy such as { width: 320, height: 640 } would not count as the narrow case there.
 */
const NARROW = { width: 320, height: 640 };

/**
 * MEASURES goes in as an init script, so the page has window.__linesOf and window.__endsOf;
 * linesOf and endsOf below fail on a page opened without it.
 */
const signedIn = (who: { login: string; password: string }, viewport = NARROW) =>
  openSignedIn(browser(), who, { viewport, initScripts: [MEASURES] });

/**
 * boundingBox gives null for an element that is not drawn; the assertion turns that into a failure
 * here and lets callers do arithmetic on the result. The numbers are CSS pixels and may be
 * fractional, hence the half-pixel tolerances in the checks.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'drawn');
  return found;
}

// In-page measures, kept as text: the test runner's transpiler would add helpers the page does not have.
const MEASURES = `(() => {
  const textNodes = (element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node);
    return nodes;
  };
  // A range over characters from..to of the element's whole text.
  const rangeOver = (nodes, from, to) => {
    const range = document.createRange();
    let offset = 0;
    for (const node of nodes) {
      const end = offset + node.data.length;
      if (from >= offset && from <= end) range.setStart(node, from - offset);
      if (to >= offset && to <= end) { range.setEnd(node, to - offset); break; }
      offset = end;
    }
    return range;
  };
  window.__linesOf = (element, pieces) => {
    const nodes = textNodes(element);
    const whole = nodes.map((n) => n.data).join('');
    return pieces.map((piece) => {
      const at = whole.indexOf(piece);
      if (at < 0) return 0;
      const tops = [...rangeOver(nodes, at, at + piece.length).getClientRects()]
        .filter((r) => r.width > 0)
        .map((r) => Math.round(r.top));
      return new Set(tops).size;
    });
  };
  window.__endsOf = (element) => {
    const nodes = textNodes(element);
    const whole = nodes.map((n) => n.data).join('');
    const char = (at) => {
      const r = rangeOver(nodes, at, at + 1).getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    const own = element.getBoundingClientRect();
    return {
      text: whole,
      first: char(0),
      firstSeen: char(Math.max(0, whole.search(/\\S/))),
      last: char(whole.length - 1),
      box: { left: own.left, right: own.right },
      overflows: element.scrollWidth > element.clientWidth,
    };
  };
})();`;

/**
 * What window.__endsOf returns. The left and right edges are all measured from the viewport's
 * left, so characters and box can be compared directly.
 */
interface Ends {
  text: string;
  /**
   * Character 0 of the text even when it is a blank, so for a label padded with blanks this lies
   * left of the first visible letter.
   */
  first: { left: number; right: number };
  /** The first character that is not a blank. */
  firstSeen: { left: number; right: number };
  last: { left: number; right: number };
  box: { left: number; right: number };
  /**
   * True when the content is wider than the element's inner width, that is, when part of the text
   * is cut or hangs out.
   */
  overflows: boolean;
}

/** The lines (distinct tops) each given piece of an element's text lies on. */
const linesOf = (locator: Locator, pieces: string[]) =>
  locator.evaluate(
    (element, wanted) =>
      (window as unknown as { __linesOf: (e: Element, p: string[]) => number[] }).__linesOf(element, wanted),
    pieces,
  );

/** Where the first and the last character of an element's text are drawn, and the element's own box. */
const endsOf = (locator: Locator) =>
  locator.evaluate((element) => (window as unknown as { __endsOf: (e: Element) => Ends }).__endsOf(element));

/**
 * Measures the button on whichever tab is open. It compares three boxes: the button, its label and
 * the key, taken as the first div with a dir attribute inside the button. Every comparison is
 * between boxes of the same button, so its place on the screen does not matter.
 */
async function checkTrustButton(page: Page): Promise<void> {
  const button = visible(page.getByRole('button', { name: 'Liberação por Confiança' }));
  const outer = await box(button);
  const label = await box(button.getByText('Liberação por Confiança'));
  const key = await box(button.locator('div[dir]').first());
  // A height limit catches a label that wraps; the count of distinct line tops further down checks
  // the same thing from the characters themselves.
  assert.ok(label.height < 30, `the label on one line: ${label.height} px high`);
  assert.ok(key.x + key.width <= label.x + 0.5, 'the key before the label, not over it');
  // The two boxes differ in height, so their centres are compared rather than their tops.
  const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
  assert.ok(Math.abs(middle(key) - middle(label)) <= 3, 'key and label on one middle line');
  // The free room on each side, with key and label taken as one group. With the button at 20 and
  // 280 wide, a key at 50 and a label ending at 270, left is 50 - 20 = 30 and right is 20 + 280 -
  // 270 = 30: centred.
  const left = key.x - outer.x;
  const right = outer.x + outer.width - (label.x + label.width);
  assert.ok(left >= 6 && right >= 6, `room at both ends of the button: ${left}, ${right}`);
  assert.ok(Math.abs(left - right) <= 3, `key and label centred together: ${left} and ${right}`);
  assert.deepEqual(await linesOf(button, ['Liberação por Confiança']), [1]);
  // The four leading blanks keep the key apart from the words.
  const words = await endsOf(button.getByText('Liberação por Confiança'));
  // The label's box begins with its blanks, so label.x would hide the gap; the first non-blank
  // character is where the word starts to the eye.
  assert.ok(words.firstSeen.left - (key.x + key.width) >= 10, 'a gap between the key and "Liberação"');
}

describe('at 320 pixels wide', () => {
  test('"Liberação por Confiança" keeps one line beside its key, on Financeiro and on Suporte', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
    // Runs on both tabs because each draws a button with this label, and one could wrap while the
    // other holds.
    await checkTrustButton(page);
    await page.getByRole('tab', { name: 'Suporte', exact: true }).click();
    await checkTrustButton(page);
    await context.close();
  });

  test('each phone number stays on one line', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    await page.getByRole('tab', { name: 'Dados', exact: true }).click();
    // Matched as one exact text with both numbers, so the two are measured inside a single
    // element.
    const phones = visible(page.getByText('(19) 99876-5432 / (19) 3232-4545', { exact: true }));
    // Two lines at this width: the break falls between the numbers.
    assert.deepEqual(await linesOf(phones, ['(19) 99876-5432', '(19) 3232-4545']), [1, 1]);
    await context.close();
  });

  test('each filter label keeps room inside its outline', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
    await page.getByRole('button', { name: 'Minhas faturas', exact: true }).click();
    await visible(page.getByText('Filtrar por:')).waitFor();
    for (const name of ['Atraso', 'À Vencer', 'Pagas']) {
      const tab = visible(page.getByRole('tab', { name, exact: true }));
      const outline = await box(tab);
      const label = await box(tab.getByText(name, { exact: true }));
      // Room is measured from the outline to the text on each side. An outline from 10 to 90
      // around a label from 18 to 82 leaves 8 and 8, which passes; a label from 14 would leave 4
      // and fail.
      const left = label.x - outline.x;
      const right = outline.x + outline.width - (label.x + label.width);
      assert.ok(left >= 6 && right >= 6, `"${name}": ${left.toFixed(1)} and ${right.toFixed(1)} px of room`);
    }
    await context.close();
  });

  test('a reference too long for the tile loses its start, never its month and year', async () => {
    // The wider phone runs the same checks without requiring a cut, so a reference that fits is
    // covered as well as one that does not.
    for (const viewport of [NARROW, { width: 412, height: 915 }]) {
      const { page, context } = await signedIn(DEMO.maria, viewport);
      await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
      await page.getByRole('button', { name: 'Minhas faturas', exact: true }).click();
      await visible(page.getByRole('tab', { name: 'À Vencer', exact: true })).click();
      const references = visible(page.getByTestId('invoice-tile-reference'));
      await references.first().waitFor();
      // Counts the references that overflow, because the loop alone would also pass if none of
      // them were cut.
      let cut = 0;
      // all() takes the matches present at that moment and does not wait, which is why the first
      // reference is awaited before it.
      for (const reference of await references.all()) {
        const ends = await endsOf(reference);
        // Fixes the shape of the text, so that its last character is known to be the year's last
        // digit when its place is checked next.
        assert.match(ends.text, /^Mensalidade \S+\/\d{4}$/);
        // The year's last digit is drawn whole inside the tile's column.
        assert.ok(
          ends.last.left >= ends.box.left - 0.5 && ends.last.right <= ends.box.right + 0.5,
          ends.text,
        );
        // An overflowing reference must have its first character left of the box, which shows that
        // the start is what gets lost; one that fits must begin at the box's left edge, within a
        // pixel.
        if (ends.overflows) {
          cut++;
          assert.ok(ends.first.left < ends.box.left, `"${ends.text}" cut at its start`);
        } else {
          assert.ok(Math.abs(ends.first.left - ends.box.left) < 1, `"${ends.text}" set from the left`);
        }
      }
      // Without this the narrow run could pass with short references and never exercise the cut.
      if (viewport === NARROW) assert.ok(cut > 0, 'at 320 pixels the references are cut');
      await context.close();
    }
  });

  test('"Minhas Notas" has its title and back arrow in the blue of "Minhas Faturas"', async () => {
    const { page, context } = await signedIn(DEMO.maria);
    // Reads the computed colour, which the browser gives in rgb() form however the style was
    // written, so plain strings can be compared.
    const colour = (locator: Locator) => locator.evaluate((e) => getComputedStyle(e).color);
    await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
    await page.getByRole('button', { name: 'Minhas faturas', exact: true }).click();
    const invoicesTitle = await colour(visible(page.getByText('Minhas Faturas', { exact: true })));
    // The invoice title is pinned to a fixed value; the notes screen is then compared with what
    // was read here, so a colour changed on both screens fails at this line only.
    assert.equal(invoicesTitle, 'rgb(21, 101, 192)');
    // Goes back to Financeiro first, since the button for the notes is there.
    await visible(page.getByRole('button', { name: 'Voltar' })).click();
    await page.getByRole('button', { name: 'Notas Fiscais', exact: true }).click();
    const notesTitle = visible(page.getByText('Minhas Notas', { exact: true }));
    assert.equal(await colour(notesTitle), invoicesTitle);
    const back = visible(page.getByRole('button', { name: 'Voltar' }));
    // The arrow is the first div with a dir attribute inside the button, so its own colour is read
    // and not the button's.
    assert.equal(await colour(back.locator('div[dir]').first()), invoicesTitle);
    await context.close();
  });
});
