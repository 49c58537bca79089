import { isAllowedExternalUrl } from './external_url';

export { isAllowedExternalUrl };

/** Opens the link in a new tab; false when refused or when the browser threw. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isAllowedExternalUrl(url)) return false;
  try {
    // With noopener the browser answers null even when the tab opened, so only a throw is a failure.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
