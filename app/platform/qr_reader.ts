import { readFile } from './files';

/**
 * Reads the image file written earlier and decodes its QR code; null on any failure. The decoders (QR, PNG,
 * JPEG, inflate) are a large part of the app's code and few invoices carry an image: they are fetched on the
 * first use, not at start.
 */
export async function readQrFromImageFile(path: string): Promise<string | null> {
  try {
    const [bytes, { decodeQrFromImageBytes }] = await Promise.all([readFile(path), import('./qr_decoder')]);
    return decodeQrFromImageBytes(bytes);
  } catch {
    return null;
  }
}
