// Type declarations for JavaScript packages that ship none.

declare module 'upng-js' {
  export interface UpngImage {
    width: number;
    height: number;
    depth: number;
    ctype: number;
    frames: unknown[];
    tabs: Record<string, unknown>;
    data: Uint8Array;
  }
  const UPNG: {
    /**
     * Takes a whole ArrayBuffer, so bytes held in a view on a larger buffer must be copied out
     * first: passing view.buffer would hand over the bytes around them too.
     */
    decode(buffer: ArrayBuffer): UpngImage;
    /** One RGBA buffer per frame. */
    toRGBA8(image: UpngImage): ArrayBuffer[];
    /** colours 0 writes lossless. */
    encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
  };
  export default UPNG;
}

declare module 'qrcode' {
  export interface QRCodeToBufferOptions {
    type?: 'png';
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    margin?: number;
    scale?: number;
    width?: number;
  }
  export interface QRCodeSymbol {
    version: number;
    /**
     * The row comes first in `get`, and both arguments run from 0 to size - 1. The result is typed
     * as a number, not a boolean.
     */
    modules: { size: number; get(row: number, col: number): number };
  }
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): QRCodeSymbol;
  const QRCode: {
    create: typeof create;
    toBuffer(text: string, options?: QRCodeToBufferOptions): Promise<Buffer>;
  };
  export default QRCode;
}

/**
 * Types this deep path with the package's own MD3Theme, so code that imports the one module can
 * pass the theme wherever MD3Theme is expected.
 */
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';
  export const MD3LightTheme: MD3Theme;
}
