// Turns an answer's bytes into text by the charset its Content-Type names.
import { onHermes } from '../../utils/json_parse_reader';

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

/** Whether a charset (lower case, as charsetOf gives it) names UTF-8. */
export function isUtf8(charset: string): boolean {
  return UTF8_NAMES.has(charset);
}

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

const UTF8_BOM = [0xef, 0xbb, 0xbf];
// Bytes per String.fromCharCode call: fewer calls cost more on Hermes, more arguments as much.
const CHUNK = 8192;
const HIGH_BYTE = /[\x80-\xff]/;
const HIGH_RUN = /[\x80-\xff]+/g;
// Portuguese text is ASCII and the letters U+00C0..U+00FF, each the byte 0xC3 and a continuation byte.
const C3 = '\xc3';
// The letter of each continuation byte after 0xC3.
const C3_LETTERS = Array.from({ length: 64 }, (_, i) => String.fromCharCode(0xc0 + i));
let utf8Encoder: TextEncoder | undefined;
let encoded: Uint8Array | undefined;
// Decoded runs of non-ASCII bytes: an answer repeats the same few accented letters.
const runTexts = new Map<string, string>();
const MAX_KEPT_RUNS = 4096;
const MAX_KEPT_RUN_LENGTH = 12;
/** Thrown by a run that is not UTF-8 when the read must be strict. */
const MALFORMED = { malformed: true };

let exactUtf8: TextDecoder | undefined;
let strictRun = false;

/**
 * A Latin-1 view of bytes read as UTF-8 where its only non-ASCII bytes are letters of 0xC3 and a continuation
 * byte; else undefined. Native splits do the scanning: Hermes' regular expressions are slow over long texts.
 */
function decodeC3Letters(latin1: string): string | undefined {
  // The check below counts bytes with TextEncoder, which older engines lack.
  if (typeof TextEncoder === 'undefined') return undefined;
  const pieces = latin1.split(C3);
  for (let i = 1; i < pieces.length; i++) {
    const piece = pieces[i]!;
    const c = piece.charCodeAt(0);
    if (!(c >= 0x80 && c <= 0xbf)) return undefined;
    pieces[i] = C3_LETTERS[c - 0x80]! + piece.slice(1);
  }
  const out = pieces.join('');
  // A letter takes two bytes in UTF-8 as in the view, any other character one byte in the view and, if it is
  // a non-ASCII byte left over, two in UTF-8: the text encodes to the view's length only where none was left.
  utf8Encoder ??= new TextEncoder();
  if (encoded === undefined || encoded.length < 2 * latin1.length)
    encoded = new Uint8Array(2 * latin1.length);
  return utf8Encoder.encodeInto(out, encoded).written === latin1.length ? out : undefined;
}

/** A Latin-1 view of bytes read as UTF-8, in TextDecoder's way. */
function decodeLatin1View(latin1: string): string {
  if (!HIGH_BYTE.test(latin1)) return latin1;
  return decodeC3Letters(latin1) ?? latin1.replace(HIGH_RUN, decodeRun);
}

/** The text of a run of non-ASCII bytes (as Latin-1 characters) read as UTF-8. */
function decodeRun(run: string): string {
  let text = runTexts.get(run);
  if (text !== undefined) return text;
  try {
    // Native and fast on every engine; it refuses exactly what is not well-formed UTF-8.
    text = decodeURIComponent(escape(run));
  } catch {
    if (strictRun) throw MALFORMED;
    // The replacement characters as TextDecoder places them. An ASCII byte ends any sequence, so a run read
    // alone reads as it does in its place; a byte order mark here is not at the start of the text.
    exactUtf8 ??= new TextDecoder('utf-8', { ignoreBOM: true });
    const bytes = new Uint8Array(run.length);
    for (let i = 0; i < run.length; i++) bytes[i] = run.charCodeAt(i);
    return exactUtf8.decode(bytes);
  }
  // Only well-formed runs are kept: a strict read must still refuse the others.
  if (runTexts.size < MAX_KEPT_RUNS && run.length <= MAX_KEPT_RUN_LENGTH) runTexts.set(run, text);
  return text;
}

/**
 * UTF-8 as TextDecoder reads it (a leading byte order mark dropped, each malformed sequence a U+FFFD), or
 * undefined for malformed bytes when `strict`. Made for Hermes, whose TextDecoder is Expo's JavaScript one,
 * slow byte by byte: the ASCII that an answer mostly is becomes text through String.fromCharCode, and only
 * the runs of other bytes are decoded, each natively.
 */
export function decodeUtf8ByRuns(bytes: Uint8Array, strict: boolean): string | undefined {
  const n = bytes.length;
  let start = UTF8_BOM.every((b, i) => bytes[i] === b) ? UTF8_BOM.length : 0;
  const parts: string[] = [];
  strictRun = strict;
  try {
    while (start < n) {
      let end = Math.min(start + CHUNK, n);
      // Cut before a byte that begins a character, so that no sequence is parted; a byte that continues
      // one after three others that do belongs to no sequence.
      for (let at = end; at > end - 4 && at < n; at--) {
        if ((bytes[at]! & 0xc0) !== 0x80) {
          end = at;
          break;
        }
      }
      const latin1 = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
      parts.push(decodeLatin1View(latin1));
      start = end;
    }
  } catch (error) {
    if (error === MALFORMED) return undefined;
    throw error;
  }
  return parts.length === 1 ? parts[0]! : parts.join('');
}

/** Reads UTF-8 as TextDecoder does; when `strict`, undefined for bytes that are not well-formed. */
export type Utf8Reader = (bytes: Uint8Array, strict: boolean) => string | undefined;

let lenientUtf8: TextDecoder | undefined;
let strictUtf8: TextDecoder | undefined;

/** The platform's TextDecoder. */
export const platformUtf8: Utf8Reader = (bytes, strict) => {
  if (!strict) {
    lenientUtf8 ??= new TextDecoder('utf-8');
    return lenientUtf8.decode(bytes);
  }
  strictUtf8 ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
};

/** On Hermes, where TextDecoder is JavaScript, by runs (decodeUtf8ByRuns); elsewhere the native TextDecoder. */
const engineUtf8: Utf8Reader = onHermes ? decodeUtf8ByRuns : platformUtf8;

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
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | undefined,
  utf8: Utf8Reader = engineUtf8,
): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) return utf8(bytes, true) ?? decodeLatin1(bytes);
  if (UTF8_NAMES.has(charset)) return utf8(bytes, false)!;
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  return decodeOther(bytes, charset) ?? decodeLatin1(bytes);
}
