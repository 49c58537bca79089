import type { JsonObject, JsonValue } from '../utils/json';
import { type FieldsOf, RecordSchema, type RecordTable } from './record_schema';

/** JSON key, field and kind of every field, in the order of the server's object. */
export const PAYMENT_SLIP_MODEL_TABLE = [
  { key: 'Considerado', field: 'considerado', kind: 'text' },
  { key: 'NF_Arquivo', field: 'nfArquivo', kind: 'text' },
  { key: 'NF_Numero', field: 'nfNumero', kind: 'integer' },
  { key: 'NF_Situacao', field: 'nfSituacao', kind: 'text' },
  { key: 'SPC', field: 'spc', kind: 'text' },
  { key: 'Numero', field: 'numero', kind: 'integer' },
  { key: 'NossoNumero', field: 'nossoNumero', kind: 'text' },
  { key: 'CodigoBarras', field: 'codigoBarras', kind: 'text' },
  { key: 'Banco', field: 'banco', kind: 'text' },
  { key: 'Agencia', field: 'agencia', kind: 'text' },
  { key: 'Conta', field: 'conta', kind: 'text' },
  { key: 'Convenio', field: 'convenio', kind: 'text' },
  { key: 'Complemento', field: 'complemento', kind: 'text' },
  { key: 'Vencimento', field: 'vencimento', kind: 'requiredDateTime' },
  { key: 'Valor', field: 'valor', kind: 'real' },
  { key: 'LinhaDigitavel', field: 'linhaDigitavel', kind: 'text' },
  { key: 'NumeroBanco', field: 'numeroBanco', kind: 'text' },
  { key: 'LocalPagamento', field: 'localPagamento', kind: 'text' },
  { key: 'Pago_Local', field: 'pagoLocal', kind: 'text' },
  { key: 'Pago_Tarifa', field: 'pagoTarifa', kind: 'real' },
  { key: 'Pago_Credito', field: 'pagoCredito', kind: 'dateTime' },
  { key: 'Pago_Valor', field: 'pagoValor', kind: 'real' },
  { key: 'Id', field: 'id', kind: 'integer' },
  { key: 'Id_Banco', field: 'idBanco', kind: 'integer' },
  { key: 'Id_Cliente', field: 'idCliente', kind: 'integer' },
  { key: 'Id_Empresa', field: 'idEmpresa', kind: 'integer' },
  { key: 'Nome', field: 'nome', kind: 'text' },
  { key: 'CpfCgc', field: 'cpfCgc', kind: 'text' },
  { key: 'Endereco', field: 'endereco', kind: 'text' },
  { key: 'Cidade', field: 'cidade', kind: 'text' },
  { key: 'Bairro', field: 'bairro', kind: 'text' },
  { key: 'Carteira', field: 'carteira', kind: 'text' },
  { key: 'UF', field: 'uf', kind: 'text' },
  { key: 'Referencia', field: 'referencia', kind: 'text' },
  { key: 'SeuNumero', field: 'seuNumero', kind: 'text' },
  { key: 'Data_Emissao', field: 'dataEmissao', kind: 'dateTime' },
  { key: 'OBS', field: 'obs', kind: 'text' },
  { key: 'Grupo_Cliente', field: 'grupoCliente', kind: 'text' },
  { key: 'Plano_Conta', field: 'planoConta', kind: 'text' },
  { key: 'Pago', field: 'pago', kind: 'text' },
  { key: 'Pago_Agencia', field: 'pagoAgencia', kind: 'text' },
  { key: 'Pago_Data', field: 'pagoData', kind: 'dateTime' },
  { key: 'CEP', field: 'cep', kind: 'text' },
  { key: 'CodigoCedente', field: 'codigoCedente', kind: 'text' },
  { key: 'Link', field: 'link', kind: 'text' },
  { key: 'Juno_Id', field: 'junoId', kind: 'text' },
  { key: 'Juno_Link', field: 'junoLink', kind: 'text' },
  { key: 'Juno_QRCODE', field: 'junoQrcode', kind: 'text' },
] as const satisfies RecordTable;

export type PaymentSlipModelFields = FieldsOf<typeof PAYMENT_SLIP_MODEL_TABLE>;

const schema = new RecordSchema('PaymentSlipModel', PAYMENT_SLIP_MODEL_TABLE);

// The fields come from the table above; the interface lends them to the class.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PaymentSlipModel extends PaymentSlipModelFields {}

/** One invoice (boleto) with its payment state and PIX charge. "Vencimento" is required: every invoice rule needs the due date. */
export class PaymentSlipModel {
  constructor(fields: Partial<PaymentSlipModelFields> = {}) {
    return schema.create(new.target.prototype, fields) as PaymentSlipModel;
  }

  /** Reads the record from a decoded JSON object; throws an Error naming the first key that cannot be read. */
  static fromJson(value: JsonValue): PaymentSlipModel {
    return schema.read(PaymentSlipModel.prototype, value) as PaymentSlipModel;
  }

  /** Reads a JSON text holding an array of invoices; throws on invalid JSON and on the first unreadable one. */
  static listFromJsonText(text: string): PaymentSlipModel[] {
    return schema.readList(PaymentSlipModel.prototype, text) as PaymentSlipModel[];
  }

  /** Every key in table order; absent fields as null, date-times as ISO 8601 text. */
  toJson(): JsonObject {
    return schema.write(this);
  }
}
