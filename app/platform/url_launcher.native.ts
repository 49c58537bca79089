import { Linking } from 'react-native';

import { isAllowedExternalUrl } from './external_url';

export { isAllowedExternalUrl };

/** Opens the link in the app the system picks (browser, WhatsApp); false when refused or not taken. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isAllowedExternalUrl(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
