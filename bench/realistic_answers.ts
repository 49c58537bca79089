// Invoice answers written the ways servers write them, not the way this project writes its own: PHP's
// json_encode (every "/" as "\/", non-ASCII as \uXXXX), spaced separators (", " and ": "), escaped quotes in
// texts, absent, null and extra keys, members in another order. Each answer comes with the values its
// generator meant, so a reading can be checked field by field. Plain code with no Node imports: it runs inside
// every engine measured.
import { PaymentSlipModel } from '../app/models/payment_slip_model';
import { DateTime } from '../app/utils/date_time';
import { rng } from './invoice_fixture';

export type Shape = 'php' | 'spaced' | 'quotes' | 'loose' | 'worst';
export const SHAPES: Shape[] = ['php', 'spaced', 'quotes', 'loose', 'worst'];
export const SHAPE_LABELS: Record<Shape, string> = {
  php: 'PHP json_encode (\\/ and \\uXXXX)',
  spaced: '", " and ": " separators',
  quotes: 'escaped quotes in texts',
  loose: 'absent, null, extra keys; other order',
  worst: 'all of these at once',
};

interface Style {
  php: boolean;
  spaced: boolean;
  quotes: boolean;
  loose: boolean;
}

const STYLES: Record<Shape, Style> = {
  php: { php: true, spaced: false, quotes: false, loose: false },
  spaced: { php: false, spaced: true, quotes: false, loose: false },
  quotes: { php: false, spaced: false, quotes: true, loose: false },
  loose: { php: false, spaced: false, quotes: false, loose: true },
  worst: { php: true, spaced: true, quotes: true, loose: true },
};

/** A member's value as written: a text, an integer or real given by its literal, null, or raw JSON (extras). */
type Written =
  | { text: string }
  | { integer: bigint }
  | { real: number; literal: string }
  | { nul: true }
  | { raw: string };

/** What the record must hold for an invoice: field name → value (bigint, number, text or a date text). */
export type Expected = Record<string, bigint | number | string | undefined>;

const NAMES = ['João da Silva', 'Maria Conceição Araújo', 'José Antônio Peçanha', "Ana Lúcia D'Ávila"];
const CITIES = ['São José do Rio Preto', 'Ribeirão Preto', 'Uberlândia', 'Florianópolis'];
const STREETS = ['Rua das Acácias, 120', 'Av. Brasil, 4500 / apto 32', 'Travessa Ipê Amarelo, 7'];
const NOTES = [
  'Não receber após 60 dias do vencimento.\nMulta de 2% e juros de 1% ao mês.',
  'Referente ao plano "Fibra 300" — 09/2024',
  'Cliente pediu "segunda via" por e-mail; enviar para C:\\boletos\\2024',
];

function digits(next: () => number, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += String(Math.floor(next() * 10));
  return out;
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)]!;
}

function dateText(next: () => number, withTime: boolean): string {
  const y = 2019 + Math.floor(next() * 6);
  const m = String(1 + Math.floor(next() * 12)).padStart(2, '0');
  const d = String(1 + Math.floor(next() * 28)).padStart(2, '0');
  return withTime ? `${y}-${m}-${d} 00:00:00` : `${y}-${m}-${d}`;
}

/** A real as a server writes one: always with a fraction, as PHP writes a float. */
function real(value: number): { real: number; literal: string } {
  const literal = String(value);
  return { real: value, literal: /[.e]/.test(literal) ? literal : `${literal}.0` };
}

/** A JSON string of `text` in the style: PHP escapes "/" and every non-ASCII character. */
function quote(text: string, style: Style): string {
  let out = JSON.stringify(text);
  if (!style.php) return out;
  out = out.replace(/\//g, '\\/');
  return out.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** One invoice's members in the server's order, each with the record field it fills. */
function invoiceMembers(next: () => number, i: number, style: Style): [string, string, Written][] {
  const paid = next() < 0.7;
  const value = Math.round((59.9 + next() * 200) * 100) / 100;
  const t = (text: string): Written => ({ text });
  const members: [string, string, Written][] = [
    ['Considerado', 'considerado', t('N')],
    ['NF_Arquivo', 'nfArquivo', t(paid ? `notas/nf_${100000 + i}.pdf` : '')],
    ['NF_Numero', 'nfNumero', paid ? { integer: BigInt(100000 + i) } : { nul: true }],
    ['NF_Situacao', 'nfSituacao', t(paid ? 'Emitida' : 'Pendente')],
    ['SPC', 'spc', t('N')],
    ['Numero', 'numero', { integer: BigInt(500000 + i) }],
    ['NossoNumero', 'nossoNumero', t(digits(next, 11))],
    ['CodigoBarras', 'codigoBarras', t(digits(next, 44))],
    ['Banco', 'banco', t('Banco do Brasil')],
    ['Agencia', 'agencia', t('1234-5')],
    ['Conta', 'conta', t('98765-0')],
    ['Convenio', 'convenio', t(digits(next, 7))],
    ['Complemento', 'complemento', t('')],
    ['Vencimento', 'vencimento', t(dateText(next, true))],
    ['Valor', 'valor', real(value)],
    [
      'LinhaDigitavel',
      'linhaDigitavel',
      t(`${digits(next, 5)}.${digits(next, 5)} ${digits(next, 5)}.${digits(next, 6)} ${digits(next, 14)}`),
    ],
    ['NumeroBanco', 'numeroBanco', t('001-9')],
    ['LocalPagamento', 'localPagamento', t('Pagável em qualquer banco até o vencimento')],
    ['Pago_Local', 'pagoLocal', t(paid ? 'Internet Banking' : '')],
    ['Pago_Tarifa', 'pagoTarifa', real(paid ? 2.5 : 0)],
    ['Pago_Credito', 'pagoCredito', t(paid ? dateText(next, true) : '0000-00-00 00:00:00')],
    ['Pago_Valor', 'pagoValor', real(paid ? value : 0)],
    // An id past 2^53, as a server with 64-bit keys hands out: only its digits tell it.
    ['Id', 'id', { integer: 9_007_199_254_740_993n + BigInt(i) }],
    ['Id_Banco', 'idBanco', { integer: 1n }],
    ['Id_Cliente', 'idCliente', { integer: BigInt(40_000 + (i % 2500)) }],
    ['Id_Empresa', 'idEmpresa', { integer: 1n }],
    ['Nome', 'nome', t(pick(next, NAMES))],
    ['CpfCgc', 'cpfCgc', t(`${digits(next, 3)}.${digits(next, 3)}.${digits(next, 3)}-${digits(next, 2)}`)],
    ['Endereco', 'endereco', t(pick(next, STREETS))],
    ['Cidade', 'cidade', t(pick(next, CITIES))],
    ['Bairro', 'bairro', t('Jardim América')],
    ['Carteira', 'carteira', t('17')],
    ['UF', 'uf', t('SP')],
    ['Referencia', 'referencia', t(`${String(1 + (i % 12)).padStart(2, '0')}/2024`)],
    ['SeuNumero', 'seuNumero', t(String(700000 + i))],
    ['Data_Emissao', 'dataEmissao', t(dateText(next, false))],
    ['OBS', 'obs', t(style.quotes || next() < 0.2 ? pick(next, NOTES) : '')],
    ['Grupo_Cliente', 'grupoCliente', t('Residencial')],
    ['Plano_Conta', 'planoConta', t('1.01.001 - Mensalidade Internet')],
    ['Pago', 'pago', t(paid ? '1' : '0')],
    ['Pago_Agencia', 'pagoAgencia', t(paid ? '0001' : '')],
    ['Pago_Data', 'pagoData', paid ? t(dateText(next, true)) : { nul: true }],
    ['CEP', 'cep', t(`${digits(next, 5)}-${digits(next, 3)}`)],
    ['CodigoCedente', 'codigoCedente', t(digits(next, 8))],
    ['Link', 'link', t(`https://boletos.example.com.br/boleto/${9_000_000 + i}/${digits(next, 8)}.pdf`)],
    ['Juno_Id', 'junoId', t(`chr_${digits(next, 12)}`)],
    ['Juno_Link', 'junoLink', t(`https://pay.example.com.br/charge/boleto.pdf?token=${digits(next, 12)}`)],
    [
      'Juno_QRCODE',
      'junoQrcode',
      t(`00020101021226900014br.gov.bcb.pix2568pix.example.com.br/qr/v2/${digits(next, 20)}`),
    ],
  ];
  if (style.quotes) members[3]![2] = t(paid ? 'Emitida "ok"' : 'Pendente \\ "aguardando"');
  if (!style.loose) return members;
  const kept = members.filter(([key]) => key === 'Vencimento' || next() > 0.15);
  for (const member of kept) if (member[0] !== 'Vencimento' && next() < 0.1) member[2] = { nul: true };
  // Keys the record does not name: nested values holding numbers, and a key JSON.parse orders first.
  kept.push(
    ['Juno_Extra', '', { raw: `{"id":${i},"valores":[1.5,2,{"Valor":"x"}],"Id":"${i}"}` }],
    ['Tags', '', { raw: '["boleto","pix",3]' }],
    ['Ativo', '', { raw: 'true' }],
    ['2024', '', { raw: String(i) }],
  );
  // A server that sorts its keys.
  return kept.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function literal(value: Written, style: Style): string {
  if ('text' in value) return quote(value.text, style);
  if ('integer' in value) return value.integer.toString();
  if ('real' in value) return value.literal;
  if ('nul' in value) return 'null';
  return value.raw;
}

export interface RealisticAnswer {
  text: string;
  expected: Expected[];
}

/** `count` invoices in the shape, as the server's answer text, with the values each record must hold. */
export function realisticAnswer(shape: Shape, count: number, seed = 20240405): RealisticAnswer {
  const style = STYLES[shape];
  const next = rng(seed);
  const comma = style.spaced ? ', ' : ',';
  const colon = style.spaced ? ': ' : ':';
  const elements: string[] = [];
  const expected: Expected[] = [];
  for (let i = 0; i < count; i++) {
    const members = invoiceMembers(next, i, style);
    const values: Expected = {};
    for (const [, field, value] of members) {
      if (field === '') continue;
      values[field] =
        'text' in value
          ? value.text
          : 'integer' in value
            ? value.integer
            : 'real' in value
              ? value.real
              : undefined;
    }
    expected.push(values);
    elements.push(
      `{${members.map(([key, , value]) => quote(key, style) + colon + literal(value, style)).join(comma)}}`,
    );
  }
  return { text: `[${elements.join(comma)}]`, expected };
}

const DATE_FIELDS = new Set(['vencimento', 'pagoCredito', 'dataEmissao', 'pagoData']);

/**
 * Checks every field of every record against the generator's values (dates by their reading); throws naming
 * the first that differs. Fields the generator left out must be absent.
 */
export function checkRecords(records: readonly PaymentSlipModel[], expected: readonly Expected[]): void {
  if (records.length !== expected.length) throw new Error(`${records.length} records for ${expected.length}`);
  const fields = Object.keys(new PaymentSlipModel());
  records.forEach((record, i) => {
    const got = record as unknown as Record<string, unknown>;
    for (const field of fields) {
      const want = expected[i]![field];
      let value = got[field];
      if (DATE_FIELDS.has(field) && value instanceof DateTime) value = value.toIso8601String();
      const wanted =
        DATE_FIELDS.has(field) && typeof want === 'string' ? DateTime.parse(want).toIso8601String() : want;
      if (value !== wanted || typeof value !== typeof wanted) {
        throw new Error(
          `invoice ${i}, ${field}: read ${String(value)} (${typeof value}), written ${String(wanted)}`,
        );
      }
    }
  });
}
