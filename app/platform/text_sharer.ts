// Metro and jest pick text_sharer.native / text_sharer.web; this file gives tsc the shared surface.
import type * as Native from './text_sharer.native';
import type * as Web from './text_sharer.web';
import type { Conforms } from './variant_check';

export * from './text_sharer.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
