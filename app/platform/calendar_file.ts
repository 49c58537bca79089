// Metro and jest pick calendar_file.native / calendar_file.web; this file gives tsc the shared surface.
import type * as Native from './calendar_file.native';
import type * as Web from './calendar_file.web';
import type { Conforms } from './variant_check';

export * from './calendar_file.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
