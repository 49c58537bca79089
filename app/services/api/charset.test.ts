import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { charsetOf, decodeBody, decodeLatin1, decodeUtf8 } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);
// "João" in Latin-1: the ã is the single byte 0xE3, which is not valid UTF-8 on its own.
const JOAO_LATIN1 = bytes(0x4a, 0x6f, 0xe3, 0x6f);

describe('decodeBody by charset', () => {
  test.each([
    { contentType: 'application/json; charset=utf-8', body: utf8('João'), text: 'João' },
    { contentType: 'application/json;charset=UTF-8', body: utf8('Conceição'), text: 'Conceição' },
    { contentType: 'application/json; charset="utf-8"', body: utf8('João'), text: 'João' },
    { contentType: 'application/json; charset=iso-8859-1', body: JOAO_LATIN1, text: 'João' },
    { contentType: 'text/plain; charset=ISO_8859-1', body: JOAO_LATIN1, text: 'João' },
    { contentType: 'application/json; charset=latin1', body: JOAO_LATIN1, text: 'João' },
    // Told Latin-1, it is read as Latin-1 even when the bytes are UTF-8.
    { contentType: 'application/json; charset=iso-8859-1', body: utf8('João'), text: 'JoÃ£o' },
    // No charset: UTF-8 when the bytes are well-formed, so an accented name arrives whole...
    { contentType: 'application/json', body: utf8('João'), text: 'João' },
    { contentType: undefined, body: utf8('Vitória da Conquista'), text: 'Vitória da Conquista' },
    // ...and Latin-1 when they are not.
    { contentType: 'application/json', body: JOAO_LATIN1, text: 'João' },
    { contentType: 'application/json', body: bytes(0x41, 0xc3), text: 'AÃ' },
    // Latin-1 is done by hand, not by TextDecoder, which would read it as windows-1252.
    { contentType: 'text/plain; charset=iso-8859-1', body: bytes(0x80), text: '\u0080' },
    // A charset nobody knows falls back to Latin-1.
    { contentType: 'application/json; charset=x-desconhecido', body: JOAO_LATIN1, text: 'João' },
  ])('$contentType: $text', ({ contentType, body, text }) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });
});

describe('decodeBody', () => {
  // The phone's TextDecoder knows only UTF-8; Node's knows these. Either way the answer is defined.
  test.each([
    { charset: 'windows-1252', body: bytes(0x80, 0xe3), known: '€ã' },
    { charset: 'utf-16le', body: bytes(0x4f, 0x00, 0x4b, 0x00), known: 'OK' },
  ])(
    '$charset goes through TextDecoder where the platform has it, else Latin-1',
    ({ charset, body, known }) => {
      let platformKnows = true;
      try {
        new TextDecoder(charset);
      } catch {
        platformKnows = false;
      }
      expect(decodeBody(body, `text/plain; charset=${charset}`)).toBe(
        platformKnows ? known : decodeLatin1(body),
      );
    },
  );

  test('reads every byte value as Latin-1 across a long body', () => {
    const body = new Uint8Array(70_000).map((_, i) => i % 256);
    const text = decodeLatin1(body);
    expect(text.length).toBe(body.length);
    for (let i = 0; i < body.length; i += 997) expect(text.charCodeAt(i)).toBe(i % 256);
    expect(text.charCodeAt(body.length - 1)).toBe((body.length - 1) % 256);
  });
});

describe('charsetOf', () => {
  test.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; foo=bar; CHARSET = "ISO-8859-1"', 'iso-8859-1'],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    [undefined, undefined],
  ])('%s → %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

/**
 * What TextDecoder makes of the bytes, leniently and strictly (undefined where it refuses them): Node's own,
 * apart from the one under test (jest installs a JavaScript one, as Expo does on the phone).
 */
function textDecoderReads(body: Uint8Array): [string, string | undefined] {
  const lenient = new NodeTextDecoder('utf-8').decode(body);
  try {
    return [lenient, new NodeTextDecoder('utf-8', { fatal: true }).decode(body)];
  } catch {
    return [lenient, undefined];
  }
}

const ascii = (n: number) => utf8('a'.repeat(n));
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
// decodeUtf8 turns 8192 bytes at a time into text: sequences that stand across that edge.
const EDGE = 8192;

describe('decodeUtf8 reads as TextDecoder does', () => {
  test.each<[string, Uint8Array]>([
    ['nothing', bytes()],
    ['ASCII', utf8('{"Nome":"Maria","Valor":10.5}')],
    ['letters of 0xC3', utf8('João Conceição Peçanha Araújo ÀÿÉ')],
    ['other two-byte letters', utf8('nº 12, 1ª andar, 20° ŀ ő')],
    ['three and four bytes', utf8('€ 😀 ☃ 𝄞')],
    ['a byte order mark at the start, dropped', join(bytes(0xef, 0xbb, 0xbf), utf8('ação'))],
    ['two byte order marks, the second kept', join(bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), utf8('a'))],
    ['a byte order mark inside, kept', join(utf8('a'), bytes(0xef, 0xbb, 0xbf))],
    ['0xC3 at the end', join(utf8('Jo'), bytes(0xc3))],
    ['0xC3 before ASCII', join(utf8('Jo'), bytes(0xc3), utf8('o'))],
    ['0xC3 twice', bytes(0xc3, 0xc3, 0xa3)],
    ['a letter and a stray continuation byte', bytes(0xc3, 0xa3, 0xa9, 0x41)],
    ['a letter and a lone lead byte', bytes(0xc3, 0xa3, 0xc5, 0x78)],
    ['lone continuation bytes', bytes(0x80, 0x41, 0xbf, 0xbf)],
    ['overlong forms', bytes(0xc0, 0x80, 0xc1, 0xbf, 0xe0, 0x80, 0x80, 0xf0, 0x80, 0x80, 0x80)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80, 0x41)],
    ['past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80, 0xf5, 0xff, 0x41)],
    ['a truncated four-byte sequence', bytes(0xf0, 0x9f, 0x98, 0x41, 0xf0, 0x9f)],
    ['a letter across the chunk edge', join(ascii(EDGE - 1), utf8('ão'))],
    ['a euro sign across the chunk edge', join(ascii(EDGE - 2), utf8('€'), ascii(3))],
    ['an emoji across the chunk edge', join(ascii(EDGE - 1), utf8('😀'))],
    ['0xC3 right before the edge', join(ascii(EDGE - 1), bytes(0xc3), ascii(2))],
    ['continuation bytes across the edge', join(ascii(EDGE - 3), bytes(0x80, 0x80, 0x80, 0x80, 0x80, 0x80))],
    [
      'an accented answer of several chunks',
      utf8('{"Cidade":"São José","OBS":"Não receber após"},'.repeat(900)),
    ],
  ])('%s', (_, body) => {
    const [lenient, strict] = textDecoderReads(body);
    expect(decodeUtf8(body, false)).toBe(lenient);
    expect(decodeUtf8(body, true)).toBe(strict);
  });

  // Bytes of every kind: ASCII, encoded text (lone surrogates become U+FFFD), any byte, the pieces of
  // malformed sequences, and a byte order mark; some after an ASCII run that brings them to the chunk edge.
  const fragment = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 6 }).map(utf8),
    fc.string({ maxLength: 8 }).map(utf8),
    fc.uint8Array({ minLength: 1, maxLength: 4 }),
    fc.constantFrom(
      bytes(0xc3),
      bytes(0xc3, 0xa3),
      bytes(0xef, 0xbb, 0xbf),
      bytes(0xed, 0xa0, 0x80),
      bytes(0xf0, 0x9f, 0x98),
      bytes(0x80),
      bytes(0xe2, 0x82),
    ),
  );
  const body = fc
    .tuple(fc.constantFrom(0, 0, EDGE - 3, EDGE - 2, EDGE - 1), fc.array(fragment, { maxLength: 12 }))
    .map(([pad, fragments]) => join(ascii(pad), ...fragments));

  test('any bytes, malformed ones included', () => {
    fc.assert(
      fc.property(body, (b) => {
        const [lenient, strict] = textDecoderReads(b);
        expect(decodeUtf8(b, false)).toBe(lenient);
        expect(decodeUtf8(b, true)).toBe(strict);
      }),
      { numRuns: 1500 },
    );
  });

  test('decodeBody: each charset read as the platform reads it', () => {
    const latin1 = (b: Uint8Array) => Array.from(b, (byte) => String.fromCharCode(byte)).join('');
    fc.assert(
      fc.property(body, (b) => {
        const [lenient, strict] = textDecoderReads(b);
        expect(decodeBody(b, 'application/json; charset=utf-8')).toBe(lenient);
        expect(decodeBody(b, 'application/json')).toBe(strict ?? latin1(b));
        expect(decodeBody(b, 'application/json; charset=ISO-8859-1')).toBe(latin1(b));
      }),
      { numRuns: 300 },
    );
  });
});
