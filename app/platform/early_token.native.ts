// On the phone the app's code is already there at start: no request goes out ahead of it.
import type { HttpRequest, HttpResponse } from './http_exchange';

/** The token request already under way with exactly this url, headers and body, handed over once; none here. */
export function takeEarlyTokenRequest(
  _url: string,
  _headers: Readonly<Record<string, string>>,
  _body: string,
): ((req: HttpRequest) => Promise<HttpResponse>) | undefined {
  return undefined;
}

/** The list query already under way with exactly this url, headers and body, handed over once; none here. */
export function takeEarlyQuery(
  _url: string,
  _headers: Readonly<Record<string, string>>,
  _body: string,
): ((req: HttpRequest) => Promise<HttpResponse>) | undefined {
  return undefined;
}

/** Ends the early queries not taken yet; there are none here. */
export function dropEarlyQueries(): void {}
