/*
 * Draws a named icon by looking up its family in APP_ICONS and passing the name, size, color and
 * other Text props to that family's component.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { TextProps } from 'react-native';

import { APP_ICONS, type AppIconName } from './app_icon_names';
import type * as Web from './app_icon.web';
import type { Conforms } from '../platform/variant_check';

export interface AppIconProps extends TextProps {
  name: AppIconName;
  size: number;
  color: string;
}

/** One of the app's icons; Android draws it from @expo/vector-icons' fonts (app_icon.web.tsx: the web's). */
export function AppIcon({ name, ...rest }: AppIconProps) {
  // AppIconName spans both families, so each branch casts; the compiler therefore won't notice a
  // name listed under the wrong family.
  return APP_ICONS[name] === 'material' ? (
    <MaterialIcons name={name as keyof typeof MaterialIcons.glyphMap} {...rest} />
  ) : (
    <MaterialCommunityIcons name={name as keyof typeof MaterialCommunityIcons.glyphMap} {...rest} />
  );
}

export type WebVariantConforms = Conforms<typeof Web, typeof import('./app_icon')>;
