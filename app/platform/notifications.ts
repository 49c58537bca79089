// Metro and jest pick notifications.native / notifications.web; this file gives tsc the shared surface.
import type * as Native from './notifications.native';
import type * as Web from './notifications.web';
import type { Conforms } from './variant_check';

export * from './notifications.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
