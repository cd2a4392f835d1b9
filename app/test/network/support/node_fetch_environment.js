// jest-expo makes Expo's fetch the global one, and under Jest it has no native side to talk to. Tests that talk
// to a real local server run in this environment, which keeps Node's own fetch as `nodeFetch`.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
