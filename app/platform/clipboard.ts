// Metro and jest pick clipboard.native / clipboard.web; this file gives tsc the shared surface.
import type * as Native from './clipboard.native';
import type * as Web from './clipboard.web';
import type { Conforms } from './variant_check';

export * from './clipboard.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
