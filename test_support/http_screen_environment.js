// React Native's jest environment (its export conditions, for screens) keeping Node's own fetch under a
// second name, as http_test_environment.js does, for screen tests against a loopback server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class ScreenFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = ScreenFetchEnvironment;
