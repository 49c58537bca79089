/*
 * Parses generated invoice answers with the app's own model and compares the records with the
 * values the generator says it wrote. The later tests guard that comparison: one pins the textual
 * quirks of the generated shapes, the other feeds the checker damaged records and expects it to
 * throw.
 */
import { PaymentSlipModel } from '../app/models/payment_slip_model';
import { decodeBody } from '../app/services/api/charset';
import { checkRecords, realisticAnswer, SHAPES } from './realistic_answers';

describe('answers written as servers write them', () => {
  test.each(SHAPES.flatMap((shape) => [0, 70, 1_000].map((count) => [shape, count] as const)))(
    '%s, %i invoices: every field read as written, from the text and from the bytes',
    (shape, count) => {
      const { text, expected } = realisticAnswer(shape, count);
      checkRecords(PaymentSlipModel.listFromJsonText(text), expected);
      // TextEncoder always writes UTF-8, and the content type names no charset, so decodeBody has
      // to manage without one.
      const bytes = new TextEncoder().encode(text);
      checkRecords(PaymentSlipModel.listFromJsonText(decodeBody(bytes, 'application/json')), expected);
    },
  );

  test('the shapes are what they claim', () => {
    const php = realisticAnswer('php', 3).text;
    expect(php).toMatch(/https:\\\/\\\//);
    expect(php).toMatch(/\\u00e3/);
    expect(php).not.toMatch(/[^\x00-\x7f]/);
    expect(realisticAnswer('spaced', 3).text).toContain('", "');
    expect(realisticAnswer('quotes', 3).text).toContain('\\"');
    const loose = realisticAnswer('loose', 70);
    expect(loose.text).toMatch(/^\[\{"2024": ?0,/);
    expect(loose.text).toContain(':null');
    expect(loose.expected.some((invoice) => !('junoQrcode' in invoice))).toBe(true);
  });

  test('the check finds a field read wrong, a kind read wrong and a record missing', () => {
    const { text, expected } = realisticAnswer('worst', 5);
    // Parses afresh on each call, so a record replaced in one case cannot leak into the next.
    const read = () => PaymentSlipModel.listFromJsonText(text);
    const wrongText = read();
    wrongText[2] = new PaymentSlipModel({ ...wrongText[2], nome: 'Outro' });
    expect(() => checkRecords(wrongText, expected)).toThrow('invoice 2, nome');
    const wrongKind = read();
    const id = wrongKind[4]!.id;
    wrongKind[4] = new PaymentSlipModel({ ...wrongKind[4], id: undefined, valor: Number(id) as never });
    expect(() => checkRecords(wrongKind, expected)).toThrow('invoice 4');
    // Dropping the first record shifts the rest, yet the error must report the count, 4 for 5, not
    // a field mismatch.
    expect(() => checkRecords(read().slice(1), expected)).toThrow('4 records for 5');
  });
});
