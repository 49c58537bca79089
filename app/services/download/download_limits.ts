import { fiscalNoteHosts, paymentLinkPrefix, serverRootUrl } from '../../config/settings';

/** Largest PDF accepted; a larger one takes the download's fallback. */
export const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;

/** Longest silence accepted while a PDF comes (before the headers, or between two pieces). */
export const DOWNLOAD_IDLE_MS = 30_000;

/** Longest a whole download may take, however steadily the bytes come. */
export const DOWNLOAD_TOTAL_MS = 120_000;

/** The addresses whose hosts a download may reach: ours, the payment provider's, and any extra ones. */
export interface DownloadSites {
  serverRootUrl: string;
  paymentLinkPrefix: string;
  /** Further hosts ("host[:port]"), reached over https only. */
  extraHosts: readonly string[];
}

export const INVOICE_SITES: DownloadSites = { serverRootUrl, paymentLinkPrefix, extraHosts: [] };
export const NOTE_SITES: DownloadSites = { serverRootUrl, paymentLinkPrefix, extraHosts: fiscalNoteHosts };

/** The addresses a download trusts, each as an absolute address. */
export function trustedAddresses(sites: DownloadSites): string[] {
  return [
    sites.serverRootUrl,
    sites.paymentLinkPrefix,
    ...sites.extraHosts.map((host) => `https://${host}/`),
  ];
}

function parse(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    // "https://server@elsewhere/" is elsewhere; and no address of ours carries credentials.
    if (parsed.username !== '' || parsed.password !== '') return undefined;
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
    return parsed;
  } catch {
    return undefined;
  }
}

/**
 * Whether a download may follow a redirect to `url`: only https, and only to a trusted host. Anything else
 * would hand the invoice's address, and what it answers, to a stranger.
 */
export function downloadRedirectAllowed(url: string, trusted: readonly string[]): boolean {
  const target = parse(url);
  if (target === undefined || target.protocol !== 'https:') return false;
  return trusted.some((address) => parse(address)?.host === target.host);
}

/**
 * Whether a download may start at `url`: where a redirect may go, or the very origin of a trusted address
 * (a development build's server is plain http, which no redirect may downgrade to).
 */
export function downloadAddressAllowed(url: string, trusted: readonly string[]): boolean {
  const target = parse(url);
  if (target === undefined) return false;
  return (
    downloadRedirectAllowed(url, trusted) ||
    trusted.some((address) => parse(address)?.origin === target.origin)
  );
}

/** Where a link leads: `fetch` may be downloaded; `open` is refused, and only given to the browser (if any). */
export type DownloadTarget = { fetch: string } | { open: string | undefined };

/**
 * The absolute address of a link, read against the server root as a browser reads a link on its page;
 * undefined when it has none. Backslashes and control characters are refused, as parsers read them apart.
 */
function resolveLink(link: string, root: string): string | undefined {
  if (/[\\\u0000-\u001f\u007f]/.test(link)) return undefined;
  try {
    return new URL(link, `${root}/`).href;
  } catch {
    return undefined;
  }
}

/** The target of a link already in its final form (see invoiceFullLink and noteFullLink). */
export function downloadTarget(link: string, sites: DownloadSites): DownloadTarget {
  const address = resolveLink(link, sites.serverRootUrl);
  if (address !== undefined && downloadAddressAllowed(address, trustedAddresses(sites))) {
    return { fetch: address };
  }
  // The browser may show what the app refuses to fetch, but only a web address.
  return { open: address !== undefined && parse(address) !== undefined ? address : undefined };
}
