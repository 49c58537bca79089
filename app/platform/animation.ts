import type * as Web from './animation.web';
import type { Conforms } from './variant_check';

// Android runs Animated on the UI thread; the web has no native driver.
export const useNativeAnimationDriver: boolean = true;

export type WebVariantConforms = Conforms<typeof Web, typeof import('./animation')>;
