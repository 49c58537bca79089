// PIX copy-and-paste codes (EMV BR Code) and their QR-code images.
import QRCode from 'qrcode';
import pngjs from 'pngjs';

const { PNG } = pngjs;

// CRC-16/CCITT-FALSE: polynomial 0x1021, start 0xFFFF, no reflection.
export function crc16ccitt(text: string): number {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

function tlv(id: string, value: string): string {
  const len = Buffer.byteLength(value, 'utf8');
  if (len > 99) throw new RangeError(`BR Code field ${id} too long`);
  return id + String(len).padStart(2, '0') + value;
}

// Names and cities go without accents: many bank apps reject anything else.
function plain(text: string, max: number): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 ]/g, '')
    .toUpperCase()
    .slice(0, max);
}

export interface PixCharge {
  key: string;
  amount: number;
  merchantName: string;
  merchantCity: string;
  txid: string;
}

export function pixCopyPaste(c: PixCharge): string {
  const payload =
    tlv('00', '01') +
    tlv('01', '12') +
    tlv('26', tlv('00', 'br.gov.bcb.pix') + tlv('01', c.key)) +
    tlv('52', '0000') +
    tlv('53', '986') +
    tlv('54', c.amount.toFixed(2)) +
    tlv('58', 'BR') +
    tlv('59', plain(c.merchantName, 25)) +
    tlv('60', plain(c.merchantCity, 15)) +
    tlv('62', tlv('05', c.txid.replace(/[^A-Za-z0-9]/g, '').slice(0, 25) || '***')) +
    '6304';
  return payload + crc16ccitt(payload).toString(16).toUpperCase().padStart(4, '0');
}

// True when the code's last four characters are the CRC of all before them.
export function pixCrcValid(code: string): boolean {
  if (!/6304[0-9A-F]{4}$/.test(code)) return false;
  const body = code.slice(0, -4);
  return crc16ccitt(body).toString(16).toUpperCase().padStart(4, '0') === code.slice(-4);
}

// PNG of the QR code, black on white with a quiet zone; built synchronously
// so that seeding needs no await.
export function qrPng(text: string, scale = 6, margin = 4): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const side = (n + 2 * margin) * scale;
  const png = new PNG({ width: side, height: side, colorType: 0, inputColorType: 0, bitDepth: 8 });
  png.data = Buffer.alloc(side * side, 255);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (y + margin) * scale + dy;
        png.data.fill(0, row * side + (x + margin) * scale, row * side + (x + margin + 1) * scale);
      }
    }
  }
  return PNG.sync.write(png, { colorType: 0, inputColorType: 0, bitDepth: 8 });
}
