// The system share sheet takes files on Android; the web variant asks the browser.
import type * as Web from './file_share_support.web';
import type { Conforms } from './variant_check';

export function canShareFiles(): boolean {
  return true;
}

export type WebVariantConforms = Conforms<typeof Web, typeof import('./file_share_support')>;
