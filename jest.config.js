/* global __dirname */
// Two jest-expo platform projects: Android (the phone, with the `.native` variants and the Android branches)
// and web (the browser variants, `*.web.test.ts(x)`). Platform-neutral code runs once, in the Android project.
const { getAndroidPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const WEB_TEST = '\\.web\\.test\\.[jt]sx?$';

/**
 * The platform presets replace the base preset's Babel options with a bare `caller`, which leaves a project
 * without babel.config.js with no Babel preset at all; give back the options the base preset resolves.
 */
function platformProject(preset, platform) {
  const babel = resolveBabelOptions(__dirname);
  // Watch plugins belong to the whole run, not to a project (jest warns otherwise).
  const { watchPlugins: _watchPlugins, ...projectPreset } = preset;
  return {
    ...projectPreset,
    transform: {
      ...preset.transform,
      '\\.[jt]sx?$': ['babel-jest', { ...babel, caller: { ...babel.caller, platform } }],
    },
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
  };
}

const ignored = ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'];

/** @type {import('jest').Config} */
module.exports = {
  globalSetup: '<rootDir>/jest.global_setup.js',
  // A clean clone transforms everything on the first run; slow suites must not fail on time alone.
  testTimeout: 30000,
  // Worker threads pass results back by structured clone, so a failing BigInt comparison is reported with its
  // test's name (the default child processes cannot serialise a BigInt and lose the whole file's results).
  workerThreads: true,
  // A fresh thread for every test file: fourteen threads each holding several files' worth of heap take longer
  // than jest's half second to end together at the close of a run, which then reports "A worker process has
  // failed to exit gracefully" after a green run. Restarting costs nothing measurable (the transforms are cached).
  workerIdleMemoryLimit: '1MB',
  projects: [
    {
      ...platformProject(getAndroidPreset(), 'android'),
      testPathIgnorePatterns: [...ignored, WEB_TEST],
    },
    {
      ...platformProject(getWebPreset(), 'web'),
      testRegex: WEB_TEST,
      testMatch: undefined,
      testPathIgnorePatterns: ignored,
    },
  ],
};
