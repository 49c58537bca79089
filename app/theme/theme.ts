import type { MD3Theme } from 'react-native-paper';
// The theme's own module: the package index would pull in every component.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { colors } from './colors';

/** The light Material 3 look built from the blue swatch. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.white,
    primaryContainer: '#BBDEFB',
    onPrimaryContainer: '#0D47A1',
    secondary: '#1976D2',
    background: colors.white,
    surface: colors.white,
  },
};
