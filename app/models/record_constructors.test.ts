/*
 * Checks that the constructors on disk match what the generator makes of the tables, and that
 * records built through them have the right fields and class. The first test compares whole texts,
 * so a table change that alters the output fails it until the file is generated again.
 */
import { readFileSync } from 'node:fs';

import { GENERATED_FILE, generatedRecordConstructors } from '../../scripts/generate_record_constructors';
import { PAYMENT_SLIP_MODEL_TABLE, PaymentSlipModel } from './payment_slip_model';
import { recordConstructorsSource } from './record_constructors_source';
import { UserModel } from './user_model';

describe('the generated record constructors', () => {
  test('record_constructors.ts is what `npm run generate:records` writes from the tables today', async () => {
    expect(readFileSync(GENERATED_FILE, 'utf8')).toBe(await generatedRecordConstructors());
  });

  test('every field of the table is set, in table order, also where the value is absent', () => {
    const invoice = new PaymentSlipModel({ id: 7n, nome: 'Ana' });
    // Object.keys lists a property set to undefined but not one never set, so this shows that
    // absent fields are stored too.
    expect(Object.keys(invoice)).toEqual(PAYMENT_SLIP_MODEL_TABLE.map((spec) => spec.field));
    expect(invoice.id).toBe(7n);
    expect(invoice.nome).toBe('Ana');
    expect(invoice.valor).toBeUndefined();
  });

  test('records made by constructor, by reading an object and by reading a list are of their class', () => {
    const text = '[{"Vencimento": "2024-04-05 00:00:00", "Id": 3}]';
    // Only the two readers need a due date: the constructor copies its fields without checking
    // kinds.
    const made = [
      new PaymentSlipModel({ id: 3n }),
      PaymentSlipModel.fromJson({ Vencimento: '2024-04-05 00:00:00', Id: 3n }),
      ...PaymentSlipModel.listFromJsonText(text),
    ];
    for (const record of made) {
      expect(record).toBeInstanceOf(PaymentSlipModel);
      expect(typeof record.toJson).toBe('function');
    }
    expect(new UserModel({ nome: 'Ana' })).toBeInstanceOf(UserModel);
    expect(new UserModel({ nome: 'Ana' })).not.toBeInstanceOf(PaymentSlipModel);
  });

  test('a field name that is not an identifier is written as a quoted member', () => {
    const source = recordConstructorsSource([
      { name: 'Odd', table: [{ key: 'a-b', field: 'a-b', kind: 'text' }] },
    ]);
    // Written as this.a-b the name would parse as a subtraction; index 0 is the field's place in
    // the table.
    expect(source).toContain('this["a-b"] = values[0];');
  });
});
