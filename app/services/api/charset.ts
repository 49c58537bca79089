// Turns an answer's bytes into text by the charset its Content-Type names.

const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
  // ASCII is a subset; reading its stray high bytes as Latin-1 loses nothing.
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** The charset parameter of a Content-Type value, lower case; undefined when there is none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    value = value.trim().toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

/** Each byte is the code point of the same number. Done by hand: Hermes' TextDecoder knows only UTF-8. */
export function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 8192;
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

let lenientUtf8: TextDecoder | undefined;
let strictUtf8: TextDecoder | undefined;

function decodeUtf8(bytes: Uint8Array): string {
  lenientUtf8 ??= new TextDecoder('utf-8');
  return lenientUtf8.decode(bytes);
}

/** The text when the bytes are well-formed UTF-8, else undefined. */
function decodeUtf8Strict(bytes: Uint8Array): string | undefined {
  strictUtf8 ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

function decodeOther(bytes: Uint8Array, charset: string): string | undefined {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return undefined;
  }
  return decoder.decode(bytes);
}

/**
 * Decodes an answer body by the charset of `contentType`. Without a charset the bytes are read as
 * UTF-8, JSON's own encoding, when they are well-formed, and as Latin-1 otherwise; a charset this
 * platform does not know falls back to Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) return decodeUtf8Strict(bytes) ?? decodeLatin1(bytes);
  if (UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  return decodeOther(bytes, charset) ?? decodeLatin1(bytes);
}
