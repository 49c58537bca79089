import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsRequire } from 'tsx/cjs/api';

// Expo's config loader compiles this file alone; the app's own TypeScript modules go through tsx.
const { loadSettings, readRawSettings } = tsRequire(
  './app/config/settings',
  __filename,
) as typeof import('./app/config/settings');
const { appVersion } = tsRequire('./app/config/version', __filename) as typeof import('./app/config/version');

// A release build is one made with NODE_ENV=production (expo export, EAS, a Gradle release build),
// unless it is marked as a build for the local stand-in server.
const release = process.env.NODE_ENV === 'production' && process.env.EXPO_PUBLIC_STAND_IN_BUILD !== '1';

// Refuse to build with settings the app would refuse at start, with the same messages.
loadSettings(readRawSettings(), release);

/** Firebase Cloud Messaging's library manifest asks for these (besides network state and wake locks). */
export const FIREBASE_PUSH_PERMISSIONS = ['com.google.android.c2dm.permission.RECEIVE'];

/** ShortcutBadger (launcher badges on Samsung, HTC, Sony, Huawei… launchers) asks for these. */
export const LAUNCHER_BADGE_PERMISSIONS = [
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'android.permission.READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.vivo.notification.permission.BADGE_ICON',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

/** 1.2.3 → 10203: grows with every release as long as minor and patch stay below 100. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`appVersion must be major.minor.patch (got "${version}")`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`appVersion ${version}: minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orbel Vorezuz',
  slug: 'orbel-vorezuz',
  version: appVersion,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  web: {
    name: 'Orbel Vorezuz',
    shortName: 'Orbel Vorezuz',
    favicon: './assets/icon.png',
    bundler: 'metro',
    output: 'single',
  },
  android: {
    package: 'br.com.orbelvorezuz.app',
    versionCode: versionCode(appVersion),
    adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#FFFFFF' },
    // A restored backup cannot decrypt the secure store and would carry the saved login to another device.
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      // Due-date reminders: showing them (asked for on Android 13+) and setting them again after a restart.
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    blockedPermissions: [
      // A reminder a few minutes late is fine: inexact alarms need no permission.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      // expo-notifications brings Firebase push and launcher badges; the app uses neither.
      ...FIREBASE_PUSH_PERMISSIONS,
      ...LAUNCHER_BADGE_PERMISSIONS,
      'android.permission.SYSTEM_ALERT_WINDOW',
      // PDFs are saved in the app's own folders, which no Android version guards with a permission.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_PHONE_STATE',
      'android.permission.WAKE_LOCK',
    ],
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/logo_tarvo.png',
        imageWidth: 240,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    ['expo-secure-store', { configureAndroidBackup: false }],
    // The status bar draws a notification's icon as a white shape; the launcher icon would be a blank disc.
    ['expo-notifications', { icon: './assets/notification_icon.png', color: '#1565C0' }],
    './plugins/with_android_release_manifest.js',
  ],
});
