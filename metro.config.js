// Metro as Expo sets it up, plus one guard: an optimised bundle (expo export, a Gradle release build) is
// refused when its settings are ones the app would refuse at start, so the message comes at build time.
const { getDefaultConfig } = require('expo/metro-config');
const { require: tsRequire } = require('tsx/cjs/api');

if (process.env.NODE_ENV === 'production') {
  const { isReleaseBuild, loadSettings, readRawSettings } = tsRequire('./app/config/settings', __filename);
  loadSettings(readRawSettings(), isReleaseBuild());
}

module.exports = getDefaultConfig(__dirname);
