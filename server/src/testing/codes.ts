// Readers for the codes the server hands out, as a bank or a wallet app would read them.
import assert from 'node:assert/strict';
import jsQRModule from 'jsqr';
import pngjs from 'pngjs';
import { barcodeMod11, mod10 } from '../boleto.ts';

// jsqr's types declare an ES default export, while Node hands over its
// CommonJS export, the function itself; accept either.
type JsQR = typeof jsQRModule.default;
const jsQRLoaded = jsQRModule as unknown as JsQR | { default: JsQR };
const jsQR: JsQR = typeof jsQRLoaded === 'function' ? jsQRLoaded : jsQRLoaded.default;

// Rebuilds the barcode from a printed line, as a bank's reader does, checking
// each group's digit on the way.
export function barcodeFromLine(line: string): string {
  const m = /^(\d{5})\.(\d{5}) (\d{5})\.(\d{6}) (\d{5})\.(\d{6}) (\d) (\d{14})$/.exec(line);
  assert.ok(m, `printed form: ${line}`);
  const [g1, g2, g3] = [m[1] + m[2], m[3] + m[4], m[5] + m[6]];
  for (const g of [g1, g2, g3])
    assert.equal(mod10(g.slice(0, -1)), Number(g.slice(-1)), `group ${g} of ${line}`);
  const barcode = g1.slice(0, 4) + m[7] + m[8] + g1.slice(4, 9) + g2.slice(0, 10) + g3.slice(0, 10);
  assert.equal(
    barcodeMod11(barcode.slice(0, 4) + barcode.slice(5)),
    Number(m[7]),
    `general digit of ${line}`,
  );
  return barcode;
}

// Splits an EMV code into its id/length/value fields.
export function tlvFields(code: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  while (i < code.length) {
    const id = code.slice(i, i + 2);
    const len = Number(code.slice(i + 2, i + 4));
    assert.ok(Number.isInteger(len) && i + 4 + len <= code.length, `field ${id} at ${i} fits`);
    out.set(id, code.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return out;
}

export function readQr(png: Buffer): string | null {
  const img = pngjs.PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data ?? null;
}
