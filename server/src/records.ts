// Key/kind tables of every record the API answers, and the one writer for them.
//
// The app reads JSON strictly: a real-number key written as an integer literal
// (100 instead of 100.0) or an integer key written with a fraction makes the
// whole answer unreadable. JSON.stringify cannot tell 100 from 100.0, and it
// loses ids above 2^53, so records are written here, key by key, from these tables.

export type Kind = 'int' | 'real' | 'text' | 'date';
/**
 * The order of the pairs is the order of the keys in the output.
 */
export type KeyTable = readonly (readonly [key: string, kind: Kind])[];
/**
 * Ids beyond 2^53 must come as bigint. Null and undefined are written alike, as null.
 */
export type FieldValue = string | number | bigint | null | undefined;
export type RecordValues = Readonly<Record<string, FieldValue>>;

/**
 * Shorthands for the tables below, one for each kind.
 */
const t = (key: string): readonly [string, Kind] => [key, 'text'];
const i = (key: string): readonly [string, Kind] => [key, 'int'];
const r = (key: string): readonly [string, Kind] => [key, 'real'];
const d = (key: string): readonly [string, Kind] => [key, 'date'];

// The service account's own user record; "senha" carries the token.
export const AUTH_KEYS: KeyTable = [
  i('id'),
  t('nome'),
  t('rg'),
  t('cpf'),
  t('ctrabalho'),
  t('endereco'),
  t('bairro'),
  t('cidade'),
  t('uf'),
  t('cep'),
  d('dt_nascimento'),
  t('telefone'),
  t('celular'),
  t('email'),
  d('dt_admissao'),
  t('cargo'),
  r('salario'),
  r('comissao'),
  t('cad_por'),
  d('dt_cadastro'),
  t('obs'),
  i('idempresa'),
  t('login'),
  t('senha'),
];

/**
 * The seeding takes the columns of the customers table from this list, less "senha", so a key
 * added here needs a column there.
 */
export const USER_KEYS: KeyTable = [
  i('id'),
  t('nome'),
  t('tipo'),
  t('sexo'),
  t('rgie'),
  t('cpfcgc'),
  t('endereco'),
  t('referencia'),
  t('cidade'),
  t('bairro'),
  t('uf'),
  t('cep'),
  t('telefone'),
  t('celular'),
  t('email'),
  t('obs'),
  t('vendedor'),
  d('dt_entrada'),
  d('dt_contrato'),
  d('dt_cancelamento'),
  d('dt_nascimento'),
  t('login'),
  t('senha'),
  t('situacao'),
  d('dt_situacao'),
  t('vencimento'),
  t('grupo'),
  t('autogera'),
  t('plano_conta'),
  d('dt_desconto'),
  r('vlr_desconto'),
  t('cob_endereco'),
  t('cob_referencia'),
  t('cob_cidade'),
  t('cob_bairro'),
  t('cob_uf'),
  t('cob_cep'),
  t('cob_telefone'),
  t('cob_celular'),
  t('estadocivil'),
  t('pai'),
  t('mae'),
  t('titulo'),
  t('habilitacao'),
  t('csm'),
  t('naturalidade'),
  t('outros'),
  t('contrato_aceito'),
  d('contrato_data'),
  d('contrato_hora'),
  t('bloqueio'),
  t('naolibera'),
  t('latitude'),
  t('longitude'),
  t('cad_por'),
  d('dt_cadastro'),
  i('idempresa'),
  t('cfop'),
  d('dt_confianca'),
  t('cor'),
  t('dici_atendimento'),
  t('dici_meio'),
  t('dici_tecnologia'),
  t('dici_produto'),
  t('dici_velocidade'),
];

/**
 * These keys also serve as the column names when invoices are seeded. Their capitals count: "Id"
 * and "id" are different keys to a JSON reader.
 */
export const INVOICE_KEYS: KeyTable = [
  t('Considerado'),
  t('NF_Arquivo'),
  i('NF_Numero'),
  t('NF_Situacao'),
  t('SPC'),
  i('Numero'),
  t('NossoNumero'),
  t('CodigoBarras'),
  t('Banco'),
  t('Agencia'),
  t('Conta'),
  t('Convenio'),
  t('Complemento'),
  d('Vencimento'),
  r('Valor'),
  t('LinhaDigitavel'),
  t('NumeroBanco'),
  t('LocalPagamento'),
  t('Pago_Local'),
  r('Pago_Tarifa'),
  d('Pago_Credito'),
  r('Pago_Valor'),
  i('Id'),
  i('Id_Banco'),
  i('Id_Cliente'),
  i('Id_Empresa'),
  t('Nome'),
  t('CpfCgc'),
  t('Endereco'),
  t('Cidade'),
  t('Bairro'),
  t('Carteira'),
  t('UF'),
  t('Referencia'),
  t('SeuNumero'),
  d('Data_Emissao'),
  t('OBS'),
  t('Grupo_Cliente'),
  t('Plano_Conta'),
  t('Pago'),
  t('Pago_Agencia'),
  d('Pago_Data'),
  t('CEP'),
  t('CodigoCedente'),
  t('Link'),
  t('Juno_Id'),
  t('Juno_Link'),
  t('Juno_QRCODE'),
];

export const PLAN_KEYS: KeyTable = [
  i('id'),
  t('descricao'),
  r('valor'),
  t('aliquota'),
  t('usar'),
  i('idcliente'),
  i('quantidade'),
  r('total'),
];

/**
 * The issue date is declared as text; both kinds are written in the same way, so the difference
 * lies only in the table.
 */
export const FISCAL_KEYS: KeyTable = [i('id'), t('link'), t('emissao')];

/**
 * Turns one value into a JSON literal of the declared kind. A value of another type is refused,
 * not converted: "12" under an int key throws.
 */
function writeValue(key: string, kind: Kind, value: FieldValue): string {
  if (value === null || value === undefined) return 'null';
  switch (kind) {
    case 'int':
      if (typeof value === 'bigint') return value.toString();
      // Beyond the safe range a number may already have been rounded to another id, so it falls
      // through to the error.
      if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
      break;
    case 'real':
      if (typeof value === 'number' && Number.isFinite(value)) {
        const s = String(value);
        // String(100) is "100" and gets ".0"; "89.9" and "1e+21" already read as reals, and a
        // second suffix would break the exponent form.
        return /[.eE]/.test(s) ? s : `${s}.0`;
      }
      if (typeof value === 'bigint') return `${value.toString()}.0`;
      break;
    case 'text':
    case 'date':
      // Dates are not checked for form, since the data holds several; JSON.stringify does the
      // quoting and escaping.
      if (typeof value === 'string') return JSON.stringify(value);
      break;
  }
  // Reached through the breaks above, when the value doesn't fit its kind.
  throw new TypeError(`record key "${key}" (${kind}) cannot hold ${typeof value} ${String(value)}`);
}

export function writeRecord(table: KeyTable, values: RecordValues): string {
  // Walks the table, not the values, so the keys keep a fixed order, absent ones become null and
  // extra ones are dropped.
  const parts = table.map(([key, kind]) => `${JSON.stringify(key)}:${writeValue(key, kind, values[key])}`);
  return `{${parts.join(',')}}`;
}

/**
 * No rows give "[]". One bad value in any row throws, so no partial array comes out.
 */
export function writeRecords(table: KeyTable, rows: readonly RecordValues[]): string {
  return `[${rows.map((row) => writeRecord(table, row)).join(',')}]`;
}
