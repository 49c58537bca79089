// The QR code of an invoice's PIX code: the modules the widget draws, merged into few rectangles.
// Plain TypeScript: no React, no platform.
import { create } from 'qrcode';
import { decodeBase64, isBase64 } from './invoice_rules';

/** Modules of white around the code, as the standard asks. */
export const QR_QUIET_MODULES = 4;

export interface QrMatrix {
  /** Modules per side, without the quiet zone. */
  size: number;
  /** Row by row, true for a dark module. */
  dark: readonly boolean[];
}

/** The QR code of the text at error correction level M; null when there is no text or it does not fit. */
export function encodeQr(text: string): QrMatrix | null {
  if (text.length === 0) return null;
  try {
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    const dark: boolean[] = new Array(modules.size * modules.size);
    for (let row = 0; row < modules.size; row++)
      for (let col = 0; col < modules.size; col++)
        dark[row * modules.size + col] = modules.get(row, col) !== 0;
    return { size: modules.size, dark };
  } catch {
    return null;
  }
}

export interface ModuleRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The dark modules as rectangles in module units: each row's runs of dark, a run stretched down while the
 * rows below have the very same run. A few hundred shapes to draw instead of a couple of thousand.
 */
export function darkRectangles(matrix: QrMatrix): ModuleRect[] {
  const rects: ModuleRect[] = [];
  let open = new Map<number, ModuleRect>();
  for (let y = 0; y < matrix.size; y++) {
    const next = new Map<number, ModuleRect>();
    let x = 0;
    while (x < matrix.size) {
      if (!matrix.dark[y * matrix.size + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < matrix.size && matrix.dark[y * matrix.size + x]) x++;
      // A run is known by its two ends; the same key in the row above means the same columns.
      const key = start * 1024 + x;
      const above = open.get(key);
      if (above) {
        above.height++;
        next.set(key, above);
      } else {
        const rect = { x: start, y, width: x - start, height: 1 };
        rects.push(rect);
        next.set(key, rect);
      }
    }
    open = next;
  }
  return rects;
}

/**
 * Whole device pixels per module, so every module edge falls on a pixel: as many as fit the wanted side,
 * and never a code narrower than `minSide` logical pixels.
 */
export function qrModulePixels(
  modules: number,
  minSide: number,
  wantedSide: number,
  pixelRatio: number,
): number {
  const fitting = Math.floor((Math.max(wantedSide, minSide) * pixelRatio) / modules);
  const least = Math.ceil((minSide * pixelRatio) / modules);
  return Math.max(1, fitting, least);
}

export type PixQrContent =
  { kind: 'image'; uri: string } | { kind: 'code'; matrix: QrMatrix } | { kind: 'none' };

function imageType(base64: string): string | null {
  const head = decodeBase64(base64.slice(0, 12));
  if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  return null;
}

/**
 * What the PIX dialog shows for "Juno_QRCODE": the payment provider's own image when it sent one in
 * base64, else a QR code of the PIX code text; nothing for base64 that is no image, or a text too long.
 */
export function pixQrContent(junoQrcode: string): PixQrContent {
  if (isBase64(junoQrcode)) {
    const type = imageType(junoQrcode);
    return type === null ? { kind: 'none' } : { kind: 'image', uri: `data:${type};base64,${junoQrcode}` };
  }
  const matrix = encodeQr(junoQrcode);
  return matrix === null ? { kind: 'none' } : { kind: 'code', matrix };
}
