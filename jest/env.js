// React Native's test environment, keeping Node's own HTTP client. The app's
// component tests talk to the stand-in server over real loopback sockets, and the
// preset's setup replaces `fetch` with a stub, so the real one is kept aside here
// and put back in jest/setup.ts.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TavoliEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWeb = {
      fetch,
      Headers,
      Request,
      Response,
      FormData,
      Blob,
      AbortController,
      AbortSignal,
    };
  }
};
