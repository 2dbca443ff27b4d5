const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

/** Keeps Node's own fetch aside before the preset replaces it with a native-module stand-in. */
module.exports = class ScreensEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
