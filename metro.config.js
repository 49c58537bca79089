// Metro as Expo sets it up, plus two rules about build settings, one about icons and one about the web's start:
// - every setting is part of the transform cache key, since the cache keeps the inlined EXPO_PUBLIC_* values
//   and a build must never ship another build's server or service account;
// - an optimised bundle (expo export, a Gradle release build) is refused when its settings are ones the app
//   would refuse at start, so the message comes at build time;
// - on the web, react-native-paper draws its icons with the app's own (app/widgets/app_icon.web.tsx) instead of
//   @expo/vector-icons' MaterialCommunityIcons, whose glyph map and font weigh hundreds of kilobytes;
// - on the web, modules are required where first used (inline requires), not all at start.
const path = require('node:path');
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { require: tsRequire } = require('tsx/cjs/api');

const { isReleaseBuild, loadSettings, readRawSettings } = tsRequire('./app/config/settings', __filename);

if (process.env.NODE_ENV === 'production') {
  loadSettings(readRawSettings(), isReleaseBuild());
}

const config = getDefaultConfig(__dirname);
// Hashed, so the service password never shows up in a printed configuration.
const settingsKey = createHash('sha256')
  .update(JSON.stringify({ ...readRawSettings(), standIn: process.env.EXPO_PUBLIC_STAND_IN_BUILD ?? '' }))
  .digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey}`;

const paperDir = path.join(__dirname, 'node_modules', 'react-native-paper') + path.sep;
const paperIcon = path.join(__dirname, 'app', 'widgets', 'app_icon.web.tsx');
// The icon packages react-native-paper tries in turn (Expo maps the last one to @expo/vector-icons).
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    paperIconModules.has(moduleName) &&
    context.originModulePath.startsWith(paperDir)
  ) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web each module runs when first used, not all at start: a phone's browser spends a large part of its
// start evaluating modules the splash and login never touch.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const transformOptions = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return transformOptions;
  return { ...transformOptions, transform: { ...transformOptions.transform, inlineRequires: true } };
};

module.exports = config;
