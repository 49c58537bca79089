// Only web links and WhatsApp chats leave the app; javascript:, file:, intent:, content:, data: and
// anything without a scheme could run code or reach local files, so they are refused.
const ALLOWED_SCHEMES = new Set(['https', 'http', 'whatsapp']);

// The scheme must start the text: a leading blank or control character is refused rather than
// trimmed, as a browser would trim it and then see whatever scheme follows.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** True when the URL may be handed to an external application. */
export function isAllowedExternalUrl(url: string): boolean {
  const match = SCHEME.exec(url);
  if (!match?.[1]) return false;
  return ALLOWED_SCHEMES.has(match[1].toLowerCase());
}
