// Metro and jest pick file_opener.native / file_opener.web; this file gives tsc the shared surface.
import type * as Native from './file_opener.native';
import type * as Web from './file_opener.web';
import type { Conforms } from './variant_check';

export * from './file_opener.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
