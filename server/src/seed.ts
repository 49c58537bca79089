// Demo data, dated relative to the day of seeding so that "overdue", "due
// today" and "to be due" keep meaning what they say.
import type Database from 'better-sqlite3';
import { bradescoFreeField, buildBarcode, dueDateFactor, typeableLine } from './boleto.ts';
import {
  addDays,
  compactDateTime,
  isoWithOffset,
  sqlDate,
  sqlDateTime,
  withTime,
  ZERO_DATE,
} from './dates.ts';
import { pixCopyPaste, qrPng } from './pix.ts';
import { INVOICE_KEYS, PLAN_KEYS, USER_KEYS, type FieldValue } from './records.ts';
import { hashPassword, linkKey } from './secrets.ts';

/**
 * One table row, from column name to value. Columns left out are stored as null by insert().
 */
type Row = Record<string, FieldValue>;

// Stored links carry these marks; they are expanded with the server's public
// URL and payment link prefix when answered, so a change of port keeps them valid.
export const PUBLIC_MARK = '{PUBLIC}';
/**
 * Unlike PUBLIC_MARK, this one is followed directly by "boleto/", so the prefix put in its place
 * must end with a slash.
 */
export const PAYMENT_MARK = '{PAGAMENTO}';

// A document link is its own key (the app downloads with a plain GET): a random
// folder before the file name, so that no address can be guessed from another.
export function withLinkKey(link: string, key = linkKey()): string {
  // The cut falls just after the last slash: "/boletos/500001.pdf" becomes "/boletos/", the key,
  // then "/500001.pdf". Marks at the start of the link are left untouched.
  const cut = link.lastIndexOf('/') + 1;
  return `${link.slice(0, cut)}${key}/${link.slice(cut)}`;
}

export const PIX_KEY = '7d9f0335-8dcc-4054-9bf9-0dbd61d36906';
/**
 * pixCopyPaste() puts these in capitals and cuts them to 25 and 15 characters; both fit whole.
 */
export const MERCHANT = { name: 'Orbel Vorezuz', city: 'Campinas' };

/**
 * These are strings because their leading zeros count: they go into the barcode's free field as
 * well as into the invoice row.
 */
const AGENCY = '3381';
const PORTFOLIO = '09';
const ACCOUNT = '0004512';

/**
 * Ids are BigInt so that they stay exact. The one for carlos is 2^53 + 1, which a JavaScript
 * number cannot hold, so it exposes code that passes ids through Number. The passwords are the
 * typed ones; seed() stores them only as hashes, and the logins double as the lookup keys there.
 */
export const DEMO = {
  // Her record carries a password as the provider keeps it (one of its own, not the one she types), as the
  // record allows: the app must keep it as safely as the typed one.
  maria: { id: 12345n, login: 'maria', password: 'senha123', recordPassword: 'central-Cx7q-2019' },
  joao: { id: 9876543n, login: 'joao', password: 'senha456' },
  ana: { id: 4321n, login: 'ana', password: 'senha789' },
  carlos: { id: 9007199254740993n, login: 'carlos', password: 'senha000' },
} as const;

const q = (name: string): string => `"${name}"`;

/**
 * Prepares the statement once and returns a function that runs it for one row, which matters for
 * the two thousand invoices of carlos. The table must already exist, since SQLite checks the
 * statement when it is prepared.
 */
function insert(db: Database.Database, table: string, cols: readonly string[]): (row: Row) => void {
  // Column names are quoted as they stand, but parameter names allow only word characters, so
  // others become underscores. Two columns of a table must therefore not differ only in such a
  // character.
  const stmt = db.prepare(
    `INSERT INTO ${table} (${cols.map(q).join(', ')}) VALUES (${cols.map((c) => '@' + c.replace(/\W/g, '_')).join(', ')})`,
  );
  return (row) => {
    const params: Record<string, FieldValue> = {};
    // Walking the columns rather than the row gives each parameter a value: a missing key becomes
    // null instead of a binding error, and a key that is no column is ignored. Zero and empty text
    // are kept.
    for (const c of cols) params[c.replace(/\W/g, '_')] = row[c] ?? null;
    stmt.run(params);
  };
}

/**
 * The plain password travels beside the row, not in it, until seed() hashes it.
 */
interface CustomerSeed {
  row: Row;
  password: string;
}

/**
 * Fills in a whole customer record from the few fields that set one demo customer apart. The date
 * fields are written in several formats on purpose of coverage: date only, date with time, with an
 * offset, and the zero date.
 */
function customer(now: Date, base: Row, password: string): CustomerSeed {
  const since = addDays(now, -900);
  // The values of base are spread last, so they win over these defaults: joao turns tipo from "F"
  // to "J", for instance. A null given in base also wins.
  const row: Row = {
    tipo: 'F',
    sexo: null,
    rgie: null,
    referencia: null,
    obs: null,
    vendedor: 'Loja Centro',
    dt_entrada: sqlDateTime(withTime(since, 9, 15)),
    dt_contrato: sqlDate(since),
    // Never cancelled: no date at all, which the app must accept.
    dt_cancelamento: null,
    dt_nascimento: '1980-05-17',
    situacao: 'Ativo',
    dt_situacao: sqlDateTime(withTime(addDays(now, -30), 8, 0)),
    vencimento: '10',
    grupo: 'Residencial',
    autogera: 'S',
    plano_conta: '1.01.001',
    dt_desconto: ZERO_DATE,
    vlr_desconto: 0,
    estadocivil: null,
    pai: null,
    mae: null,
    titulo: null,
    habilitacao: null,
    csm: null,
    naturalidade: null,
    outros: null,
    contrato_aceito: 'S',
    contrato_data: sqlDate(since),
    contrato_hora: sqlDateTime(withTime(since, 14, 32, 10)),
    bloqueio: 'N',
    naolibera: 'N',
    latitude: null,
    longitude: null,
    cad_por: 'atendimento',
    dt_cadastro: isoWithOffset(withTime(since, 9, 15)),
    idempresa: 1n,
    cfop: '5307',
    dt_confianca: ZERO_DATE,
    cor: null,
    dici_atendimento: 'Urbano',
    dici_meio: 'Fibra',
    dici_tecnologia: 'FTTH',
    dici_produto: 'Internet',
    dici_velocidade: null,
    ...base,
  };
  // The billing address copies the main one unless base gives its own. The test is for undefined,
  // so a cob_ field set to null on purpose would stay null. This must run after the spread, when
  // the final address is known.
  for (const k of ['endereco', 'referencia', 'cidade', 'bairro', 'uf', 'cep', 'telefone', 'celular']) {
    if (row[`cob_${k}`] === undefined) row[`cob_${k}`] = row[k];
  }
  return { row, password };
}

/**
 * What sets one demo invoice apart; invoice() derives the rest of the row from it.
 */
interface InvoiceSeed {
  id: number;
  /**
   * Only the text that is sent. The barcode is computed from the separate day, so the two must
   * name the same date.
   */
  due: string; // the "Vencimento" text
  amount: number;
  /**
   * Only "1" fills the payment fields, and only together with paidOn; the other values leave the
   * invoice unpaid.
   */
  pago: '1' | '0' | '2' | null;
  paidOn?: Date;
  issued?: string;
  link: 'path' | 'payment';
  /**
   * Left out, the invoice has neither a PIX code nor a Juno_Id.
   */
  pix?: 'image' | 'text';
  reference: string;
  // The typeable line sent with a wrong general digit, as a broken integration would: the app must
  // refuse to draw its barcode.
  mistypedLine?: true;
}

// The line with its general digit (the fourth group) one off; its three fields still check.
export function mistypeGeneralDigit(line: string): string {
  // The line is split at its spaces into three fields, the general digit, and the factor with the
  // amount, so index 3 is the digit.
  const groups = line.split(' ');
  // The result is from 1 to 9 and differs from the digit given: 4 becomes 5, and 9 wraps round to
  // 1.
  groups[3] = String((Number(groups[3]) % 9) + 1);
  return groups.join(' ');
}

/**
 * Builds the full row. The barcode comes first, and the typeable line is derived from it, so bank,
 * due date and amount agree in both. Customer details are copied in from cust.
 */
function invoice(cust: Row, seed: InvoiceSeed, dueDay: Date): Row {
  // The number is padded to eleven digits: 500003 becomes 00000500003.
  const ourNumber = String(seed.id).padStart(11, '0');
  // Rounding is needed because decimal amounts times 100 can land just beside a whole number; 99.9
  // gives 9990.
  const cents = Math.round(seed.amount * 100);
  const barcode = buildBarcode({
    bank: '237',
    factor: dueDateFactor(dueDay.getFullYear(), dueDay.getMonth() + 1, dueDay.getDate()),
    amountCents: cents,
    freeField: bradescoFreeField(AGENCY, PORTFOLIO, ourNumber, ACCOUNT),
  });
  // Holds the payment date when the invoice is paid and a falsy value otherwise, so one test
  // decides all the Pago_ details below.
  const paid = seed.pago === '1' && seed.paidOn;
  let qrcode: string | null = null;
  if (seed.pix) {
    const code = pixCopyPaste({
      key: PIX_KEY,
      amount: seed.amount,
      merchantName: MERCHANT.name,
      merchantCity: MERCHANT.city,
      txid: `FAT${seed.id}`,
    });
    // The same code is sent either as text or as a base64 PNG of its QR code, so the app meets
    // both forms in one field.
    qrcode = seed.pix === 'text' ? code : qrPng(code).toString('base64');
  }
  // Derived values, for id 500003: Numero is 100003, and Juno_Id joins the id in base 36, APSZ,
  // with the last four digits of the padded number, giving chr_APSZ0003. A paid invoice is
  // credited at 06:00 the day after its payment. An unpaid one has the zero date in both payment
  // dates and null in the other payment details.
  return {
    Considerado: 'N',
    NF_Arquivo: null,
    NF_Numero: null,
    NF_Situacao: null,
    SPC: 'N',
    Numero: BigInt(seed.id - 400000),
    NossoNumero: ourNumber,
    CodigoBarras: barcode,
    Banco: 'Bradesco',
    Agencia: AGENCY,
    Conta: ACCOUNT,
    Convenio: '2468013',
    Complemento: null,
    Vencimento: seed.due,
    Valor: seed.amount,
    LinhaDigitavel: seed.mistypedLine ? mistypeGeneralDigit(typeableLine(barcode)) : typeableLine(barcode),
    NumeroBanco: '237',
    LocalPagamento: 'Pagável em qualquer banco até o vencimento',
    Pago_Local: paid ? 'Internet Banking' : null,
    Pago_Tarifa: paid ? 1.5 : null,
    Pago_Credito: paid ? sqlDateTime(withTime(addDays(seed.paidOn!, 1), 6, 0)) : ZERO_DATE,
    Pago_Valor: paid ? seed.amount : null,
    Id: BigInt(seed.id),
    Id_Banco: 3n,
    Id_Cliente: cust.id,
    Id_Empresa: 1n,
    Nome: cust.nome,
    CpfCgc: cust.cpfcgc,
    Endereco: cust.endereco,
    Cidade: cust.cidade,
    Bairro: cust.bairro,
    Carteira: PORTFOLIO,
    UF: cust.uf,
    Referencia: seed.reference,
    SeuNumero: String(seed.id),
    Data_Emissao: seed.issued ?? sqlDateTime(withTime(addDays(dueDay, -15), 8, 0)),
    OBS: null,
    Grupo_Cliente: cust.grupo,
    Plano_Conta: '1.01.001',
    Pago: seed.pago,
    Pago_Agencia: paid ? AGENCY : null,
    Pago_Data: paid ? sqlDateTime(withTime(seed.paidOn!, 10, 12, 5)) : ZERO_DATE,
    CEP: cust.cep,
    CodigoCedente: `${AGENCY}/${ACCOUNT}-7`,
    Link: withLinkKey(
      seed.link === 'path' ? `/boletos/${seed.id}.pdf` : `${PAYMENT_MARK}boleto/${seed.id}.pdf`,
    ),
    Juno_Id: seed.pix ? `chr_${seed.id.toString(36).toUpperCase()}${ourNumber.slice(-4)}` : null,
    Juno_Link: null,
    Juno_QRCODE: qrcode,
  };
}

/**
 * In calendar order, since reference() indexes it with getMonth(), which counts from 0.
 */
const MONTHS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];
const reference = (d: Date): string => `Mensalidade ${MONTHS[d.getMonth()]}/${d.getFullYear()}`;

// dueOffset in days from today; the due moment is local midnight of that day.
function seedOf(
  id: number,
  now: Date,
  dueOffset: number,
  amount: number,
  pago: InvoiceSeed['pago'],
  rest: Partial<InvoiceSeed> = {},
): { seed: InvoiceSeed; day: Date } {
  // An offset of 0 is today, already past by its midnight, so it counts as before now. With offset
  // -35 and "1" the payment falls 37 days ago; with offset 14 it falls two days ago, not in the
  // future.
  const day = addDays(now, dueOffset);
  // Paid two days before the due date, or two days ago when paid in advance.
  const paidOn = pago === '1' ? addDays(day < now ? day : now, -2) : undefined;
  // The fields in rest are spread last and can replace any of these, such as the link kind. The
  // day is returned beside the seed because due is already text, and the barcode needs the date
  // itself.
  return {
    seed: {
      id,
      due: sqlDateTime(day),
      amount,
      pago,
      paidOn,
      link: 'path',
      reference: reference(day),
      ...rest,
    },
    day,
  };
}

/**
 * Prepares all rows in memory, then writes them in one transaction at the end. Every date derives
 * from now, so seeding again with the same day gives the same dates; password salts and link keys
 * are drawn anew each time.
 */
export function seed(db: Database.Database, now: Date): void {
  // The four differ in ways the app has to handle: blocked but releasable, blocked and not
  // releasable, no landline, and an id too large for a number. Birth dates too come in different
  // formats.
  const customers: CustomerSeed[] = [
    customer(
      now,
      {
        id: DEMO.maria.id,
        nome: 'Maria José da Conceição',
        sexo: 'F',
        rgie: '27.456.123-4',
        cpfcgc: '529.982.247-25',
        endereco: 'Rua das Acácias, 120',
        referencia: 'Próximo à padaria São João',
        cidade: 'Campinas',
        bairro: 'Jardim Primavera',
        uf: 'SP',
        cep: '13045-120',
        telefone: '(19) 3232-4545',
        celular: '(19) 99876-5432',
        email: 'maria.conceicao@example.com',
        obs: 'Prefere contato pelo WhatsApp',
        login: DEMO.maria.login,
        senha: DEMO.maria.recordPassword,
        situacao: 'Bloqueado',
        estadocivil: 'Casada',
        mae: 'Benedita da Conceição',
        naturalidade: 'Campinas - SP',
        bloqueio: 'S',
        latitude: '-22.9056',
        longitude: '-47.0608',
        dici_velocidade: '300',
      },
      DEMO.maria.password,
    ),
    customer(
      now,
      {
        id: DEMO.joao.id,
        nome: 'João Araújo Empreendimentos',
        tipo: 'J',
        rgie: '244.198.551.110',
        cpfcgc: '11.222.333/0001-81',
        endereco: 'Avenida Brasil, 2500, sala 12',
        cidade: 'Valinhos',
        bairro: 'Centro',
        uf: 'SP',
        cep: '13270-000',
        telefone: '(19) 3871-2200',
        celular: '(19) 98111-2233',
        email: 'financeiro@araujoempreendimentos.example.com',
        login: DEMO.joao.login,
        grupo: 'Empresarial',
        situacao: 'Bloqueado',
        bloqueio: 'S',
        naolibera: 'S',
        obs: 'Sem liberação em confiança: acordo em aberto',
        dt_nascimento: '1995-08-01 00:00:00',
        dici_velocidade: '450',
      },
      DEMO.joao.password,
    ),
    customer(
      now,
      {
        id: DEMO.ana.id,
        nome: 'Ana Lúcia Brandão',
        sexo: 'F',
        rgie: '33.901.876-X',
        cpfcgc: '111.444.777-35',
        endereco: 'Rua Coronel Quirino, 45, apto 31',
        cidade: 'Campinas',
        bairro: 'Cambuí',
        uf: 'SP',
        cep: '13025-000',
        telefone: null,
        celular: '(19) 99123-0001',
        email: 'ana.brandao@example.com',
        login: DEMO.ana.login,
        dt_nascimento: '1991-11-23T00:00:00',
        estadocivil: 'Solteira',
      },
      DEMO.ana.password,
    ),
    customer(
      now,
      {
        id: DEMO.carlos.id,
        nome: 'Carlos Eduardo Gonçalves',
        sexo: 'M',
        rgie: '41.222.333-0',
        cpfcgc: '123.456.789-09',
        endereco: 'Rua Barão de Jaguara, 900',
        cidade: 'Campinas',
        bairro: 'Centro',
        uf: 'SP',
        cep: '13015-001',
        telefone: '(19) 3251-7788',
        celular: '(19) 99777-8899',
        email: 'carlos.goncalves@example.com',
        login: DEMO.carlos.login,
        dt_nascimento: '1975-02-28 07:45:00',
        vlr_desconto: 10,
        dt_desconto: sqlDateTime(withTime(addDays(now, -400), 0, 0)),
        dici_velocidade: '600',
      },
      DEMO.carlos.password,
    ),
  ];
  // Lets the invoices, plans and notes below take ids and addresses from the same rows that are
  // stored.
  const byLogin = Object.fromEntries(customers.map((c) => [c.row.login as string, c.row]));

  // Column lists come from the record definitions, so the insert names the same fields in the same
  // order as those lists.
  const customerCols = USER_KEYS.map(([k]) => k);
  // The two password columns are no part of the customer record's keys, so they are added here.
  const addCustomer = insert(db, 'customers', [...customerCols, 'password_salt', 'password_hash']);
  const addInvoice = insert(
    db,
    'invoices',
    INVOICE_KEYS.map(([k]) => k),
  );
  const addPlan = insert(
    db,
    'plans',
    PLAN_KEYS.map(([k]) => k),
  );
  const addNote = insert(db, 'fiscal_notes', [
    'id',
    'customer_id',
    'link',
    'emissao',
    'numero',
    'valor',
    'descricao',
  ]);

  const maria = byLogin.maria;
  const joao = byLogin.joao;
  const ana = byLogin.ana;
  const carlos = byLogin.carlos;

  // Server order is deliberately not date order: the app sorts.
  const invoices: { cust: Row; s: { seed: InvoiceSeed; day: Date } }[] = [
    { cust: maria, s: seedOf(500003, now, 18, 99.9, '0', { pix: 'text' }) },
    { cust: maria, s: seedOf(500001, now, -35, 99.9, '1') },
    { cust: maria, s: seedOf(500006, now, -3, 99.9, '2', { link: 'payment' }) },
    { cust: maria, s: seedOf(500004, now, 0, 100, '0', { link: 'payment', mistypedLine: true }) },
    { cust: maria, s: seedOf(500002, now, -12, 89.9, '0', { pix: 'image', link: 'payment' }) },
    {
      cust: maria,
      s: (() => {
        // The text of the due date is replaced below, but r.day stays as it was, so the barcode's
        // factor still matches the date sent.
        const r = seedOf(500007, now, -65, 99.9, '1', { link: 'payment' });
        // One due date written with its zone, as some integrations send it.
        r.seed.due = isoWithOffset(withTime(r.day, 10, 0));
        // Fifteen days before the due date, as invoice() would choose, but written with its zone
        // too.
        r.seed.issued = isoWithOffset(withTime(addDays(r.day, -15), 9, 30));
        return r;
      })(),
    },
    { cust: maria, s: seedOf(500005, now, 48, 99.9, null) },
    { cust: joao, s: seedOf(600001, now, -20, 449.7, '0', { pix: 'image' }) },
    { cust: joao, s: seedOf(600002, now, 10, 449.7, '0', { link: 'payment' }) },
    { cust: joao, s: seedOf(600003, now, -50, 449.7, '1') },
    { cust: ana, s: seedOf(700001, now, -28, 79.9, '1', { link: 'payment' }) },
    { cust: ana, s: seedOf(700002, now, 5, 79.9, '0', { pix: 'text' }) },
  ];
  // Many invoices for the list's performance: newest first, every third day.
  for (let k = 0; k < 2000; k++) {
    // Starts 20 days ahead and steps back three days each time: 20, 17, 14 and so on, down to 5977
    // days ago for the last one.
    const offset = 20 - k * 3;
    // Only the first two, due in 20 and 17 days, are open, so carlos has nothing overdue. The next
    // five are not due yet either but count as paid in advance.
    const pago = k === 0 || k === 1 ? '0' : '1';
    // Ids run from 800001 to 802000, with amounts and link kinds taking turns.
    invoices.push({
      cust: carlos,
      s: seedOf(800001 + k, now, offset, k % 2 ? 159.9 : 139.9, pago, { link: k % 2 ? 'payment' : 'path' }),
    });
  }

  // The totals agree with the invoices: the three plans of joao make 100 + 299.80 + 49.90 =
  // 449.70, his monthly amount, and the two of carlos make 159.90. ana has no plan, which gives
  // the app an empty list to show.
  const plans: Row[] = [
    {
      id: 9001n,
      descricao: 'Plano 300 Mega',
      valor: 99.9,
      aliquota: '5%',
      usar: 'S',
      idcliente: maria.id,
      quantidade: 1n,
      total: 99.9,
    },
    {
      id: 9101n,
      descricao: 'Plano 100 Mega',
      valor: 100,
      aliquota: '5%',
      usar: 'S',
      idcliente: joao.id,
      quantidade: 1n,
      total: 100,
    },
    {
      id: 9102n,
      descricao: 'Plano 300 Mega',
      valor: 149.9,
      aliquota: '5%',
      usar: 'S',
      idcliente: joao.id,
      quantidade: 2n,
      total: 299.8,
    },
    {
      id: 9103n,
      descricao: 'Plano 50 Mega',
      valor: 49.9,
      aliquota: '5%',
      usar: 'S',
      idcliente: joao.id,
      quantidade: 1n,
      total: 49.9,
    },
    {
      id: 9301n,
      descricao: 'Plano 600 Mega',
      valor: 129.9,
      aliquota: '5%',
      usar: 'S',
      idcliente: carlos.id,
      quantidade: 1n,
      total: 129.9,
    },
    {
      id: 9302n,
      descricao: 'IP Fixo',
      valor: 30,
      aliquota: null,
      usar: 'S',
      idcliente: carlos.id,
      quantidade: 1n,
      total: 30,
    },
  ];

  // Issue dates that are always past and cross a year boundary:
  // March this year, December last year, January this year.
  const y =
    now.getMonth() > 2 || (now.getMonth() === 2 && now.getDate() > 20)
      ? now.getFullYear()
      : now.getFullYear() - 1;
  // Takes the month counted from 1, so the calls below read like dates; Date counts from 0.
  const at = (year: number, month: number, day: number, h: number, m: number): string =>
    compactDateTime(new Date(year, month - 1, day, h, m, 0));
  // The number takes its year from the first four characters of emissao: note 3001 issued in 2026
  // is "2026/003001". This relies on compactDateTime() putting the year first.
  const note = (id: number, cust: Row, link: string, emissao: string, valor: number, plano: string): Row => ({
    id: BigInt(id),
    customer_id: cust.id,
    link: withLinkKey(link),
    emissao,
    numero: `${emissao.slice(0, 4)}/${String(id).padStart(6, '0')}`,
    valor,
    descricao: `Serviço de comunicação multimídia - ${plano}`,
  });
  // On 10 February 2026, y is 2025, so maria's notes fall in March 2025, December 2024 and January
  // 2025; from 21 March 2026 on, y is 2026. The order in the array is deliberately not by date.
  const notes: Row[] = [
    note(3001, maria, `${PUBLIC_MARK}/notas/nota_3001.pdf`, at(y, 3, 15, 10, 30), 99.9, 'Plano 300 Mega'),
    // No "nota" in it, and a blank that the app removes before fetching.
    note(3002, maria, `${PUBLIC_MARK}/nfse/DANFSE 3002.pdf`, at(y - 1, 12, 15, 9, 5), 99.9, 'Plano 300 Mega'),
    note(3003, maria, `${PUBLIC_MARK}/notas/nota_3003.pdf`, at(y, 1, 15, 16, 45), 99.9, 'Plano 300 Mega'),
    note(
      3101,
      joao,
      `${PUBLIC_MARK}/notas/nota_3101.pdf`,
      at(y, 2, 10, 11, 0),
      449.7,
      'Plano 100 Mega, Plano 300 Mega, Plano 50 Mega',
    ),
    note(
      3102,
      joao,
      `${PUBLIC_MARK}/notas/nota_3102.pdf`,
      at(y - 1, 11, 10, 11, 0),
      449.7,
      'Plano 100 Mega, Plano 300 Mega, Plano 50 Mega',
    ),
    note(3201, carlos, `${PUBLIC_MARK}/notas/nota_3201.pdf`, at(y, 1, 5, 8, 0), 159.9, 'Plano 600 Mega'),
    note(
      3202,
      carlos,
      `${PUBLIC_MARK}/nfse/DANFSE 3202.pdf`,
      at(y - 1, 12, 5, 8, 0),
      159.9,
      'Plano 600 Mega',
    ),
  ];

  // All or nothing: an error in any row rolls the whole seeding back. The function has to be
  // synchronous, as better-sqlite3 commits when it returns; that is why the hashing and the QR
  // images are synchronous too.
  db.transaction(() => {
    // Customers go in first, since the rows of the other tables refer to their ids.
    for (const c of customers) {
      // This is the password typed at sign-in. The senha field that maria's row carries is a
      // different value and is stored as it stands.
      const { salt, hash } = hashPassword(c.password);
      addCustomer({ ...c.row, password_salt: salt, password_hash: hash });
    }
    // Each row is built only now, with barcode, typeable line and any PIX image, so a failure in
    // building one also undoes the transaction.
    for (const { cust, s } of invoices) addInvoice(invoice(cust, s.seed, s.day));
    for (const p of plans) addPlan(p);
    for (const n of notes) addNote(n);
    // Written last, so the mark exists only when all the rows do. It replaces an earlier day,
    // whereas the inserts above would fail on an id that a unique key already holds.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_on', ?)").run(sqlDate(now));
  })();
}
