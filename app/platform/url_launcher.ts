// Metro and jest pick url_launcher.native / url_launcher.web; this file gives tsc the shared surface.
import type * as Native from './url_launcher.native';
import type * as Web from './url_launcher.web';
import type { Conforms } from './variant_check';

export * from './url_launcher.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
