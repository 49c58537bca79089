// The reading rules of the server's records as a table of answers and what must be read from them, run by
// jest (app/models/reading_rules.test.ts) and, as bytecode, on the Hermes the phone ships
// (scripts/hermes_reading.ts). Plain code with no Node or jest imports.
import { PaymentSlipModel } from '../app/models/payment_slip_model';
import { UserModel } from '../app/models/user_model';
import { readFiscalText, readPlanText } from '../app/services/api/list_answer';
import { DateTime } from '../app/utils/date_time';
import { decodeJson } from '../app/utils/json';

type Kind = 'invoices' | 'plans' | 'fiscal' | 'user';

/** Field values of the first record (date-times as their ISO text), or the start of the error message. */
type Expected =
  { first: Record<string, bigint | number | string | undefined>; count?: number } | { error: string };

const DUE = '"Vencimento":"2024-04-05 00:00:00"';
const invoices = (...members: string[]) =>
  `[${members.map((m) => `{${DUE}${m === '' ? '' : ','}${m}}`).join(',')}]`;

export const READING_RULES: [string, Kind, string, Expected][] = [
  // Integers: an integer literal within 64 bits, every digit kept.
  ['an integer', 'invoices', invoices('"Id":1234'), { first: { id: 1234n } }],
  [
    'an integer past 2^53, digit for digit',
    'invoices',
    invoices('"Id":9007199254740993'),
    { first: { id: 9007199254740993n } },
  ],
  [
    'the largest 64-bit integer',
    'invoices',
    invoices('"Id":9223372036854775807'),
    { first: { id: 9223372036854775807n } },
  ],
  [
    'the smallest 64-bit integer',
    'invoices',
    invoices('"Id":-9223372036854775808'),
    { first: { id: -9223372036854775808n } },
  ],
  [
    'an integer past 64 bits',
    'invoices',
    invoices('"Id":9223372036854775808'),
    { error: 'PaymentSlipModel: "Id" must be a signed 64-bit integer' },
  ],
  [
    'an integer written with a fraction',
    'invoices',
    invoices('"Id":12.0'),
    { error: 'PaymentSlipModel: "Id" must be an integer' },
  ],
  [
    'an integer written with an exponent',
    'invoices',
    invoices('"Id":1e2'),
    { error: 'PaymentSlipModel: "Id" must be an integer' },
  ],
  ['an integer as a text', 'user', '{"id":"1234"}', { error: 'UserModel: "id" must be an integer' }],
  // Reals: a fraction or an exponent, whatever the value.
  ['a real', 'invoices', invoices('"Valor":89.9'), { first: { valor: 89.9 } }],
  ['a real of whole value', 'plans', '[{"total":100.0}]', { first: { total: 100 } }],
  ['a real with an exponent', 'invoices', invoices('"Valor":1e2'), { first: { valor: 100 } }],
  ['zero as a real', 'user', '{"vlr_desconto":0.0}', { first: { vlrDesconto: 0 } }],
  [
    'a real written as an integer',
    'plans',
    '[{"valor":100}]',
    { error: 'PlanModel: "valor" must be a real number' },
  ],
  [
    'a real as a text',
    'invoices',
    invoices('"Valor":"89.9"'),
    { error: 'PaymentSlipModel: "Valor" must be a real number' },
  ],
  // Texts.
  [
    'a text with escapes',
    'invoices',
    invoices('"Nome":"Jo\\u00e3o \\"J\\" \\/ C:\\\\"'),
    { first: { nome: 'João "J" / C:\\' } },
  ],
  [
    'a number as a text',
    'fiscal',
    '[{"emissao":20240405}]',
    { error: 'FiscalModel: "emissao" must be a text' },
  ],
  ['the same digits as a text', 'fiscal', '[{"emissao":"20240405"}]', { first: { emissao: '20240405' } }],
  ['a truth value as a text', 'user', '{"nome":true}', { error: 'UserModel: "nome" must be a text' }],
  // A missing key or null: absent, not empty or zero.
  [
    'a null text',
    'fiscal',
    '[{"id":7,"link":null}]',
    { first: { id: 7n, link: undefined, emissao: undefined } },
  ],
  ['a missing key', 'user', '{}', { first: { id: undefined, nome: undefined } }],
  ['an empty text and a zero are not absent', 'user', '{"nome":"","id":0}', { first: { nome: '', id: 0n } }],
  // Date-times, in their forms; a zone makes a UTC one.
  ['a date', 'invoices', invoices(''), { first: { vencimento: '2024-04-05T00:00:00.000' } }],
  [
    'a date with a time',
    'invoices',
    '[{"Vencimento":"2024-04-05 14:30:00.000"}]',
    { first: { vencimento: '2024-04-05T14:30:00.000' } },
  ],
  [
    'a date-time in the basic form, in UTC',
    'invoices',
    '[{"Vencimento":"20240405T143000Z"}]',
    { first: { vencimento: '2024-04-05T14:30:00.000Z' } },
  ],
  [
    'a date-time with an offset',
    'invoices',
    '[{"Vencimento":"2024-04-05T10:00:00-03:00"}]',
    { first: { vencimento: '2024-04-05T13:00:00.000Z' } },
  ],
  [
    'microseconds, further digits ignored',
    'invoices',
    '[{"Vencimento":"2024-04-05T10:00:00.1234567Z"}]',
    { first: { vencimento: '2024-04-05T10:00:00.123456Z' } },
  ],
  [
    'the zero date rolls back',
    'user',
    '{"dt_cancelamento":"0000-00-00 00:00:00"}',
    { first: { dtCancelamento: '-0001-11-30T00:00:00.000' } },
  ],
  [
    'a date in another form',
    'invoices',
    '[{"Vencimento":"05/04/2024"}]',
    { error: 'PaymentSlipModel: "Vencimento" must be a date-time text' },
  ],
  [
    'the due date missing',
    'invoices',
    '[{"Id":1}]',
    { error: 'PaymentSlipModel: "Vencimento" must be a date-time text' },
  ],
  [
    'the due date null',
    'invoices',
    '[{"Vencimento":null}]',
    { error: 'PaymentSlipModel: "Vencimento" must be a date-time text' },
  ],
  // Keys are matched exactly; others, whatever they hold, are ignored.
  ['keys matched with their capitals', 'invoices', invoices('"id":5,"ID":6'), { first: { id: undefined } }],
  [
    'extra keys holding anything',
    'invoices',
    invoices('"Extra":{"Id":1.5,"a":[1,{"Valor":"x"}]},"2024":7.5,"Id":3'),
    { first: { id: 3n } },
  ],
  ['the last of repeated keys', 'invoices', invoices('"Id":1.5,"Id":2'), { first: { id: 2n } }],
  // One unreadable record fails the whole answer; so does an answer that is not a list of objects.
  [
    'a bad record after good ones',
    'invoices',
    invoices('"Id":1', '"Id":2', '"Id":"3"'),
    { error: 'PaymentSlipModel: "Id" must be an integer' },
  ],
  [
    'an element that is not an object',
    'plans',
    '[{"id":1},7]',
    { error: 'PlanModel: expected a JSON object' },
  ],
  [
    'an object instead of a list',
    'invoices',
    '{"Id":1}',
    { error: 'PaymentSlipModel list: expected a JSON array' },
  ],
  ['a text that is not JSON', 'fiscal', '[{"id":1},]', { error: 'Invalid JSON' }],
  ['an empty list', 'plans', '[]', { first: {}, count: 0 }],
  [
    'every record of a list, in order',
    'invoices',
    invoices('"Id":1', '"Id":2', '"Id":3'),
    { first: { id: 1n }, count: 3 },
  ],
];

function read(kind: Kind, text: string): object[] {
  switch (kind) {
    case 'invoices':
      return PaymentSlipModel.listFromJsonText(text);
    case 'plans':
      return readPlanText(text);
    case 'fiscal':
      return readFiscalText(text);
    case 'user':
      return [UserModel.fromJson(decodeJson(text))];
  }
}

/** What the reading gave, in the terms of the table. */
export function readingOutcome(kind: Kind, text: string, fields: string[]): Expected {
  let records: object[];
  try {
    records = read(kind, text);
  } catch (error) {
    return { error: (error as Error).message };
  }
  const first: Record<string, unknown> = {};
  for (const field of fields) {
    const value = records[0] === undefined ? undefined : (records[0] as Record<string, unknown>)[field];
    first[field] = value instanceof DateTime ? value.toIso8601String() : value;
  }
  return { first: first as Record<string, bigint | number | string | undefined>, count: records.length };
}

/** Whether the outcome is the one the table expects: the same fields, or an error message that starts so. */
export function meets(outcome: Expected, expected: Expected): boolean {
  if ('error' in expected) return 'error' in outcome && outcome.error.startsWith(expected.error);
  if (!('first' in outcome)) return false;
  if (expected.count !== undefined && outcome.count !== expected.count) return false;
  return Object.entries(expected.first).every(([field, value]) => {
    const got = outcome.first[field];
    return got === value && typeof got === typeof value;
  });
}

/** Runs the table; throws naming every row not met. */
export function checkReadingRules(): number {
  const missed: string[] = [];
  for (const [name, kind, text, expected] of READING_RULES) {
    const fields = 'first' in expected ? Object.keys(expected.first) : [];
    const outcome = readingOutcome(kind, text, fields);
    if (!meets(outcome, expected))
      missed.push(
        `${name}: ${String(JSON.stringify(outcome, (_, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)))}`,
      );
  }
  if (missed.length > 0) throw new Error(`reading rules not met:\n${missed.join('\n')}`);
  return READING_RULES.length;
}
