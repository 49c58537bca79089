/*
 * Checks the contact selector's state functions without drawing anything. Each test starts from
 * the initial state, applies choices one after the other, and compares the entries, the selection,
 * its index and the link made from them. The index is what ties the parts together, as it picks
 * the number for the link and decides whether the text counts as a placeholder.
 */
import {
  chooseContact,
  CONTACT_PLACEHOLDER,
  type ContactSelection,
  initialContactSelection,
  showsPlaceholder,
  whatsAppLink,
} from './contact_selector';

const CONTACTS = ['Contato Principal', 'Vitória da Conquista - BA'];
/**
 * Paired with CONTACTS by position: index 1 is the city in one list and its number in the other.
 */
const NUMBERS = ['77988887777', '7734210000'];
const CHAT = 'https://api.whatsapp.com/send';

function afterChoices(...choices: string[]): ContactSelection {
  // Each choice works on the state the one before it left. reduce also passes an index and the
  // array, which chooseContact does not take.
  return choices.reduce(chooseContact, initialContactSelection(CONTACTS));
}

describe('contact selector', () => {
  test('starts on the placeholder, offered before the contacts, with no contact chosen', () => {
    const state = initialContactSelection(CONTACTS);
    expect(state).toEqual({
      entries: [CONTACT_PLACEHOLDER, ...CONTACTS],
      selection: CONTACT_PLACEHOLDER,
      selectedIndex: -1,
    });
    expect(showsPlaceholder(state)).toBe(true);
    expect(whatsAppLink(CHAT, NUMBERS, state)).toBeNull();
  });

  test.each<[string, string[], Omit<ContactSelection, 'entries'>, string | null]>([
    [
      'the main contact',
      ['Contato Principal'],
      { selection: 'Contato Principal', selectedIndex: 0 },
      `${CHAT}?phone=5577988887777`,
    ],
    [
      'the city',
      ['Vitória da Conquista - BA'],
      { selection: 'Vitória da Conquista - BA', selectedIndex: 1 },
      `${CHAT}?phone=557734210000`,
    ],
    [
      'the main contact, then the city',
      ['Contato Principal', 'Vitória da Conquista - BA'],
      { selection: 'Vitória da Conquista - BA', selectedIndex: 1 },
      `${CHAT}?phone=557734210000`,
    ],
    [
      'the city, then the main contact',
      ['Vitória da Conquista - BA', 'Contato Principal'],
      { selection: 'Contato Principal', selectedIndex: 0 },
      `${CHAT}?phone=5577988887777`,
    ],
    [
      'the placeholder itself',
      [CONTACT_PLACEHOLDER],
      { selection: CONTACT_PLACEHOLDER, selectedIndex: -1 },
      null,
    ],
    [
      'the placeholder, then the city',
      [CONTACT_PLACEHOLDER, 'Vitória da Conquista - BA'],
      { selection: 'Vitória da Conquista - BA', selectedIndex: 1 },
      `${CHAT}?phone=557734210000`,
    ],
  ])('choosing %s drops the placeholder for good', (_, choices, expected, link) => {
    const state = afterChoices(...choices);
    // The first choice removes the placeholder even when it is the choice itself; the index is
    // then looked up in the shortened list, so the city is at 1 and not at 2.
    expect(state.entries).toEqual(CONTACTS);
    expect(state.selection).toBe(expected.selection);
    expect(state.selectedIndex).toBe(expected.selectedIndex);
    expect(whatsAppLink(CHAT, NUMBERS, state)).toBe(link);
    // Both follow from the index: at -1 the text is greyed and there is no link. The two agree
    // here because each contact in the table has a number.
    expect(showsPlaceholder(state)).toBe(link === null);
  });

  test('a contact without a number at its position gives no link', () => {
    const state = afterChoices('Vitória da Conquista - BA');
    // The city's index is 1 but the list ends at 0, so the result is null instead of a link ending
    // in "undefined".
    expect(whatsAppLink(CHAT, ['77988887777'], state)).toBeNull();
  });
});
