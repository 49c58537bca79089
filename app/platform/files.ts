// Metro and jest pick files.native / files.web; this file gives tsc the shared surface.
import type * as Native from './files.native';
import type * as Web from './files.web';
import type { Conforms } from './variant_check';

export * from './files.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
