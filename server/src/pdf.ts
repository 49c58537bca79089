// PDFs of invoices (boletos) and fiscal notes, made on request.
import { PDFDocument, PDFFont, PDFPage, StandardFonts, rgb } from 'pdf-lib';

/**
 * Text fields are printed as they come, so dates and tax numbers must arrive formatted; only the
 * amount is formatted here. The barcode must hold an even count of digits, or itfModules throws
 * and no PDF is made. A null or empty pixCode leaves the PIX section out.
 */
export interface InvoicePdfData {
  id: string;
  payer: string;
  taxId: string;
  address: string;
  reference: string;
  dueDate: string; // dd/mm/yyyy
  issueDate: string;
  amount: number;
  ourNumber: string;
  typeableLine: string;
  barcode: string; // 44 digits
  pixCode: string | null;
  paid: boolean;
}

export interface FiscalPdfData {
  id: string;
  number: string;
  issued: string; // dd/mm/yyyy hh:mm
  customer: string;
  taxId: string;
  address: string;
  description: string;
  amount: number;
}

const ISSUER = 'Orbel Vorezuz Telecomunicações Ltda.';
const ISSUER_ID = 'CNPJ 45.723.174/0001-10';
const BLUE = rgb(0.08, 0.4, 0.75);
const GREY = rgb(0.35, 0.35, 0.35);

// The standard fonts only cover WinAnsi; anything else would make pdf-lib throw.
function safe(font: PDFFont, text: string): string {
  let out = '';
  // Characters are tried singly, so one that can't be encoded costs only itself. The loop goes by
  // code point, so an emoji made of two UTF-16 units becomes one "?", not two.
  for (const ch of text) {
    try {
      font.encodeText(ch);
      out += ch;
    } catch {
      out += '?';
    }
  }
  return out;
}

/**
 * Puts a dot before every group of three digits counted from the right: 1234567.5 gives "1234567"
 * and "50", then "R$ 1.234.567,50". The \B stops a dot from landing in front of the first digit,
 * as it otherwise would in 123456.
 */
export function money(value: number): string {
  const [int, frac] = value.toFixed(2).split('.');
  return `R$ ${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${frac}`;
}

/**
 * Writes downwards from the top of one page. PDF coordinates start at the bottom left, so going
 * down means making y smaller; y is the baseline of the next text, and code drawing on the page
 * directly must move it too.
 */
class Writer {
  y: number;
  constructor(
    readonly page: PDFPage,
    readonly font: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.y = page.getHeight() - 56;
  }
  line(
    text: string,
    opts: { size?: number; bold?: boolean; color?: ReturnType<typeof rgb>; gap?: number } = {},
  ): void {
    const size = opts.size ?? 11;
    const font = opts.bold ? this.bold : this.font;
    this.page.drawText(safe(font, text), { x: 48, y: this.y, size, font, color: opts.color ?? rgb(0, 0, 0) });
    // With the defaults the next baseline lies 11 + 7 = 18 points lower.
    this.y -= size + (opts.gap ?? 7);
  }
  /**
   * A pair takes 9 + 3 points for the label and 12 + 10 for the value, 34 in all.
   */
  field(label: string, value: string): void {
    this.line(label, { size: 9, color: GREY, gap: 3 });
    this.line(value, { size: 12, bold: true, gap: 10 });
  }
  rule(): void {
    this.page.drawLine({
      start: { x: 48, y: this.y + 6 },
      end: { x: this.page.getWidth() - 48, y: this.y + 6 },
      thickness: 0.8,
      color: GREY,
    });
    this.y -= 12;
  }
}

async function start(title: string, subject: string): Promise<{ doc: PDFDocument; w: Writer }> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setSubject(subject);
  doc.setAuthor(ISSUER);
  doc.setProducer('Servidor de demonstração Orbel Vorezuz');
  // A4 in points.
  const page = doc.addPage([595.28, 841.89]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  return { doc, w: new Writer(page, font, bold) };
}

// Interleaved 2 of 5, the symbology of boleto barcodes: narrow = 1 unit, wide = 3.
const ITF: Record<string, string> = {
  '0': 'nnwwn',
  '1': 'wnnnw',
  '2': 'nwnnw',
  '3': 'wwnnn',
  '4': 'nnwnw',
  '5': 'wnwnn',
  '6': 'nwwnn',
  '7': 'nnnww',
  '8': 'wnnwn',
  '9': 'nwnwn',
};

/**
 * In each pair the first digit sets the five bars and the second the five spaces between them. For
 * "12", wnnnw and nwnnw interleave to 3,1, 1,3, 1,1, 1,1, 3,3.
 */
export function itfModules(digits: string): number[] {
  // An odd count would leave the last bars without spaces; the empty string is refused as well.
  if (!/^(\d\d)+$/.test(digits)) throw new RangeError('ITF needs an even count of digits');
  const widths: number[] = [1, 1, 1, 1];
  for (let k = 0; k < digits.length; k += 2) {
    const bars = ITF[digits[k]];
    const spaces = ITF[digits[k + 1]];
    for (let m = 0; m < 5; m++) {
      widths.push(bars[m] === 'w' ? 3 : 1, spaces[m] === 'w' ? 3 : 1);
    }
  }
  widths.push(3, 1, 1);
  return widths; // bar, space, bar, space ... starting with a bar
}

function drawBarcode(
  page: PDFPage,
  digits: string,
  x: number,
  y: number,
  height: number,
  maxWidth: number,
): void {
  const widths = itfModules(digits);
  // Each digit takes 9 units (two wide, three narrow), so 44 digits need 4 + 396 + 5 = 405, and a
  // width of 400 points makes one unit about 0.99.
  const unit = maxWidth / widths.reduce((a, b) => a + b, 0);
  let at = x;
  widths.forEach((w, k) => {
    if (k % 2 === 0) page.drawRectangle({ x: at, y, width: w * unit, height, color: rgb(0, 0, 0) });
    at += w * unit;
  });
}

export async function invoicePdf(inv: InvoicePdfData): Promise<Uint8Array> {
  const { doc, w } = await start(`Boleto ${inv.id} - ${inv.payer}`, `Fatura ${inv.reference}`);
  w.line(ISSUER, { size: 16, bold: true, color: BLUE, gap: 4 });
  w.line(ISSUER_ID, { size: 9, color: GREY, gap: 14 });
  w.line('Boleto bancário', { size: 14, bold: true, gap: 12 });
  w.rule();
  w.field('Pagador', inv.payer);
  w.field('CPF/CNPJ', inv.taxId);
  w.field('Endereço', inv.address);
  w.rule();
  w.field('Referência', inv.reference);
  w.field('Vencimento', inv.dueDate);
  w.field('Data de emissão', inv.issueDate);
  w.field('Valor do documento', money(inv.amount));
  w.field('Nosso número', inv.ourNumber);
  if (inv.paid) w.line('FATURA PAGA', { size: 14, bold: true, color: rgb(0.3, 0.69, 0.31), gap: 10 });
  w.rule();
  w.field('Linha digitável', inv.typeableLine);
  // A rectangle's y is its lower edge, so y - 50 with height 50 puts the top at the cursor. The 70
  // taken off next leaves 20 points below the bars.
  drawBarcode(w.page, inv.barcode, 48, w.y - 50, 50, 400);
  w.y -= 70;
  if (inv.pixCode) {
    w.rule();
    w.line('PIX Copia e Cola', { size: 9, color: GREY, gap: 3 });
    // The lines are cut at fixed lengths with nothing added, so joined again they give the code:
    // 170 characters make lines of 80, 80 and 10.
    for (let k = 0; k < inv.pixCode.length; k += 80)
      w.line(inv.pixCode.slice(k, k + 80), { size: 8, gap: 3 });
  }
  return doc.save();
}

export async function fiscalPdf(note: FiscalPdfData): Promise<Uint8Array> {
  const { doc, w } = await start(`Nota fiscal ${note.id} - ${note.customer}`, `NFS-e ${note.number}`);
  w.line(ISSUER, { size: 16, bold: true, color: BLUE, gap: 4 });
  w.line(ISSUER_ID, { size: 9, color: GREY, gap: 14 });
  w.line('Nota Fiscal de Serviços Eletrônica', { size: 14, bold: true, gap: 12 });
  w.rule();
  w.field('Número da nota', note.number);
  w.field('Data de emissão', note.issued);
  w.rule();
  w.field('Tomador do serviço', note.customer);
  w.field('CPF/CNPJ', note.taxId);
  w.field('Endereço', note.address);
  w.rule();
  w.field('Discriminação do serviço', note.description);
  w.field('Valor total', money(note.amount));
  return doc.save();
}
