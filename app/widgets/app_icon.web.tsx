import { Text } from 'react-native';

import { debugLog } from '../platform/debug_log';
import { addFontFace } from '../platform/font_faces';
import { colors } from '../theme/colors';
import type { AppIconProps } from './app_icon';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './app_icon_glyphs';
import { APP_ICONS, isAppIconName, type IconFamily } from './app_icon_names';

// The whole icon fonts, their glyph maps and the font loader weigh hundreds of kilobytes; these fonts hold the
// app's icons alone (scripts/generate_icon_fonts.ts), drawn as @expo/vector-icons draws them: one character
// of the icon font in a Text.
const FONTS: Record<IconFamily, { family: string; glyphs: Record<string, number>; file: unknown }> = {
  material: {
    family: 'orbel-material-icons',
    glyphs: MATERIAL_GLYPHS,
    file: require('../../assets/fonts/material_icons_subset.ttf'),
  },
  community: {
    family: 'orbel-community-icons',
    glyphs: COMMUNITY_GLYPHS,
    file: require('../../assets/fonts/community_icons_subset.ttf'),
  },
};

// The web export gives a font's address as the module itself. Declared at start, so the fonts are fetched
// while the app starts and the first screen with an icon finds them there.
for (const { family, file } of Object.values(FONTS)) {
  if (typeof file === 'string') addFontFace(family, file);
}

export function AppIcon({ name, size, color, style, ...rest }: AppIconProps) {
  const { family, glyphs } = FONTS[APP_ICONS[name]];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphs[name]!)}
    </Text>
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
