// Every icon the app draws, with the icon font it comes from (@expo/vector-icons' MaterialIcons or
// MaterialCommunityIcons). Android draws them from those whole fonts; the web from two small fonts that hold
// these glyphs alone (`npm run generate:icons` writes them and app_icon_glyphs.ts from this table).
export const APP_ICONS = {
  home: 'material',
  'support-agent': 'material',
  'data-usage': 'material',
  'exit-to-app': 'material',
  'arrow-drop-down': 'material',
  person: 'material',
  'lock-outline': 'material',
  'vpn-key': 'material',
  // Also react-native-paper's back arrow (Appbar.BackAction).
  'arrow-left': 'community',
  'file-document-outline': 'community',
} as const;

export type AppIconName = keyof typeof APP_ICONS;
export type IconFamily = (typeof APP_ICONS)[AppIconName];

export function isAppIconName(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(APP_ICONS, name);
}
