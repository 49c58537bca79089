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

/** Whether a Content-Type names UTF-8 as its charset. */
export function namesUtf8(contentType: string | undefined): boolean {
  const charset = charsetOf(contentType);
  return charset !== undefined && UTF8_NAMES.has(charset);
}

/** The charset parameter of a Content-Type value, lower case; undefined when there is none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    value = value.trim().toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

// Bytes per String.fromCharCode call: fewer calls cost more on Hermes, more arguments as much.
const CHUNK = 8192;

/** Each byte is the code point of the same number. Done by hand: Hermes' TextDecoder knows only UTF-8. */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

const HIGH_RUN = /[\x80-\xff]+/g;
let exactUtf8: TextDecoder | undefined;

/** A run of non-ASCII bytes (as Latin-1 characters) that is not well-formed UTF-8, read as TextDecoder reads it. */
function decodeMalformedRun(run: string): string {
  try {
    return decodeURIComponent(escape(run));
  } catch {
    // The replacement characters as TextDecoder places them. An ASCII byte ends any sequence, so a run read
    // alone reads as it does in its place; a byte order mark here is not at the start of the text.
    exactUtf8 ??= new TextDecoder('utf-8', { ignoreBOM: true });
    return exactUtf8.decode(Uint8Array.from(run, (c) => c.charCodeAt(0)));
  }
}

/**
 * UTF-8 as TextDecoder reads it (a leading byte order mark dropped, each malformed sequence a U+FFFD), or
 * undefined for malformed bytes when `strict`. Bytes become Latin-1 text through String.fromCharCode, which
 * escape() and decodeURIComponent() then read as UTF-8, natively: on Hermes, whose TextDecoder is Expo's
 * JavaScript one, many times faster, and elsewhere about as fast. decodeURIComponent refuses exactly what is
 * not well-formed UTF-8; only then are the runs of non-ASCII bytes read one by one.
 */
export function decodeUtf8(bytes: Uint8Array, strict: boolean): string | undefined {
  const n = bytes.length;
  let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const parts: string[] = [];
  while (start < n) {
    let end = Math.min(start + CHUNK, n);
    // Cut before a byte that begins a character, so that no sequence is parted; a byte that continues one
    // after three others that do belongs to no sequence.
    for (let at = end; at > end - 4 && at < n; at--) {
      if ((bytes[at]! & 0xc0) !== 0x80) {
        end = at;
        break;
      }
    }
    const latin1 = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    try {
      parts.push(decodeURIComponent(escape(latin1)));
    } catch {
      if (strict) return undefined;
      parts.push(latin1.replace(HIGH_RUN, decodeMalformedRun));
    }
    start = end;
  }
  return parts.join('');
}

/**
 * Decodes an answer body by the charset of `contentType`. Without a charset the bytes are read as UTF-8,
 * JSON's own encoding, when they are well-formed, and as Latin-1 otherwise; a charset this platform does not
 * know falls back to Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) return decodeUtf8(bytes, true) ?? decodeLatin1(bytes);
  if (UTF8_NAMES.has(charset)) return decodeUtf8(bytes, false)!;
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}
