// The React Native test setup swaps `fetch` for its XMLHttpRequest polyfill over a mocked native
// module, which never reaches the network. Tests that speak HTTP to a loopback server take Node's
// own fetch (undici) from here as `nodeFetch`.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
