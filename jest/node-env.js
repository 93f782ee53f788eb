// A Node test environment for tests that talk to a real local HTTP server. The app's setup
// replaces `fetch` with the phone runtime's; this keeps Node's own one and restores it.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class NodeWithFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeWithFetchEnvironment;
