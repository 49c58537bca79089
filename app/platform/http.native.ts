// HTTP transport for the phone: expo/fetch streams the body, which React Native's own fetch does not.
import { fetch } from 'expo/fetch';

import { exchange, type HttpRequest, type HttpResponse } from './http_exchange';

export {
  HttpIdleError,
  HttpTimeoutError,
  HttpTooLargeError,
  type HttpRequest,
  type HttpResponse,
} from './http_exchange';

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  // Its text() decodes on the native side, off the JavaScript thread.
  return exchange(fetch, req, { platformText: true });
}
