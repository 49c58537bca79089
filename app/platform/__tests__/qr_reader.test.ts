/*
 * Draws images in memory and checks that the decoder gives the QR text, or null when there is none
 * to read. PNG and JPEG inputs are both made from generated codes, and plain or damaged images
 * cover the null cases. The last group replaces file reading with a mock and checks the step from
 * path to text.
 */
import * as jpeg from 'jpeg-js';
import QRCode from 'qrcode';
import UPNG from 'upng-js';

import { readFile } from '../files';
import { decodeQrFromImageBytes } from '../qr_decoder';
import { readQrFromImageFile } from '../qr_reader';

// Jest hoists this call above the imports, so qr_reader already receives the fake readFile when it
// loads.
jest.mock('../files', () => ({ readFile: jest.fn() }));

// A PIX copy-and-paste code as the payment provider sends it: long, with dots and blanks.
const PIX_CODE =
  '00020101021226850014br.gov.bcb.pix2563pix.example.com.br/qr/v2/cobv/9d36b84f-c70b-478f-b95c-12729b90ca25' +
  '5204000053039865406189.905802BR5913ORBEL VOREZUZ6008BRASILIA62070503***6304A1B2';

/**
 * The paint callback gives one grey level per pixel, 0 for black and 255 for white; alpha is fixed
 * at opaque.
 */
function rgbaPng(width: number, height: number, paint: (x: number, y: number) => number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = paint(x, y);
      // Four bytes per pixel, row by row: in a 120-wide image pixel (2, 1) starts at (1 × 120 + 2)
      // × 4 = 488.
      rgba.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(UPNG.encode([rgba.buffer], width, height, 0));
}

function toRgba(png: Uint8Array): { data: Uint8Array; width: number; height: number } {
  // UPNG takes an ArrayBuffer, and a view may cover just part of its buffer, so exactly the bytes
  // of the view are cut out.
  const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  return { data: new Uint8Array(UPNG.toRGBA8(image)[0]!), width: image.width, height: image.height };
}

describe('decodeQrFromImageBytes', () => {
  test('gives back the text of a QR code in a PNG', async () => {
    const png = new Uint8Array(await QRCode.toBuffer(PIX_CODE, { scale: 4 }));
    expect(decodeQrFromImageBytes(png)).toBe(PIX_CODE);
  });

  test('reads a QR code from a PNG that is a view into a larger buffer', async () => {
    const png = await QRCode.toBuffer('https://orbel.example/pix', { scale: 4 });
    const padded = new Uint8Array(png.length + 10);
    // Leaves five zero bytes on either side. A decoder that took the whole underlying buffer and
    // ignored the view's offset would not find the PNG signature at the start.
    padded.set(png, 5);
    expect(decodeQrFromImageBytes(padded.subarray(5, 5 + png.length))).toBe('https://orbel.example/pix');
  });

  test('gives back the text of a QR code in a JPEG', async () => {
    const { data, width, height } = toRgba(new Uint8Array(await QRCode.toBuffer(PIX_CODE, { scale: 6 })));
    // JPEG is lossy and softens the edges between modules; at scale 6 each module is six pixels
    // wide, against four in the PNG tests.
    const jpg = new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
    expect(decodeQrFromImageBytes(jpg)).toBe(PIX_CODE);
  });

  const blankPng = rgbaPng(120, 120, () => 255);
  // Columns 0 to 5 are white, 6 to 11 black, and so on: a valid image with strong edges but no
  // code.
  const stripesPng = rgbaPng(120, 120, (x) => (Math.floor(x / 6) % 2 ? 0 : 255));
  const pngSignatureOnly = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  // Valid images without a code and input that cannot be parsed must end alike, in null and not in
  // an exception.
  test.each([
    ['a white PNG', blankPng],
    ['a striped PNG', stripesPng],
    ['garbage bytes', new Uint8Array(Array.from({ length: 500 }, (_, i) => (i * 37) % 256))],
    ['a cut-off PNG', blankPng.subarray(0, 40)],
    ['a PNG signature alone', pngSignatureOnly],
    ['a JPEG marker alone', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ['no bytes', new Uint8Array(0)],
  ])('gives null for %s', (_, bytes) => {
    expect(decodeQrFromImageBytes(bytes)).toBeNull();
  });
});

describe('readQrFromImageFile', () => {
  const readFileMock = readFile as jest.MockedFunction<typeof readFile>;

  test('reads the file at the path and decodes it', async () => {
    // The Once variant serves a single call, so this answer cannot leak into the next test.
    readFileMock.mockResolvedValueOnce(new Uint8Array(await QRCode.toBuffer(PIX_CODE)));
    await expect(readQrFromImageFile('opfs:/documents/image')).resolves.toBe(PIX_CODE);
    expect(readFileMock).toHaveBeenCalledWith('opfs:/documents/image');
  });

  test('gives null when the file cannot be read', async () => {
    // A failed read becomes null as well, so a caller cannot tell it from an image without a code.
    readFileMock.mockRejectedValueOnce(new Error('File not found'));
    await expect(readQrFromImageFile('opfs:/documents/image')).resolves.toBeNull();
  });
});
