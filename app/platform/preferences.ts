// Metro and jest pick preferences.native / preferences.web; this file gives tsc the shared surface.
import type * as Native from './preferences.native';
import type * as Web from './preferences.web';
import type { Conforms } from './variant_check';

export * from './preferences.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
