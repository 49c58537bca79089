// Metro and jest pick file_sharer.native / file_sharer.web; this file gives tsc the shared surface.
import type * as Native from './file_sharer.native';
import type * as Web from './file_sharer.web';
import type { Conforms } from './variant_check';

export * from './file_sharer.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
