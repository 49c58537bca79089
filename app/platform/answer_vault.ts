// Metro and jest pick answer_vault.native / answer_vault.web; this file gives tsc the shared surface.
import type * as Native from './answer_vault.native';
import type * as Web from './answer_vault.web';
import type { Conforms } from './variant_check';

export * from './answer_vault.native';
export type WebVariantConforms = Conforms<typeof Web, typeof Native>;
