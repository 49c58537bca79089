// Customer records: 10,000 customer-shaped objects read with decodeJson + UserModel.fromJson, against plain
// JSON.parse of the same text.
//
// Run: npx tsx bench/decode_users.ts

import { UserModel } from '../app/models/user_model';
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from '../app/utils/json';
import { CITIES, date, digits, DISTRICTS, NAMES, pick, rng, STREETS, timeBoth } from './decode_invoices';

/**
 * The two times are medians over the same rounds, and ratio is decodeMs over jsonParseMs: 30 ms
 * against 12 ms gives 2.5.
 */
export interface UserBenchFigures {
  records: number;
  bodyBytes: number;
  jsonParseMs: number;
  decodeMs: number;
  ratio: number;
}

const RECORDS = 10_000;

const MOTHERS = ['Maria Aparecida da Silva', 'Antônia Souza', 'Francisca Pereira Lima', 'Luíza Gonçalves'];
/**
 * Has the shape of a date but names no real day, since month and day are 0. The records mix it
 * with null and real dates, so the reader meets all three.
 */
const ZERO_DATE = '0000-00-00 00:00:00';

/**
 * Gives years 1940 to 2004 and stops at day 28, so that the date exists in whichever month is
 * drawn. With next() at 0.5 throughout, the parts are 1972, 7 and 15: 1972-07-15.
 */
function birthDate(next: () => number): string {
  const y = 1940 + Math.floor(next() * 65);
  const m = String(1 + Math.floor(next() * 12)).padStart(2, '0');
  const d = String(1 + Math.floor(next() * 28)).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** One customer as the server writes it; never-cancelled customers carry null or the zero date. */
export function userObject(next: () => number, i: number): JsonObject {
  // Each draw advances the shared generator, so adding, removing or reordering one changes the
  // values that follow, in this record and in later ones. Figures taken before and after such a
  // change are no longer measured on the same text.
  const name = pick(next, NAMES);
  const street = pick(next, STREETS);
  const city = pick(next, CITIES);
  const district = pick(next, DISTRICTS);
  const cep = `${digits(next, 5)}-${digits(next, 3)}`;
  const phone = `(17) ${digits(next, 4)}-${digits(next, 4)}`;
  const mobile = `(17) 9${digits(next, 4)}-${digits(next, 4)}`;
  const entry = date(next, true);
  // Drawn once and kept, so that the cancellation date and situacao agree. About 10% of the
  // customers are cancelled; the rest split evenly between null and the zero date, about 45% each.
  const cancelled = next() < 0.1;
  // The ids are bigint, as in id and idempresa, while vlr_desconto is an ordinary number. Values
  // drawn above are reused for the billing address and the contract dates, and vencimento comes
  // out as '5', '10', '15' or '20'.
  return {
    id: BigInt(40_000 + i),
    nome: name,
    tipo: next() < 0.9 ? 'F' : 'J',
    sexo: next() < 0.5 ? 'M' : 'F',
    rgie: `${digits(next, 2)}.${digits(next, 3)}.${digits(next, 3)}-${digits(next, 1)}`,
    cpfcgc: `${digits(next, 3)}.${digits(next, 3)}.${digits(next, 3)}-${digits(next, 2)}`,
    endereco: street,
    referencia: next() < 0.5 ? 'Próximo à padaria' : '',
    cidade: city,
    bairro: district,
    uf: 'SP',
    cep,
    telefone: phone,
    celular: mobile,
    email: `cliente${i}@example.com.br`,
    obs: next() < 0.2 ? 'Cliente antigo, instalação em 2 pontos.\nVerificar sinal na sala.' : '',
    vendedor: 'Loja Centro',
    dt_entrada: entry,
    dt_contrato: entry,
    dt_cancelamento: cancelled ? date(next, true) : next() < 0.5 ? null : ZERO_DATE,
    dt_nascimento: birthDate(next),
    login: `cliente${i}`,
    senha: digits(next, 8),
    situacao: cancelled ? 'Cancelado' : 'Ativo',
    dt_situacao: date(next, true),
    vencimento: String(5 + 5 * Math.floor(next() * 4)),
    grupo: 'Residencial',
    autogera: 'S',
    plano_conta: '1.01.001 - Mensalidade Internet',
    dt_desconto: next() < 0.3 ? date(next, true) : ZERO_DATE,
    vlr_desconto: next() < 0.3 ? 10.0 : 0.0,
    cob_endereco: street,
    cob_referencia: '',
    cob_cidade: city,
    cob_bairro: district,
    cob_uf: 'SP',
    cob_cep: cep,
    cob_telefone: phone,
    cob_celular: mobile,
    estadocivil: pick(next, ['Solteiro(a)', 'Casado(a)', 'Divorciado(a)']),
    pai: '',
    mae: pick(next, MOTHERS),
    titulo: '',
    habilitacao: '',
    csm: '',
    naturalidade: city,
    outros: '',
    contrato_aceito: 'S',
    contrato_data: entry,
    contrato_hora: entry,
    bloqueio: 'N',
    naolibera: 'N',
    latitude: (-20.8 - next() * 0.1).toFixed(6),
    longitude: (-49.3 - next() * 0.1).toFixed(6),
    cad_por: 'admin',
    dt_cadastro: entry,
    idempresa: 1n,
    cfop: '5307',
    dt_confianca: next() < 0.2 ? date(next, true) : null,
    cor: '',
    dici_atendimento: 'Urbano',
    dici_meio: 'Fibra',
    dici_tecnologia: 'FTTH',
    dici_produto: 'Internet',
    dici_velocidade: pick(next, ['100', '300', '500']),
  };
}

export function userBody(records = RECORDS): string {
  // One generator with a fixed seed serves the whole list: records differ from each other, while
  // repeated runs measure the same text.
  const next = rng(19800517);
  const list: JsonValue[] = [];
  for (let i = 0; i < records; i++) list.push(userObject(next, i));
  // JSON.stringify throws on bigint values, so the ids need the app's own encoder.
  return encodeJson(list);
}

function readUsers(body: string): UserModel[] {
  const value = decodeJson(body);
  // Any JSON value may come back from decodeJson; this check narrows it to an array before map is
  // used.
  if (!Array.isArray(value)) throw new Error('expected an array');
  return value.map((item) => UserModel.fromJson(item));
}

/**
 * The text is built once, before any timing, so generating the customers does not count. timeBoth
 * warms up both paths, then alternates them for nine rounds.
 */
export function run(): UserBenchFigures {
  const body = userBody();
  // The order of the pair matters: timeBoth returns the JSON.parse median first and the reader's
  // second.
  const [jsonParseMs, decodeMs] = timeBoth(body, readUsers);
  // bodyBytes counts UTF-8 bytes, not characters: 'Antônia' has 7 characters but takes 8 bytes.
  return {
    records: RECORDS,
    bodyBytes: Buffer.byteLength(body, 'utf8'),
    jsonParseMs,
    decodeMs,
    ratio: decodeMs / jsonParseMs,
  };
}

// True only when the script is started directly; bench/all.ts imports run and prints its own row.
if (require.main === module) {
  const f = run();
  console.log(`customers: ${f.records} records, body ${(f.bodyBytes / 1e6).toFixed(1)} MB`);
  console.log(`  JSON.parse                          ${f.jsonParseMs.toFixed(1)} ms`);
  console.log(`  decodeJson + UserModel              ${f.decodeMs.toFixed(1)} ms`);
  console.log(`  ratio                               ${f.ratio.toFixed(2)}x (goal <= 3x)`);
}
