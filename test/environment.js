// React Native's Jest environment, keeping Node's own fetch: the client tests talk to
// the real local server over loopback, which the React Native fetch stand-in cannot.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RuvexaEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNet = { fetch, Request, Response, Headers, AbortController, AbortSignal };
  }
};
