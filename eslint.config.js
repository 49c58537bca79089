/* global __dirname */
const { readdirSync } = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of README's "Layout", enforced. Folders by the files they resolve to (import/no-restricted-paths),
// packages by name (no-restricted-imports). A file matched by several blocks below takes the last one's list,
// so each list is complete for its files.

const PAGES = readdirSync(path.join(__dirname, 'app', 'pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'];

const SERVICE_ZONE = {
  target: './app/services',
  from: ['./app/widgets', './app/pages', './app/navigation'],
  message:
    'Services report to whoever called them; drawing (widgets) and screens (pages, navigation) sit above them.',
};
const WIDGET_ZONE = {
  target: './app/widgets',
  from: './app/pages',
  message: 'Widgets never import pages: what a widget and a page both need lives below both.',
};
// What runs in plain Node (records, rules, the app state) sits below everything that draws or reaches the
// device, and points only down.
const NODE_LAYER_ZONE = {
  target: ['./app/utils', './app/models'],
  from: ['./app/services', './app/widgets', './app/pages', './app/navigation', './app/platform'],
  message:
    'app/utils and app/models sit below services, widgets, pages, navigation and the platform: move the shared part down here, or hand it in as an argument.',
};
const API_ZONE = {
  target: './app/services/api',
  from: './app/theme',
  message: 'The API client knows nothing of the look: colours and the theme belong to the screens.',
};
const PAGE_ZONES = PAGES.map((page) => ({
  target: `./app/pages/${page}`,
  from: './app/pages',
  except: [`./${page}`],
  message:
    'A page never imports another page: shared code lives below both (widgets, utils), and app/navigation puts screens together.',
}));

const BELOW_ZONES = [SERVICE_ZONE, WIDGET_ZONE, NODE_LAYER_ZONE, API_ZONE];

// Only app/platform reaches the device: expo modules, the stores, the clipboard, the URL launcher, toasts and
// alerts. (@expo/vector-icons is drawing, like react-native-paper.)
const PLATFORM_ONLY = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Alert', 'Clipboard', 'Linking', 'PermissionsAndroid', 'Share', 'ToastAndroid'],
      message: 'Reach the device through app/platform.',
    },
  ],
  patterns: [
    {
      group: [
        'expo',
        'expo/*',
        'expo-*',
        'expo-*/*',
        '@react-native-async-storage/*',
        '@react-native-clipboard/*',
        'react-native-toast-message',
      ],
      message: 'Only app/platform imports expo modules, the stores, the clipboard and toasts.',
    },
  ],
};

// These run in plain Node (tools, benchmarks, the record generator): nothing of React Native or Expo.
const NODE_ONLY = {
  ...PLATFORM_ONLY,
  patterns: [
    ...PLATFORM_ONLY.patterns,
    {
      group: [
        'react-native',
        'react-native/*',
        'react-native-*',
        '@react-native/*',
        '@react-native-*/*',
        '@expo/*',
      ],
      message:
        'app/models, app/utils, app/config and app/services/api import nothing from React Native or Expo.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*'],
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...BELOW_ZONES, ...PAGE_ZONES] }],
      'no-restricted-imports': ['error', PLATFORM_ONLY],
    },
  },
  {
    // A screen's test may drive the screens it opens.
    files: TESTS.map((glob) => `app/${glob}`),
    rules: {
      'import/no-restricted-paths': ['error', { zones: BELOW_ZONES }],
    },
  },
  {
    files: ['app/models/**', 'app/utils/**', 'app/config/**', 'app/services/api/**'],
    rules: { 'no-restricted-imports': ['error', NODE_ONLY] },
  },
  {
    files: ['app/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
