// Metro and jest pick storage_permission.native / storage_permission.web; this file gives tsc the shared surface.
import type * as Native from './storage_permission.native';
import type * as Web from './storage_permission.web';
import type { Conforms } from './variant_check';

export * from './storage_permission.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
