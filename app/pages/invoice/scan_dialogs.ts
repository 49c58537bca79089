// Metro and jest pick scan_dialogs.native / scan_dialogs.web; this file gives tsc the shared surface.
import type { Conforms } from '../../platform/variant_check';
import type * as Native from './scan_dialogs.native';
import type * as Web from './scan_dialogs.web';

export * from './scan_dialogs.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
