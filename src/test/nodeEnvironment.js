// Plain Node (no React Native globals) for tests that drive the local server, with Node's fetch handed to
// the setup file as in ./jestEnvironment.js: the plain `node` environment keeps expo's native fetch, which
// cannot run in jest, so the API client could reach no server there.
const { TestEnvironment } = require('jest-environment-node');

const { handOverNodeFetch } = require('./jestEnvironment');

module.exports = class NodeLoopbackEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    handOverNodeFetch(this.global);
  }
};
