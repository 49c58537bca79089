/*
 * Checks how a page title is put together and that titles stay distinct.
 */
import { documentTitle, SCREEN_TITLES } from './screen_titles';

describe('page titles', () => {
  test.each([
    [SCREEN_TITLES.InvoiceList, 'Minhas Faturas · Orbel Vorezuz'],
    [SCREEN_TITLES.InvoiceDetail, 'Minha Fatura · Orbel Vorezuz'],
    [SCREEN_TITLES.Splash, 'Orbel Vorezuz'],
    ['', 'Orbel Vorezuz'],
  ])('%j gives %j', (title, expected) => {
    expect(documentTitle(title)).toBe(expected);
  });

  test('no two screens share a title', () => {
    // Splash has no title and is filtered out; a repeated title would make the Set smaller than
    // the list.
    const titles = Object.values(SCREEN_TITLES).filter((t) => t !== undefined);
    expect(new Set(titles).size).toBe(titles.length);
  });
});
