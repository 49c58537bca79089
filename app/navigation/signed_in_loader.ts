// Metro and jest pick signed_in_loader.native / signed_in_loader.web; this file gives tsc the shared surface.
import type { Conforms } from '../platform/variant_check';
import type * as Native from './signed_in_loader.native';
import type * as Web from './signed_in_loader.web';

export * from './signed_in_loader.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
