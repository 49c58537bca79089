import type { ReactNode } from 'react';
import type * as Web from './phone_column.web';
import type { Conforms } from '../platform/variant_check';

// On a phone the app already fills the screen.
export function PhoneColumn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export type WebVariantConforms = Conforms<typeof Web, typeof import('./phone_column')>;
