/*
 * Renders the QR and ITF views, rasterises the result to device pixels and reads the symbol back,
 * so a wrong module, bar or rounding shows up as a different code. Beyond the content, the tests
 * check the pixel grid: whole-pixel QR modules with a white margin, and exactly two bar widths.
 * The ratio given to a view must also go to `rasterise`, or edges laid for one density would be
 * measured at another.
 */
import { render, screen } from '@testing-library/react-native';
import { pixelRow, readItf, readItfRow, readQr } from '../../test_support/code_readers';
import { rasterise } from '../../test_support/drawing';
import { encodeQr } from '../utils/qr_code';
import { ItfBarcodeView } from './itf_barcode_view';
import { QrCodeView } from './qr_code_view';
import { devicePixelRatio } from '../platform/screen';

// The factory replaces the whole module: anything else a view came to import from it would be
// undefined here.
jest.mock('../platform/screen', () => ({ devicePixelRatio: jest.fn(() => 1) }));

const STAND_IN_PIX = [
  '00020101021226580014br.gov.bcb.pix01367d9f0335-8dcc-4054-9bf9-0dbd61d36906520400005303986540599.905802BR5913ORBEL VOREZUZ6008CAMPINAS62130509FAT5000036304A62F',
  '00020101021226580014br.gov.bcb.pix01367d9f0335-8dcc-4054-9bf9-0dbd61d36906520400005303986540579.905802BR5913ORBEL VOREZUZ6008CAMPINAS62130509FAT7000026304FAB7',
];
/**
 * ITF encodes digits in pairs, so the count must be even; 44 digits make 22 pairs.
 */
const STAND_IN_BARCODE = '23798168500000099903381090000050000300045120';

describe('QrCodeView', () => {
  test.each([
    { code: STAND_IN_PIX[0]!, side: 320, ratio: 1 },
    { code: STAND_IN_PIX[1]!, side: 300, ratio: 2.625 },
    { code: STAND_IN_PIX[1]!, side: 120, ratio: 2 },
  ])(
    'the drawn code decodes to exactly the PIX code, at least 240 wide (side $side at ×$ratio)',
    async ({ code, side, ratio }) => {
      const matrix = encodeQr(code)!;
      await render(<QrCodeView testID="qr" matrix={matrix} side={side} pixelRatio={ratio} />);
      const { image, width, height } = rasterise(screen.getByTestId('qr'), ratio);
      expect(readQr(image)).toBe(code);
      expect(width).toBe(height);
      // The last case asks for only 120, so there the view's default `minSide` has to win.
      expect(width / ratio).toBeGreaterThanOrEqual(240);
      // Four modules of white all round.
      const modulePx = width / (matrix.size + 8);
      expect(Number.isInteger(modulePx)).toBe(true);
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          // Skips pixels at least four modules from every edge: with 5-pixel modules, those 20 or
          // more in. Only the margin is compared with white.
          if (Math.min(x, y, width - 1 - x, height - 1 - y) >= 4 * modulePx) continue;
          expect(image.data[(y * width + x) * 4]).toBe(255);
        }
    },
  );
});

describe('ItfBarcodeView', () => {
  /** Widths of the dark and light runs between the first and the last bar. */
  const runWidths = (row: number[]) => {
    const first = row.findIndex((v) => v < 128);
    // Searching the reversed row finds the last bar: in a row of 10, a reversed index of 2 means
    // 10 - 1 - 2 = 7.
    const last = row.length - 1 - [...row].reverse().findIndex((v) => v < 128);
    const widths: number[] = [];
    for (let x = first; x <= last; x++) {
      if (x > first && row[x]! < 128 === row[x - 1]! < 128) widths[widths.length - 1]!++;
      else widths.push(1);
    }
    return widths;
  };

  test.each([
    // A browser window 412 wide, phones upright and turned at the common densities, a computer screen.
    { width: 412, ratio: 1 },
    { width: 412, ratio: 2.625 },
    { width: 915, ratio: 2.625 },
    { width: 412, ratio: 2.6 },
    { width: 412, ratio: 3.5 },
    { width: 915, ratio: 3.5 },
    { width: 1280, ratio: 1 },
  ])(
    'the bars read back as the 44 digits across $width at ×$ratio, narrow and wide in a whole ratio',
    async ({ width, ratio }) => {
      await render(
        <ItfBarcodeView
          testID="bars"
          digits={STAND_IN_BARCODE}
          width={width}
          height={100}
          pixelRatio={ratio}
        />,
      );
      const drawn = rasterise(screen.getByTestId('bars'), ratio);
      expect(drawn.width).toBe(Math.floor(width * ratio));
      expect(readItf(drawn.image)).toBe(STAND_IN_BARCODE);
      // The numeric comparison matters: sorted as text, 12 would come before 4 and the ratio below
      // would be upside down.
      const widths = [...new Set(runWidths(pixelRow(drawn.image, 50)))].sort((a, b) => a - b);
      // Bars rounded one by one to the pixel grid would give a third width.
      expect(widths).toHaveLength(2);
      expect([2, 3]).toContain(widths[1]! / widths[0]!);
    },
  );

  test('without a ratio given, the bars are laid for the screen’s own density', async () => {
    jest.mocked(devicePixelRatio).mockReturnValue(2.625);
    await render(<ItfBarcodeView testID="bars" digits={STAND_IN_BARCODE} width={412} height={100} />);
    const drawn = rasterise(screen.getByTestId('bars'), 2.625);
    // 412 × 2.625 is 1081.5, rounded down.
    expect(drawn.width).toBe(1081);
    expect(readItf(drawn.image)).toBe(STAND_IN_BARCODE);
    // At 2:1 a pair takes 14 narrow widths and start and stop 4 each, 22 × 14 + 8 = 316: 948
    // pixels at 3 per narrow bar, but 1264 at 4, more than the 1081 there are.
    expect([...new Set(runWidths(pixelRow(drawn.image, 50)))].sort((a, b) => a - b)).toEqual([3, 6]);
  });

  test.each([2.625, 3])(
    'along, at ×%s: the symbol runs top to bottom, its start at the top, on the pixel grid',
    async (ratio) => {
      await render(
        <ItfBarcodeView
          testID="bars"
          digits={STAND_IN_BARCODE}
          width={378}
          height={110}
          direction="along"
          pixelRatio={ratio}
        />,
      );
      const drawn = rasterise(screen.getByTestId('bars'), ratio);
      // Along, `width` is the symbol's length down the screen: 378 × 2.625 = 992.25 gives 992
      // rows.
      expect(drawn.height).toBe(Math.floor(378 * ratio));
      expect(drawn.width).toBe(Math.round(110 * ratio));
      // A column down the middle is a scan line from the start of the symbol.
      const column = Array.from(
        { length: drawn.height },
        (_, y) => drawn.image.data[(y * drawn.width + 100) * 4]!,
      );
      expect(readItfRow(column)).toBe(STAND_IN_BARCODE);
    },
  );
});
