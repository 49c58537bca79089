import type * as Web from './browser_history.web';
import type { Conforms } from './variant_check';

// Android keeps its own back stack; only the browser needs screens mapped to history entries.
export const keepsScreensInHistory: boolean = false;

export function prepareInitialLocation(): void {}

/** Android's back stack loses the shell with the screen itself; nothing else is kept. */
export function forgetSignedInHistory(): void {}

export type WebVariantConforms = Conforms<typeof Web, typeof import('./browser_history')>;
