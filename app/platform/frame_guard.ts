// Metro and jest pick frame_guard.native / frame_guard.web; this file gives tsc the shared surface.
import type * as Native from './frame_guard.native';
import type * as Web from './frame_guard.web';
import type { Conforms } from './variant_check';

export * from './frame_guard.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
