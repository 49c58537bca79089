// Metro and jest pick credential_store.native / credential_store.web; this file gives tsc the shared surface.
import type * as Native from './credential_store.native';
import type * as Web from './credential_store.web';
import type { Conforms } from './variant_check';

export * from './credential_store.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
