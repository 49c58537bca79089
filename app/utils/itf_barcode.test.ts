/*
 * Checks the boleto barcode from its element classes through its pixel layout to the way it lies
 * on a screen. scanLine lays the digits out, paints the bars one pixel high over the whole space
 * and returns that row; a row reader then has to give back the same digits. A mistake in the
 * widths, order or position of the bars therefore surfaces as other digits or as null.
 */
import { paintRects, readItfRow, pixelRow } from '../../test_support/code_readers';
import { barcodeOrientation, ITF_QUIET_NARROWS, itfElements, itfLayout } from './itf_barcode';

const STAND_IN_BARCODE = '23798168500000099903381090000050000300045120';
const BANCO_DO_BRASIL = '00193373700000001000500940144816060680935031';

/** One row of the laid-out bars, as a scanner's line across them. */
function scanLine(digits: string, availablePx: number): number[] {
  const layout = itfLayout(digits, availablePx);
  return pixelRow(
    paintRects(
      availablePx,
      1,
      layout.bars.map((b) => ({ x: b.x, y: 0, width: b.width, height: 1 })),
    ),
    0,
  );
}

describe('itfElements', () => {
  test('start, five bars and five spaces per pair of digits, stop', () => {
    const elements = itfElements(STAND_IN_BARCODE);
    // 44 digits make 22 pairs of 10 elements; the start's 4 and the stop's 3 bring that to 227.
    expect(elements).toHaveLength(4 + 22 * 10 + 3);
    expect(elements.slice(0, 4)).toEqual([false, false, false, false]);
    expect(elements.slice(-3)).toEqual([true, false, false]);
    // Two wide of every five: the digit's bars, and its neighbour's spaces.
    for (let i = 4; i < elements.length - 3; i += 10) {
      const group = elements.slice(i, i + 10);
      expect(group.filter((w, k) => w && k % 2 === 0)).toHaveLength(2);
      expect(group.filter((w, k) => w && k % 2 === 1)).toHaveLength(2);
    }
  });

  // An even length alone is not enough: the empty text and '1 2 ' both have one and must still
  // throw.
  test.each(['', '123', '12a4', '1 2 '])('refuses %p: ITF holds pairs of digits', (digits) => {
    expect(() => itfElements(digits)).toThrow(RangeError);
  });
});

describe('itfLayout', () => {
  test.each([
    // A browser at 412 logical pixels, a phone upright (412 × 2.625) and turned, a wide window.
    { availablePx: 336, narrowPx: 1, widePx: 2 },
    { availablePx: 412, narrowPx: 1, widePx: 2 },
    { availablePx: 425, narrowPx: 1, widePx: 3 },
    { availablePx: 1081, narrowPx: 3, widePx: 6 },
    { availablePx: 2402, narrowPx: 7, widePx: 14 },
    { availablePx: 915, narrowPx: 2, widePx: 6 },
    // 412 and 915 at 3.5×: room for wide bars of 2.25 narrow, yet they keep to a whole multiple.
    { availablePx: 1442, narrowPx: 4, widePx: 8 },
    { availablePx: 3202, narrowPx: 9, widePx: 18 },
  ])(
    '$availablePx px: narrow $narrowPx, wide $widePx, centred with its quiet zones',
    ({ availablePx, narrowPx, widePx }) => {
      const layout = itfLayout(STAND_IN_BARCODE, availablePx);
      // With quiet zones the code has 158 narrow and 89 wide elements. At 425 px widths of 1 and 3
      // fill the space exactly; at 1081 px widths of 3 and 9 would need 1275, so 3 and 6 take
      // 1008.
      expect({ narrowPx: layout.narrowPx, widePx: layout.widePx, fits: layout.fits }).toEqual({
        narrowPx,
        widePx,
        fits: true,
      });
      const first = layout.bars[0]!;
      const last = layout.bars[layout.bars.length - 1]!;
      const left = first.x;
      const right = availablePx - (last.x + last.width);
      expect(Math.min(left, right)).toBeGreaterThanOrEqual(ITF_QUIET_NARROWS * narrowPx);
      // An odd remainder cannot be halved in whole pixels: 1081 less 1008 leaves 73, so 66 px stay
      // clear on the left and 67 on the right.
      expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
      for (const bar of layout.bars) {
        expect(Number.isInteger(bar.x) && [narrowPx, widePx].includes(bar.width)).toBe(true);
      }
      expect(readItfRow(scanLine(STAND_IN_BARCODE, availablePx))).toBe(STAND_IN_BARCODE);
    },
  );

  test.each([STAND_IN_BARCODE, BANCO_DO_BRASIL, '0'.repeat(44), '9'.repeat(44), '0123456789'])(
    '%s reads back from the bars',
    (digits) => {
      expect(readItfRow(scanLine(digits, 1080))).toBe(digits);
    },
  );

  test('too narrow a space: the bars are cut and the layout says so', () => {
    const layout = itfLayout(STAND_IN_BARCODE, 300);
    // The smallest symbol takes 336 px, so centring puts its first bar at -8 and its end at 308:
    // both the start and the stop are cut.
    expect(layout.fits).toBe(false);
    expect(readItfRow(scanLine(STAND_IN_BARCODE, 300))).toBeNull();
  });
});

describe('barcodeOrientation', () => {
  // The boleto's 44 digits need 336 device pixels at least: 158 narrow and 89 wide elements, 1 and 2 px.
  test.each([
    ['a 412 px phone at 1×', 412, 915, 1, 'across'],
    ['exactly the symbol', 336, 900, 1, 'across'],
    ['one pixel short: along the long side', 335, 900, 1, 'along'],
    ['a 320 px phone at 1×', 320, 568, 1, 'along'],
    ['a 320 px phone at 3×: fits in device pixels, yet bars under a logical pixel', 960, 1704, 3, 'along'],
    ['a 412 px phone at 2.625×', 1081, 2401, 3, 'across'],
    ['a 360 px phone at 3×', 1080, 2340, 3, 'across'],
    ['too short both ways: across, as wide as can be', 320, 330, 1, 'across'],
    ['turned to landscape already', 300, 200, 1, 'across'],
  ])('%s (%i across, %i along, narrow ≥ %i): %s', (_, across, along, minNarrow, expected) => {
    // At 960 px the narrow element is 2 px, under the 3 asked for, while 1704 px allows 5, hence
    // 'along'. At 300 by 200 the second side is the shorter and is not tried.
    expect(barcodeOrientation(STAND_IN_BARCODE, across, along, minNarrow)).toBe(expected);
  });
});
