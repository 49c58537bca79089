// HTTP transport for web and plain Node: the platform's standard fetch.
import { exchange, type FetchLike, type HttpRequest, type HttpResponse } from './http_exchange';
import type * as Native from './http.native';
import type { Conforms } from './variant_check';

export {
  HttpIdleError,
  HttpTimeoutError,
  HttpTooLargeError,
  type HttpRequest,
  type HttpResponse,
} from './http_exchange';

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  // Looked up per call so that whatever fetch the runtime installs is the one used.
  return exchange(globalThis.fetch as unknown as FetchLike, req);
}

export type NativeVariantConforms = Conforms<typeof Native, typeof import('./http')>;
