import * as jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import UPNG from 'upng-js';

// Decoded in JavaScript on every platform, so the same code reads the code on a phone, in a
// browser and under test. Loaded only when an image must be read (see qr_reader.ts).

interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

// A QR image from the payment provider is a few hundred pixels wide; this bounds the memory a
// hostile or broken image can make us take.
const MAX_PIXELS = 16_000_000;

function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

// Width and height sit in the IHDR chunk right after the signature; checked before inflating.
function pngPixelCount(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return bytes.length >= 24 ? view.getUint32(16) * view.getUint32(20) : 0;
}

function decodePng(bytes: Uint8Array): RgbaImage | null {
  if (pngPixelCount(bytes) > MAX_PIXELS) return null;
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const image = UPNG.decode(buffer);
  const frame = UPNG.toRGBA8(image)[0];
  if (!frame) return null;
  return { data: new Uint8ClampedArray(frame), width: image.width, height: image.height };
}

function decodeJpeg(bytes: Uint8Array): RgbaImage {
  const image = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_PIXELS / 1_000_000,
    maxMemoryUsageInMB: 256,
  });
  return {
    data: new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength),
    width: image.width,
    height: image.height,
  };
}

/** Text of the QR code in a PNG or JPEG image; null when there is none or the image is unreadable. */
export function decodeQrFromImageBytes(bytes: Uint8Array): string | null {
  try {
    const image = isPng(bytes) ? decodePng(bytes) : isJpeg(bytes) ? decodeJpeg(bytes) : null;
    if (!image || image.width === 0 || image.height === 0) return null;
    if (image.data.length < image.width * image.height * 4) return null;
    return jsQR(image.data, image.width, image.height)?.data ?? null;
  } catch {
    return null;
  }
}
