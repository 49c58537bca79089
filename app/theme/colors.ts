// The app's palette, named by meaning. Screens use these names, never hex literals.
export const colors = {
  primary: '#2196F3',
  brandOrange: '#FF6A00',
  shellBackground: '#000481',
  white: '#FFFFFF',
  black: '#000000',
  neutralBackground: '#ECEFF1',

  navSelectedBackground: '#D6D6D6',
  navSelected: '#0091EA',
  navUnselected: '#1565C0',

  darkBlue: '#1565C0',
  navyBlue: '#0D47A1',
  accentBlue: '#448AFF',
  linkBlue: '#1C70F7',

  textDark: '#424242',
  labelGrey: '#9E9E9E',
  disabledGrey: '#9E9E9E',
  lightBlueShadow: '#BBDEFB',

  paidGreen: '#4CAF50',
  // The paid green darkened for text on white (5.1:1; the lighter one gives 2.8:1).
  paidTextGreen: '#2E7D32',
  overdueRed: '#B71C1C',
  dueBlue: '#1565C0',
  badgeRed: '#F44336',
  whatsappGreen: '#4CAF50',
  errorRed: '#F44336',
  successGreen: '#4CAF50',
  infoBlue: '#2196F3',

  offlineBanner: '#FFF3E0',
  offlineBannerText: '#5D4037',

  toastBlue: '#2196F3',
  toastRed: '#F44336',
  modalScrim: 'rgba(0, 0, 0, 0.54)',
} as const;

/** Converts a Flutter-style 0xAARRGGBB value to a CSS colour, for places that keep the ARGB form. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 1
    ? `#${rgb}`
    : `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${a})`;
}
