// A list query's answer read whole, whichever form the transport handed its body in: plain code with no
// platform import, so the benchmarks run the very reading the app does.
import type { HttpResponse } from '../../platform/http_exchange';
import { charsetOf, decodeBody, isUtf8 } from './charset';

/** A list query the server answered with another status than 200: a failure, not an empty list. */
export class ListStatusError extends Error {
  constructor(readonly status: number) {
    super(`list query answered ${status}`);
    this.name = 'ListStatusError';
  }
}

/** A list answer read whole: its records, and the body and Content-Type they were read from. */
export interface ListAnswer<T> {
  list: T[];
  body: Uint8Array;
  contentType: string | undefined;
}

/**
 * Whether the platform's UTF-8 decoding of an answer with this Content-Type reads as decodeBody does: its
 * charset is UTF-8, or it names none (then only well-formed UTF-8 is read so, see needsBytes).
 */
export function readsAsUtf8(contentType: string | undefined): boolean {
  const charset = charsetOf(contentType);
  return charset === undefined || isUtf8(charset);
}

/**
 * Whether a text the platform decoded may read otherwise from its bytes: without a charset, bytes that are not
 * well-formed UTF-8 are Latin-1, and a replacement character may stand for some.
 */
export function needsBytes(res: HttpResponse): boolean {
  return (
    res.text !== undefined &&
    charsetOf(res.headers['content-type']) === undefined &&
    res.text.includes('\ufffd')
  );
}

/** The answer's body as text. */
export function answerText(res: HttpResponse): string {
  return res.text ?? decodeBody(res.body, res.headers['content-type']);
}

/**
 * The records of a 200 answer, with the bytes to keep it by: for a text the platform decoded, its UTF-8,
 * made when first asked for.
 */
export function readListAnswer<T>(res: HttpResponse, read: (text: string) => T[]): ListAnswer<T> {
  if (res.status !== 200) throw new ListStatusError(res.status);
  const contentType = res.headers['content-type'];
  const list = read(answerText(res));
  const { text } = res;
  if (text === undefined) return { list, body: res.body, contentType };
  let body: Uint8Array | undefined;
  return {
    list,
    get body() {
      body ??= new TextEncoder().encode(text);
      return body;
    },
    contentType,
  };
}
