// React Native's Jest environment with two things from the real Node process:
// - Node's own fetch: the client tests talk to the real local server over loopback,
//   which the React Native fetch stand-in cannot;
// - a time-zone switch: the sandbox's process.env is a copy, and only an assignment
//   to the real one makes Node re-read TZ.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RuvexaEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNet = { fetch, Request, Response, Headers, AbortController, AbortSignal };
    this.global.__setTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
    this.global.__getTimeZone = () => process.env.TZ;
  }
};
