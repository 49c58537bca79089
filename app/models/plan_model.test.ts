/*
 * Decodes small JSON texts into plan and fiscal records and checks the fields, the refusals and
 * the text written back. The cases rest on the decoder giving a bigint for an integer literal and
 * a number for one with a fraction or exponent, because the plan reader tells the two apart by
 * that type alone.
 */
import { decodeJson, encodeJson } from '../utils/json';
import { FiscalModel } from './fiscal_model';
import { PLAN_MODEL_TABLE, PlanModel } from './plan_model';

describe('PlanModel', () => {
  test('a plan holding only id, descricao and valor', () => {
    const plan = PlanModel.fromJson(decodeJson('{"id": 7, "descricao": "Fibra 300 Mega", "valor": 99.9}'));
    expect([plan.id, plan.descricao, plan.valor]).toEqual([7n, 'Fibra 300 Mega', 99.9]);
    expect([plan.aliquota, plan.usar, plan.idcliente, plan.quantidade, plan.total]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Each row breaks one kind rule: 100 decodes to a bigint, which a real field refuses, while 1e2
  // decodes to a number, which an integer field refuses although its value is whole.
  test.each([
    ['{"valor": 100}', 'valor'],
    ['{"total": "100.0"}', 'total'],
    ['{"id": "7"}', 'id'],
    ['{"quantidade": 1.5}', 'quantidade'],
    ['{"idcliente": 1e2}', 'idcliente'],
    ['{"descricao": 300}', 'descricao'],
  ])('%s cannot be read', (text, key) => {
    expect(() => PlanModel.fromJson(decodeJson(text))).toThrow(`"${key}"`);
  });

  test('"total" 100.0 is read as 100 and written back as a real', () => {
    const plan = PlanModel.fromJson(decodeJson('{"total": 100.0, "quantidade": 2}'));
    expect(plan.total).toBe(100);
    // The number 100 keeps its ".0" because the encoder goes by type, whereas quantidade is the
    // bigint 2 and gets no fraction.
    expect(encodeJson(plan.toJson())).toBe(
      '{"id":null,"descricao":null,"valor":null,"aliquota":null,"usar":null,"idcliente":null,"quantidade":2,"total":100.0}',
    );
    expect(Object.keys(plan.toJson())).toEqual(PLAN_MODEL_TABLE.map((s) => s.key));
  });
});

describe('FiscalModel', () => {
  test('"link" null gives an absent link', () => {
    const note = FiscalModel.fromJson(decodeJson('{"id": 3, "link": null, "emissao": "20240405103000"}'));
    expect([note.id, note.link, note.emissao]).toEqual([3n, undefined, '20240405103000']);
  });

  test('"emissao" is kept as the text the server wrote, and must be a text', () => {
    expect(FiscalModel.fromJson(decodeJson('{"emissao": "20240405"}')).emissao).toBe('20240405');
    // Without quotes the same digits decode to a bigint, which is refused rather than turned into
    // text.
    expect(() => FiscalModel.fromJson(decodeJson('{"emissao": 20240405}'))).toThrow('"emissao"');
    expect(() => FiscalModel.fromJson(decodeJson('{"link": 1.0}'))).toThrow('"link"');
  });

  test('written compactly in key order, as the fiscal notes log line shows it', () => {
    const note = new FiscalModel({ id: 12n, link: 'https://x.example/n.pdf', emissao: '20240405' });
    expect(encodeJson(note.toJson())).toBe('{"id":12,"link":"https://x.example/n.pdf","emissao":"20240405"}');
    expect(FiscalModel.fromJson(decodeJson(encodeJson(note.toJson())))).toEqual(note);
  });
});
