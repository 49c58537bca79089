// The invoice answer the benchmarks read: deterministic boletos as the server writes them. Plain code with no
// Node imports, so the same bodies are built inside every engine measured.
import { encodeJson, type JsonObject, type JsonValue } from '../app/utils/json';

// Deterministic pseudo-random numbers, so every run decodes the same body.
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const NAMES = [
  'João da Silva',
  'Maria Conceição Araújo',
  'José Antônio Peçanha',
  'Ana Lúcia Gonçalves',
];
export const CITIES = ['São José do Rio Preto', 'Ribeirão Preto', 'Uberlândia', 'Florianópolis'];
export const DISTRICTS = ['Centro', 'Jardim América', 'Vila São João', 'Parque Industrial'];
export const STREETS = ['Rua das Acácias, 120', 'Avenida Brasil, 4500 - apto 32', 'Travessa Ipê Amarelo, 7'];

export function digits(next: () => number, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += String(Math.floor(next() * 10));
  return out;
}

export function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)]!;
}

export function date(next: () => number, withTime: boolean): string {
  const y = 2019 + Math.floor(next() * 6);
  const m = String(1 + Math.floor(next() * 12)).padStart(2, '0');
  const d = String(1 + Math.floor(next() * 28)).padStart(2, '0');
  return withTime ? `${y}-${m}-${d} 00:00:00` : `${y}-${m}-${d}`;
}

/** Today's local date as YYYY-MM-DD: the due dates are set around it. */
export function localToday(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * A due date from 450 days before `today` (YYYY-MM-DD) to 89 days after it, so that the unpaid invoices are
 * both overdue and coming due whatever day the benchmark runs.
 */
export function dueDate(next: () => number, today: string): string {
  const [y, m, d] = today.split('-').map(Number);
  const at = new Date(Date.UTC(y!, m! - 1, d! + Math.floor(next() * 540) - 450));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} 00:00:00`;
}

/** One invoice as the server writes it; unpaid ones carry the zero placeholder date or null. */
export function invoiceObject(next: () => number, i: number, today: string = localToday()): JsonObject {
  const paid = next() < 0.7;
  const value = Math.round((59.9 + next() * 200) * 100) / 100;
  const barcode = digits(next, 44);
  const qr =
    '00020101021226900014br.gov.bcb.pix2568pix.example.com.br/qr/v2/' +
    digits(next, 20) +
    '5204000053039865802BR5925ORBEL VOREZUZ TELECOM LTDA6009SAO PAULO62070503***6304' +
    digits(next, 4);
  return {
    Considerado: 'N',
    NF_Arquivo: paid ? `nf_${100000 + i}.pdf` : '',
    NF_Numero: paid ? BigInt(100000 + i) : null,
    NF_Situacao: paid ? 'Emitida' : 'Pendente',
    SPC: 'N',
    Numero: BigInt(500000 + i),
    NossoNumero: digits(next, 11),
    CodigoBarras: barcode,
    Banco: 'Banco do Brasil',
    Agencia: '1234-5',
    Conta: '98765-0',
    Convenio: digits(next, 7),
    Complemento: '',
    Vencimento: dueDate(next, today),
    Valor: value,
    LinhaDigitavel: `${digits(next, 5)}.${digits(next, 5)} ${digits(next, 5)}.${digits(next, 6)} ${digits(next, 5)}.${digits(next, 6)} ${digits(next, 1)} ${digits(next, 14)}`,
    NumeroBanco: '001-9',
    LocalPagamento: 'Pagável em qualquer banco até o vencimento',
    Pago_Local: paid ? 'Internet Banking' : '',
    Pago_Tarifa: paid ? 2.5 : 0.0,
    Pago_Credito: paid ? date(next, true) : '0000-00-00 00:00:00',
    Pago_Valor: paid ? value : 0.0,
    Id: BigInt(9_000_000 + i),
    Id_Banco: 1n,
    Id_Cliente: BigInt(40_000 + (i % 2500)),
    Id_Empresa: 1n,
    Nome: pick(next, NAMES),
    CpfCgc: `${digits(next, 3)}.${digits(next, 3)}.${digits(next, 3)}-${digits(next, 2)}`,
    Endereco: pick(next, STREETS),
    Cidade: pick(next, CITIES),
    Bairro: pick(next, DISTRICTS),
    Carteira: '17',
    UF: 'SP',
    Referencia: `${String(1 + (i % 12)).padStart(2, '0')}/${2019 + Math.floor(i / 2000)}`,
    SeuNumero: String(700000 + i),
    Data_Emissao: date(next, false),
    OBS: next() < 0.2 ? 'Não receber após 60 dias do vencimento.\nMulta de 2% e juros de 1% ao mês.' : '',
    Grupo_Cliente: 'Residencial',
    Plano_Conta: '1.01.001 - Mensalidade Internet',
    Pago: paid ? '1' : '0',
    Pago_Agencia: paid ? '0001' : '',
    Pago_Data: paid ? date(next, true) : next() < 0.5 ? '0000-00-00 00:00:00' : null,
    CEP: `${digits(next, 5)}-${digits(next, 3)}`,
    CodigoCedente: digits(next, 8),
    Link: `https://boletos.orbelvorezuz.example.com.br/boleto/${9_000_000 + i}/${digits(next, 8)}.pdf`,
    Juno_Id: `chr_${digits(next, 12)}`,
    Juno_Link: `https://pay.juno.example.com.br/charge/boleto.pdf?token=${digits(next, 12)}`,
    Juno_QRCODE: next() < 0.8 ? qr : null,
  };
}

/** `records` invoices due around `today` (YYYY-MM-DD), as the server's answer text. */
export function invoiceBody(records: number, today: string = localToday()): string {
  const next = rng(20240405);
  const list: JsonValue[] = [];
  for (let i = 0; i < records; i++) list.push(invoiceObject(next, i, today));
  return encodeJson(list);
}
