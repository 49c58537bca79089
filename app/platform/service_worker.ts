// Metro and jest pick service_worker.native / service_worker.web; this file gives tsc the shared surface.
import type * as Native from './service_worker.native';
import type * as Web from './service_worker.web';
import type { Conforms } from './variant_check';

export * from './service_worker.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
