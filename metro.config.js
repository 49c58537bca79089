// Metro as Expo sets it up, plus two rules about build settings:
// - every setting is part of the transform cache key, since the cache keeps the inlined EXPO_PUBLIC_* values
//   and a build must never ship another build's server or service account;
// - an optimised bundle (expo export, a Gradle release build) is refused when its settings are ones the app
//   would refuse at start, so the message comes at build time.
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

module.exports = config;
