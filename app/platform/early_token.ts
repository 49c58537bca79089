// Metro and jest pick early_token.native / early_token.web; this file gives tsc the shared surface.
import type * as Native from './early_token.native';
import type * as Web from './early_token.web';
import type { Conforms } from './variant_check';

export * from './early_token.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
