// The Expo preset swaps the global fetch for the phone's, whose native half does not exist
// under jest. Node's own is kept here so that component tests can talk to the local service.
const ReactNativeEnv = require("@react-native/jest-preset/jest/react-native-env");

module.exports = class AppEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
