import type { ViewProps, ViewStyle } from 'react-native';

// Vertical swipes still scroll the page; horizontal ones belong to the carousel and never reach the
// browser, which would otherwise take them as Back or Forward.
const verticalPanOnly = { touchAction: 'pan-y' } as ViewStyle;

/**
 * The carousel holds still while the pointer is over it or it has keyboard focus, so a page is not
 * taken away while it is being read; it can be reached with the keyboard.
 */
export function carouselSurfaceProps(hold: (held: boolean) => void, label: string): ViewProps {
  return {
    focusable: true,
    // A stop in the tab order has to say what it is.
    role: 'group',
    'aria-roledescription': 'carrossel',
    'aria-label': label,
    style: verticalPanOnly,
    onPointerEnter: () => hold(true),
    onPointerLeave: () => hold(false),
    onFocus: () => hold(true),
    onBlur: () => hold(false),
  } as ViewProps;
}
