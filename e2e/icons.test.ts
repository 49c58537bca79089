/*
 * Walks one page through the login, home, invoice, finance, fiscal notes and support screens and
 * compares the icons drawn on each with the full icon fonts' glyph maps. Each step starts from the
 * screen the one before it left, so the steps cannot be reordered or run alone. What is on screen
 * is read back as strings of the same form as the expected ones, and at the end the font files
 * fetched along the way are compared by name.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, browserForThisFile, openApp, signIn, visible } from './support';

const browser = browserForThisFile();

// The whole icon fonts' glyph maps: what each icon looked like before the web got its small fonts.
const glyphs = (file: string): Record<string, number> =>
  JSON.parse(
    readFileSync(
      path.join(
        __dirname,
        '..',
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
        file,
      ),
      'utf8',
    ),
  );
const MATERIAL = glyphs('MaterialIcons.json');
const COMMUNITY = glyphs('MaterialCommunityIcons.json');
/**
 * A name the map lacks gives "undefined" in place of the number, which no icon on screen can
 * match.
 */
const material = (name: string) => `material ${name} ${MATERIAL[name]}`;
const community = (name: string) => `community ${name} ${COMMUNITY[name]}`;
const TABS = [
  material('home'),
  community('file-document-outline'),
  material('support-agent'),
  material('data-usage'),
];

/**
 * The icons on screen, as "family name code point", read back through the full glyph maps, each with whether
 * its font has loaded. Icons are the one-character texts in an icon font, ours or @expo/vector-icons' own.
 */
async function iconsOnScreen(page: Page): Promise<string[]> {
  // Fonts still loading would be reported as not loaded, so pending loads are awaited first.
  await page.evaluate('document.fonts.ready');
  // Only visible elements without children are read, and codePointAt is needed since code points
  // above 0xFFFF take two UTF-16 units.
  const found = (await page.evaluate(`[...document.querySelectorAll('div, span')]
    .filter((el) => el.childElementCount === 0 && el.checkVisibility())
    .map((el) => ({ font: getComputedStyle(el).fontFamily.replace(/"/g, ''), text: el.textContent }))
    .filter(({ font }) => /^(orbel-(material|community)-icons|material|material-community)$/.test(font))
    .map(({ font, text }) => ({ font, point: text.codePointAt(0), ready: document.fonts.check('24px "' + font + '"', text) }))`)) as {
    font: string;
    point: number;
    ready: boolean;
  }[];
  return found.map(({ font, point, ready }) => {
    // The test is for "community" because the whole font's name material-community contains both
    // words.
    const family = font.includes('community') ? 'community' : 'material';
    const map = family === 'community' ? COMMUNITY : MATERIAL;
    // Where several names share a code point the first in the map wins, so an expected icon has to
    // use that name.
    const name = Object.keys(map).find((key) => map[key] === point) ?? '?';
    // An icon from a whole font, or from a font not yet loaded, gets a suffix and so differs from
    // what is expected.
    return `${family} ${name} ${point}${font.startsWith('orbel-') ? '' : ` (whole font ${font})`}${ready ? '' : ' (font not loaded)'}`;
  });
}

test("every screen draws the same glyphs as before, from the app's small fonts, and no whole icon font is fetched", async () => {
  const { page, context, errors } = await openApp(browser());
  const screens: [string, () => Promise<unknown>, string[]][] = [
    [
      'login',
      () => page.getByRole('textbox', { name: 'Usuário' }).waitFor(),
      [material('person'), material('lock-outline')],
    ],
    [
      'home',
      async () => {
        await signIn(page, DEMO.maria);
        await page.getByRole('button', { name: 'MINHAS FATURAS' }).waitFor();
      },
      [material('exit-to-app'), ...TABS],
    ],
    [
      'invoice list (react-native-paper IconButton)',
      async () => {
        await page.getByRole('button', { name: 'MINHAS FATURAS' }).click();
        await visible(page.getByRole('button', { name: 'Voltar' })).waitFor();
      },
      [community('arrow-left')],
    ],
    [
      'Financeiro tab',
      async () => {
        await visible(page.getByRole('button', { name: 'Voltar' })).click();
        await page.getByRole('tab', { name: 'Financeiro', exact: true }).click();
        await page.getByRole('button', { name: 'Notas Fiscais' }).waitFor();
      },
      [material('exit-to-app'), material('vpn-key'), ...TABS],
    ],
    [
      'fiscal notes (react-native-paper Appbar.BackAction)',
      async () => {
        await page.getByRole('button', { name: 'Notas Fiscais' }).click();
        await page.getByText('Minhas Notas').waitFor();
      },
      [community('arrow-left')],
    ],
    [
      'Suporte tab',
      async () => {
        await visible(page.getByRole('button', { name: 'Voltar' })).click();
        await page.getByRole('tab', { name: 'Suporte', exact: true }).click();
        await page.getByText('Selecione uma Cidade').waitFor();
      },
      [material('exit-to-app'), material('arrow-drop-down'), material('vpn-key'), ...TABS],
    ],
  ];
  for (const [name, reach, icons] of screens) {
    await reach();
    // Both lists are in document order, so an icon in the wrong place fails like a wrong one.
    assert.deepEqual(await iconsOnScreen(page), icons, name);
  }
  // Every file the page fetched since it opened.
  const fetched = (await page.evaluate(
    "performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)",
  )) as string[];
  // Drops the build's hash before comparing: material_icons_subset.0a1b2c.ttf becomes
  // material_icons_subset.ttf. A font fetched twice or a third font file would make the list
  // longer and fail.
  assert.deepEqual(
    fetched
      .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
      .map((file) => path.basename(file).replace(/\.[0-9a-f]+\./, '.'))
      .sort(),
    ['community_icons_subset.ttf', 'material_icons_subset.ttf'],
  );
  assert.deepEqual(errors, []);
  await context.close();
});
