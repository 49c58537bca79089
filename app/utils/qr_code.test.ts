/*
 * Takes a PIX text all the way round: encoded to a matrix, its dark modules merged into
 * rectangles, those painted as pixels, and the picture read back, which must give the same text.
 * The merge is also checked alone on random matrices, and the pixels per module by worked figures.
 * Samples of each outcome check the choice between the sent image, a drawn code and nothing.
 */
import * as fc from 'fast-check';
import QRCode from 'qrcode';
import { paintRects, readQr } from '../../test_support/code_readers';
import {
  darkRectangles,
  encodeQr,
  pixQrContent,
  QR_QUIET_MODULES,
  qrModulePixels,
  type QrMatrix,
} from './qr_code';

// The stand-in server's PIX codes (maria's 500003 and ana's 700002), CRC included.
const STAND_IN_PIX = [
  '00020101021226580014br.gov.bcb.pix01367d9f0335-8dcc-4054-9bf9-0dbd61d36906520400005303986540599.905802BR5913ORBEL VOREZUZ6008CAMPINAS62130509FAT5000036304A62F',
  '00020101021226580014br.gov.bcb.pix01367d9f0335-8dcc-4054-9bf9-0dbd61d36906520400005303986540579.905802BR5913ORBEL VOREZUZ6008CAMPINAS62130509FAT7000026304FAB7',
];

/** The matrix painted with its quiet zone, `scale` pixels per module, from the merged rectangles. */
function paint(matrix: QrMatrix, scale: number) {
  // The quiet zone lies on both sides: a 21-module code at scale 4 is (21 + 8) × 4 = 116 pixels
  // wide.
  const side = (matrix.size + 2 * QR_QUIET_MODULES) * scale;
  return paintRects(
    side,
    side,
    darkRectangles(matrix).map((r) => ({
      x: (r.x + QR_QUIET_MODULES) * scale,
      y: (r.y + QR_QUIET_MODULES) * scale,
      width: r.width * scale,
      height: r.height * scale,
    })),
  );
}

describe('encodeQr', () => {
  test.each([
    ...STAND_IN_PIX,
    'Pagamento à vista — São João',
    'https://example.com/pagar?id=123',
    '1234567890',
  ])('%s decodes to exactly the text, at level M', (text) => {
    const matrix = encodeQr(text)!;
    expect(readQr(paint(matrix, 4))).toBe(text);
    // The format bits beside the top-left finder: level M reads 00 once unmasked (0x5412 starts 10).
    expect([matrix.dark[8 * matrix.size + 0], matrix.dark[8 * matrix.size + 1]]).toEqual([true, false]);
  });

  // The empty text returns before the encoder is called; the long one makes it throw, which
  // encodeQr turns into null. Each "x" takes a byte, and 2400 bytes pass the 2331 that version 40
  // holds at level M.
  test.each([
    ['an empty text', ''],
    ['more than a version 40 code holds at level M', 'x'.repeat(2400)],
  ])('%s gives no code', (_name, text) => {
    expect(encodeQr(text)).toBeNull();
  });
});

describe('darkRectangles', () => {
  test('cover every dark module once and no light one, in far fewer shapes than modules', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 30 }).chain((size) =>
          fc.record({
            size: fc.constant(size),
            dark: fc.array(fc.boolean(), { minLength: size * size, maxLength: size * size }),
          }),
        ),
        (matrix) => {
          // Counts how often each module is covered: an overlap shows as 2, a missed dark module
          // as 0, a covered light one as 1.
          const count = new Array<number>(matrix.size * matrix.size).fill(0);
          for (const r of darkRectangles(matrix))
            for (let y = r.y; y < r.y + r.height; y++)
              for (let x = r.x; x < r.x + r.width; x++) count[y * matrix.size + x]!++;
          expect(count).toEqual(matrix.dark.map((d) => (d ? 1 : 0)));
        },
      ),
    );
    const matrix = encodeQr(STAND_IN_PIX[0]!)!;
    expect(darkRectangles(matrix).length).toBeLessThan(matrix.dark.filter(Boolean).length / 2);
  });
});

describe('qrModulePixels', () => {
  // With 57 modules at ratio 1, a wanted side of 250 fits only 4 pixels each, so the least side
  // decides: ceil(240 / 57) = 5. With 185 modules only 1 fits and 2 is taken, although the 370
  // pixels then exceed the wanted 320.
  test.each([
    // modules with quiet zone, least side, wanted side, device pixel ratio → pixels per module
    { modules: 45, minSide: 240, wanted: 320, ratio: 1, px: 7 },
    { modules: 57, minSide: 240, wanted: 320, ratio: 1, px: 5 },
    { modules: 57, minSide: 240, wanted: 250, ratio: 1, px: 5 },
    { modules: 57, minSide: 240, wanted: 200, ratio: 1, px: 5 },
    { modules: 57, minSide: 240, wanted: 320, ratio: 2.625, px: 14 },
    { modules: 185, minSide: 240, wanted: 320, ratio: 1, px: 2 },
  ])(
    '$modules modules, wanted $wanted at ×$ratio: $px px each',
    ({ modules, minSide, wanted, ratio, px }) => {
      const got = qrModulePixels(modules, minSide, wanted, ratio);
      expect(got).toBe(px);
      expect((got * modules) / ratio).toBeGreaterThanOrEqual(minSide);
    },
  );
});

describe('pixQrContent', () => {
  test('a base64 PNG is shown as the image itself', async () => {
    const png = (await QRCode.toBuffer(STAND_IN_PIX[0]!, { type: 'png' })).toString('base64');
    expect(pixQrContent(png)).toEqual({ kind: 'image', uri: `data:image/png;base64,${png}` });
  });

  test('a base64 JPEG is shown as the image itself', () => {
    // Only the first 12 base64 characters, 9 bytes, are examined, and ff d8 ff at their start is
    // enough, so a bare header passes.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString(
      'base64',
    );
    expect(pixQrContent(jpeg)).toEqual({ kind: 'image', uri: `data:image/jpeg;base64,${jpeg}` });
  });

  test('a PIX code as text is drawn', () => {
    const content = pixQrContent(STAND_IN_PIX[1]!);
    expect(content.kind).toBe('code');
    if (content.kind === 'code') expect(readQr(paint(content.matrix, 3))).toBe(STAND_IN_PIX[1]);
  });

  // "ABCD" decodes to 00 10 83, the start of neither image type, and such base64 is not drawn as a
  // code instead.
  test.each([
    ['base64 that is no image', 'ABCD1234wxyz'],
    ['an empty text', ''],
    ['a text no QR code holds', 'x'.repeat(2400)],
  ])('%s: nothing to show', (_name, text) => {
    expect(pixQrContent(text)).toEqual({ kind: 'none' });
  });
});
