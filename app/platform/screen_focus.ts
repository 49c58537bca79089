import type * as Web from './screen_focus.web';
import type { Conforms } from './variant_check';

/**
 * Moves the keyboard and screen-reader focus to the heading of the screen just opened (web); on Android
 * the system's accessibility service follows the new screen by itself.
 */
export function focusScreenHeading(): void {}

/** Moves the focus to the first heading of the tab panel `panelId` just shown (web); Android: as above. */
export function focusPanelHeading(_panelId: string): void {}

export type WebVariantConforms = Conforms<typeof Web, typeof import('./screen_focus')>;
