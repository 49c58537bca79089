import { charsetOf, decodeBody, decodeLatin1 } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);
// "João" in Latin-1: the ã is the single byte 0xE3, which is not valid UTF-8 on its own.
const JOAO_LATIN1 = bytes(0x4a, 0x6f, 0xe3, 0x6f);

describe('decodeBody', () => {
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
