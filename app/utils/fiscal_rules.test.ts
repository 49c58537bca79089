/*
 * Checks the fiscal note ordering and its date caption on short hand-made lists. Notes are built
 * with small numeric ids, and the ids are read back after sorting, so an expected order is a plain
 * list of numbers.
 */
import { FiscalModel } from '../models/fiscal_model';
import { emissaoCaption, sortFiscalNotes } from './fiscal_rules';

const note = (id: number, emissao?: string) =>
  new FiscalModel({ id: BigInt(id), link: `/notas/${id}.pdf`, emissao });
const order = (notes: FiscalModel[]) => notes.map((n) => Number(n.id));

describe('sortFiscalNotes', () => {
  test('March, December of the year before, January come out December, January, March, in the same list', () => {
    const notes = [note(1, '20240315'), note(2, '20231220'), note(3, '20240110')];
    const sorted = sortFiscalNotes(notes);
    expect(sorted).toBe(notes);
    expect(order(notes)).toEqual([2, 3, 1]);
  });

  test('compares the whole text, so a time after the date orders notes of the same day', () => {
    const notes = [note(1, '20240315 14:00'), note(2, '20240315'), note(3, '20240315 09:30')];
    // A text that is a prefix of another compares as smaller, so the bare date of note 2 precedes
    // both timed ones.
    expect(order(sortFiscalNotes(notes))).toEqual([2, 3, 1]);
  });

  test('notes without a full date go last, in the order they came', () => {
    const notes = [
      note(1, '2024'),
      note(2, '20240315'),
      note(3),
      note(4, ''),
      note(5, '20231220'),
      note(6, '2024031'),
    ];
    // Note 6 has seven characters, one short of a date, so it stays behind 1, 3 and 4.
    expect(order(sortFiscalNotes(notes))).toEqual([5, 2, 1, 3, 4, 6]);
  });
});

describe('emissaoCaption', () => {
  test.each([
    ['20240315', 'Emissão: 15/03/2024'],
    ['20231201T10:00:00', 'Emissão: 01/12/2023'],
    ['2024031', 'Emissão: '],
    ['', 'Emissão: '],
    [undefined, 'Emissão: '],
  ])('%j reads %j', (emissao, caption) => {
    expect(emissaoCaption(emissao)).toBe(caption);
  });
});
