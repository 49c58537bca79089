// Readers for what the app draws, as a scanner sees it: pixels in, digits or text out. Used by the
// widget tests (pixels painted from the drawn views) and the browser tests (pixels of a screenshot).
import jsQRModule from 'jsqr';

// The package's types declare an ES default export; Node's loader may hand over the CommonJS export,
// the function itself. Accept either.
type JsQR = typeof jsQRModule;
const jsQRLoaded = jsQRModule as unknown as JsQR | { default: JsQR };
const jsQR: JsQR = typeof jsQRLoaded === 'function' ? jsQRLoaded : jsQRLoaded.default;

export interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Text of the QR code in the pixels, or null. */
export function readQr(image: RgbaImage): string | null {
  return jsQR(image.data, image.width, image.height)?.data ?? null;
}

/** Luminance (0–255) of one pixel row. */
export function pixelRow(image: RgbaImage, y: number): number[] {
  const row: number[] = [];
  for (let x = 0; x < image.width; x++) {
    const i = (y * image.width + x) * 4;
    row.push(0.299 * image.data[i]! + 0.587 * image.data[i + 1]! + 0.114 * image.data[i + 2]!);
  }
  return row;
}

// Wide (1) and narrow (0) elements of each digit in Interleaved 2 of 5.
const DIGITS = ['00110', '10001', '01001', '11000', '00101', '10100', '01100', '00011', '10010', '01010'];

/**
 * Reads an Interleaved 2 of 5 barcode across one row of luminance values by its bar and space widths:
 * a quiet zone of at least ten narrow widths on each side, the start (four narrow), pairs of digits
 * (five bars for the first, five spaces for the second, two wide of each five) and the stop (wide,
 * narrow, narrow). Null when any of it is missing.
 */
export function readItfRow(row: readonly number[], threshold = 128): string | null {
  const runs: { dark: boolean; width: number }[] = [];
  for (const value of row) {
    const dark = value < threshold;
    const last = runs[runs.length - 1];
    if (last && last.dark === dark) last.width++;
    else runs.push({ dark, width: 1 });
  }
  const leading = runs[0]?.dark === false ? runs.shift()!.width : 0;
  const trailing = runs[runs.length - 1]?.dark === false ? runs.pop()!.width : 0;
  if (runs.length < 7 || (runs.length - 7) % 10 !== 0) return null;

  const widths = runs.map((r) => r.width);
  const cut = (Math.min(...widths) + Math.max(...widths)) / 2;
  const wide = widths.map((w) => w > cut);
  const narrow = widths.filter((w) => w <= cut);
  const narrowWidth = narrow.reduce((a, b) => a + b, 0) / narrow.length;
  if (leading < 10 * narrowWidth || trailing < 10 * narrowWidth) return null;

  const pattern = wide.map((w) => (w ? '1' : '0')).join('');
  if (!pattern.startsWith('0000') || !pattern.endsWith('100')) return null;
  let digits = '';
  for (let i = 4; i < pattern.length - 3; i += 10) {
    const group = pattern.slice(i, i + 10);
    let bars = '';
    let spaces = '';
    for (let k = 0; k < 10; k += 2) {
      bars += group[k];
      spaces += group[k + 1];
    }
    const first = DIGITS.indexOf(bars);
    const second = DIGITS.indexOf(spaces);
    if (first < 0 || second < 0) return null;
    digits += `${first}${second}`;
  }
  return digits;
}

/** The first rows from the middle outwards that read as the same digits; null when none reads. */
export function readItf(image: RgbaImage): string | null {
  const middle = Math.floor(image.height / 2);
  for (let d = 0; d < image.height / 2; d++) {
    for (const y of [middle - d, middle + d]) {
      if (y < 0 || y >= image.height) continue;
      const digits = readItfRow(pixelRow(image, y));
      if (digits !== null) return digits;
    }
  }
  return null;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A white image with the rectangles painted black, in pixels. */
export function paintRects(width: number, height: number, rects: readonly PixelRect[]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const r of rects) {
    for (let y = Math.max(0, r.y); y < Math.min(height, r.y + r.height); y++) {
      for (let x = Math.max(0, r.x); x < Math.min(width, r.x + r.width); x++) {
        const i = (y * width + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return { data, width, height };
}
