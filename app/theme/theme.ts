import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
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
