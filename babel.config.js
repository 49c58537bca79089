// Expo's preset, plus react-native-paper's plugin in optimised builds: it rewrites `import { Button } from
// 'react-native-paper'` into imports of each component's own module, so the library's index (every component,
// every icon it names) stays out of the bundle.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS: a lazy `import()` becomes a require behind a promise there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
