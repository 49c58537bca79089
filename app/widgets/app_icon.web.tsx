import createIconSet from '@expo/vector-icons/createIconSet';

import { debugLog } from '../platform/debug_log';
import { colors } from '../theme/colors';
import type { AppIconProps } from './app_icon';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './app_icon_glyphs';
import { APP_ICONS, isAppIconName } from './app_icon_names';

// The whole icon fonts and their glyph maps weigh hundreds of kilobytes; these fonts hold the app's icons alone
// (scripts/generate_icon_fonts.ts), drawn the same way, from the same glyphs.
const Material = createIconSet(
  MATERIAL_GLYPHS,
  'orbel-material-icons',
  require('../../assets/fonts/material_icons_subset.ttf'),
);
const Community = createIconSet(
  COMMUNITY_GLYPHS,
  'orbel-community-icons',
  require('../../assets/fonts/community_icons_subset.ttf'),
);

// Fetched while the app starts, so the first screen with an icon finds its font there. A failure is left to
// the icon itself, which asks again when it is drawn.
for (const set of [Material, Community]) set.loadFont().catch(() => undefined);

export function AppIcon({ name, ...rest }: AppIconProps) {
  return APP_ICONS[name] === 'material' ? (
    <Material name={name as keyof typeof MATERIAL_GLYPHS} {...rest} />
  ) : (
    <Community name={name as keyof typeof COMMUNITY_GLYPHS} {...rest} />
  );
}

/**
 * What react-native-paper draws its icons with on the web (metro.config.js hands it this module in place of
 * @expo/vector-icons' MaterialCommunityIcons): the app's icons only.
 */
export default function PaperIcon({
  name,
  color,
  ...rest
}: Omit<AppIconProps, 'name' | 'color'> & { name: string; color?: string }) {
  if (!isAppIconName(name)) {
    debugLog(`Ícone "${name}" não está entre os ícones do app (app_icon_names.ts)`);
    return null;
  }
  return <AppIcon {...rest} name={name} color={color ?? colors.black} />;
}
