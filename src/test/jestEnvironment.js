// jest-expo's setup replaces the global fetch with expo's native fetch, which cannot run in jest. The tests
// talk to real loopback servers, so this environment hands Node's own fetch classes to the setup file,
// which puts them back (src/test/jestSetup.ts).
const BaseEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

const handOverNodeFetch = (global) => {
  global.__nodeFetchApi = {
    fetch: globalThis.fetch,
    Headers: globalThis.Headers,
    Request: globalThis.Request,
    Response: globalThis.Response,
    FormData: globalThis.FormData,
    Blob: globalThis.Blob,
    AbortController: globalThis.AbortController,
    AbortSignal: globalThis.AbortSignal,
  };
};

module.exports = class LoopbackEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    handOverNodeFetch(this.global);
  }
};
module.exports.handOverNodeFetch = handOverNodeFetch;
