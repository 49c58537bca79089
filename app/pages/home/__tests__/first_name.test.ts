/*
 * Checks the greeting's first name over a table of inputs: letter case beyond ASCII, characters
 * outside the basic plane, tabs, which do not split, and missing names.
 */
import { firstName } from '../first_name';

describe('first name of the greeting', () => {
  test.each([
    ['ABC DEF', 'Abc'],
    ['élan vital', 'Élan'],
    ['XYZ', 'Xyz'],
    ['mARIA josé', 'Maria'],
    ['ÁGATA', 'Ágata'],
    ['straße Nova', 'Straße'],
    ['ßa b', 'SSa'],
    ['ΟΔΥΣΣΕΥΣ', 'Οδυσσευς'],
    ['𐐨𐐀 x', '𐐀𐐨'],
    ['Ana\tMaria Silva', 'Ana\tmaria'],
    ['J', 'J'],
    [undefined, ''],
    ['', ''],
    [' lead', ''],
    ['   ', ''],
  ])('%j gives %j', (nome, expected) => {
    expect(firstName(nome)).toBe(expected);
  });
});
