// The web app's content security policy, written into the exported index.html. Scripts come only from the
// app's own origin (an injected script cannot run and reach the protected store), and connections go only to
// the app itself, the provider's server, the payment host and the extra hosts of fiscal-note PDFs. The only
// worker is the app's own service worker.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseHostList } from '../app/config/settings';

/** "scheme://host[:port]" of an address, in lower case. */
function originOf(url: string): string {
  const match = /^(https?:\/\/[^/?#\s]+)/i.exec(url);
  if (!match) throw new Error(`Not an http(s) address: "${url}"`);
  return match[1]!.toLowerCase();
}

export interface PolicySettings {
  serverRootUrl: string;
  paymentLinkPrefix: string;
  /** Comma-separated hosts, reached over https only. */
  fiscalNoteHosts?: string;
}

export function contentSecurityPolicy({
  serverRootUrl,
  paymentLinkPrefix,
  fiscalNoteHosts = '',
}: PolicySettings): string {
  const noteOrigins = parseHostList(fiscalNoteHosts).map((host) => originOf(`https://${host}`));
  const connect = [
    ...new Set(["'self'", originOf(serverRootUrl), originOf(paymentLinkPrefix), ...noteOrigins]),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The service worker, from the app's origin; no blob: or foreign worker.
    "worker-src 'self'",
    `connect-src ${connect.join(' ')}`,
    // PIX QR codes arrive as data: images.
    "img-src 'self' data: blob:",
    // react-native-web and the icon fonts write <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    // A downloaded PDF opened in a tab is shown by the browser's viewer from a blob: address.
    'object-src blob:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/** The page with the policy as its first rule after the charset; refuses a page whose own scripts it would stop. */
export function withContentSecurityPolicy(html: string, policy: string): string {
  const inline = /<script\b(?![^>]*\bsrc=)[^>]*>/i.exec(html);
  if (inline) throw new Error(`index.html has an inline script the policy would block: ${inline[0]}`);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const page = html.replace(META, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(page);
  if (charset) return page.replace(charset[0], `${charset[0]}\n    ${meta}`);
  if (!/<head>/i.test(page)) throw new Error('index.html has no <head>');
  return page.replace(/<head>/i, `<head>\n    ${meta}`);
}

export function writeContentSecurityPolicy(outDir: string, settings: PolicySettings): void {
  const file = path.join(outDir, 'index.html');
  writeFileSync(file, withContentSecurityPolicy(readFileSync(file, 'utf8'), contentSecurityPolicy(settings)));
}
