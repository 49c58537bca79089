import { paymentLinkPrefix, serverRootUrl } from '../../config/settings';

/** Largest PDF accepted; a larger one takes the download's fallback. */
export const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;

/** Longest silence accepted while a PDF comes (before the headers, or between two pieces). */
export const DOWNLOAD_IDLE_MS = 30_000;

/** "host[:port]" in lower case, the default port left out; undefined for anything but an absolute http(s) address. */
function hostOf(url: string): string | undefined {
  const match = /^(https?):\/\/([^/?#@\\]+)(?:[/?#]|$)/i.exec(url);
  if (match === null) return undefined;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  return host.endsWith(defaultPort) ? host.slice(0, -defaultPort.length) : host;
}

/**
 * Whether a download may follow a redirect to `url`: only https, and only to our server's host or the payment
 * provider's. Anything else would hand the invoice's address, and what it answers, to a stranger.
 */
export function downloadRedirectAllowed(
  url: string,
  trusted: readonly string[] = [serverRootUrl, paymentLinkPrefix],
): boolean {
  if (!/^https:\/\//i.test(url)) return false;
  const host = hostOf(url);
  return host !== undefined && trusted.some((address) => hostOf(address) === host);
}
