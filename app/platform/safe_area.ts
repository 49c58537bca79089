// Metro and jest pick safe_area.native / safe_area.web; this file gives tsc the shared surface.
import type * as Native from './safe_area.native';
import type * as Web from './safe_area.web';
import type { Conforms } from './variant_check';

export * from './safe_area.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
