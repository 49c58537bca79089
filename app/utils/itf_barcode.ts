// Interleaved 2 of 5, the symbology of the boleto's barcode: digits in pairs, the first of each pair in
// the bars and the second in the spaces between them, two wide elements out of five per digit.
// Plain TypeScript: the widget only draws the bars laid out here.

/** Wide (1) and narrow (0) elements of each digit. */
const DIGIT_ELEMENTS = [
  '00110',
  '10001',
  '01001',
  '11000',
  '00101',
  '10100',
  '01100',
  '00011',
  '10010',
  '01010',
];

const START = '0000';
const STOP = '100';

/** Narrow elements of quiet zone on each side, the least a reader asks for. */
export const ITF_QUIET_NARROWS = 10;

/**
 * The element classes of a whole symbol, left to right, bar and space alternating from a bar:
 * false narrow, true wide. Throws on anything but an even count of digits.
 */
export function itfElements(digits: string): boolean[] {
  if (!/^(\d\d)+$/.test(digits)) throw new RangeError('ITF encodes an even count of digits');
  let elements = START;
  for (let i = 0; i < digits.length; i += 2) {
    const bars = DIGIT_ELEMENTS[digits.charCodeAt(i) - 48]!;
    const spaces = DIGIT_ELEMENTS[digits.charCodeAt(i + 1) - 48]!;
    for (let k = 0; k < 5; k++) elements += bars[k]! + spaces[k]!;
  }
  elements += STOP;
  return Array.from(elements, (c) => c === '1');
}

export interface ItfLayout {
  /** Whole device pixels of one narrow and one wide element. */
  narrowPx: number;
  widePx: number;
  /** Width of the symbol with its quiet zones. */
  symbolPx: number;
  /** The bars, in device pixels from the left edge of the space given, the symbol centred in it. */
  bars: { x: number; width: number }[];
  /** False when even one-pixel narrow bars with 2:1 wide ones overflow the space: the bars are cut. */
  fits: boolean;
}

/**
 * Bars in whole device pixels, so each edge falls on a pixel and no bar is blurred: the widest narrow
 * element that fits with its quiet zones, and wide ones of exactly three narrow, or two where three do not fit,
 * so every wide element is the same whole multiple of the narrow one at any density.
 */
export function itfLayout(digits: string, availablePx: number): ItfLayout {
  const elements = itfElements(digits);
  const wideCount = elements.filter(Boolean).length;
  const narrowCount = elements.length - wideCount + 2 * ITF_QUIET_NARROWS;
  const widthAt = (narrow: number, wide: number) => narrowCount * narrow + wideCount * wide;
  let narrowPx = 1;
  let widePx = 2;
  let fits = false;
  for (let n = Math.floor(availablePx / (narrowCount + 2 * wideCount)); n >= 1 && !fits; n--) {
    for (const w of [3 * n, 2 * n]) {
      if (widthAt(n, w) <= availablePx) {
        narrowPx = n;
        widePx = w;
        fits = true;
        break;
      }
    }
  }
  const symbolPx = widthAt(narrowPx, widePx);
  let x = Math.floor((availablePx - symbolPx) / 2) + ITF_QUIET_NARROWS * narrowPx;
  const bars: { x: number; width: number }[] = [];
  elements.forEach((wide, index) => {
    const width = wide ? widePx : narrowPx;
    if (index % 2 === 0) bars.push({ x, width });
    x += width;
  });
  return { narrowPx, widePx, symbolPx, bars, fits };
}

export type BarcodeOrientation = 'across' | 'along';

/**
 * Which way the bars run on an upright screen: across its width as long as the whole symbol, quiet zones
 * included, fits there with narrow bars of at least `minNarrowPx` (a logical pixel, so a scanner sees them),
 * otherwise along its long side, turned 90°, as bank apps draw it, when it fits there. A screen too small both
 * ways keeps the bars across, as wide as they can be.
 */
export function barcodeOrientation(
  digits: string,
  acrossPx: number,
  alongPx: number,
  minNarrowPx = 1,
): BarcodeOrientation {
  const holds = (px: number) => {
    const layout = itfLayout(digits, px);
    return layout.fits && layout.narrowPx >= minNarrowPx;
  };
  if (holds(acrossPx)) return 'across';
  return alongPx > acrossPx && holds(alongPx) ? 'along' : 'across';
}
