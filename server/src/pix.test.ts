/*
 * Checks the PIX codes from the payload text through to the QR image. One code, built once for the
 * whole suite, is taken apart into its fields, altered to see that its CRC fails, and drawn as a
 * PNG that is decoded again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { crc16ccitt, pixCopyPaste, pixCrcValid, qrPng } from './pix.ts';
import { readQr, tlvFields } from './testing/codes.ts';

describe('PIX copy-and-paste code', () => {
  test('CRC-16/CCITT-FALSE check values', () => {
    assert.equal(crc16ccitt('123456789'), 0x29b1);
    assert.equal(crc16ccitt(''), 0xffff);
  });

  const code = pixCopyPaste({
    key: 'chave@example.com',
    amount: 89.9,
    merchantName: 'Orbel Vorezuz Telecomunicações',
    merchantCity: 'São José dos Campos',
    txid: 'FAT-500002',
  });

  test('fields of a BR Code, with amount, plain upper-case names and a closing CRC', () => {
    const f = tlvFields(code);
    assert.equal(f.get('00'), '01');
    assert.equal(f.get('53'), '986');
    assert.equal(f.get('54'), '89.90');
    assert.equal(f.get('58'), 'BR');
    // Cut at 25 characters after accents are stripped; the city below is cut at 15.
    assert.equal(f.get('59'), 'ORBEL VOREZUZ TELECOMUNIC');
    assert.equal(f.get('60'), 'SAO JOSE DOS CA');
    const account = tlvFields(f.get('26')!);
    assert.equal(account.get('00'), 'br.gov.bcb.pix');
    assert.equal(account.get('01'), 'chave@example.com');
    // The hyphen of "FAT-500002" is dropped, as only letters and digits are kept.
    assert.equal(tlvFields(f.get('62')!).get('05'), 'FAT500002');
    assert.ok(code.endsWith('6304' + f.get('63')));
    assert.equal([...f.keys()].at(-1), '63');
  });

  test('the CRC covers the whole code: any changed character is caught', () => {
    assert.ok(pixCrcValid(code));
    const tampered = code.replace('89.90', '88.90');
    assert.ok(!pixCrcValid(tampered));
    // Swaps the last CRC digit for one that surely differs: "0" becomes "1", anything else "0".
    assert.ok(!pixCrcValid(code.slice(0, -1) + (code.endsWith('0') ? '1' : '0')));
  });

  test('the QR-code image reads back as the same code', () => {
    const png = qrPng(code);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(readQr(png), code);
  });
});
