// Metro and jest pick shell_loader.native / shell_loader.web; this file gives tsc the shared surface.
import type { Conforms } from './platform/variant_check';
import type * as Native from './shell_loader.native';
import type * as Web from './shell_loader.web';

export * from './shell_loader.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
