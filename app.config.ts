import type { ConfigContext, ExpoConfig } from 'expo/config';
import { loadSettings, readRawSettings } from './app/config/settings';
import { appVersion } from './app/config/version';

// A release build is one made with NODE_ENV=production (expo export / EAS / gradle release).
const release = process.env.NODE_ENV === 'production';

// Refuse to build with settings the app would refuse at start, with the same messages.
loadSettings(readRawSettings(), release);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orbel Vorezuz',
  slug: 'orbel-vorezuz',
  version: appVersion,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  web: { name: 'Orbel Vorezuz', shortName: 'Orbel Vorezuz', favicon: './assets/icon.png', bundler: 'metro', output: 'single' },
  android: {
    package: 'br.com.orbelvorezuz.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#FFFFFF' },
  },
});
