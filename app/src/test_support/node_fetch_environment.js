// Jest's node environment with Node's own fetch and FormData kept aside: the app's runtime
// puts the device's in their place, and under jest those reach no network.
// Tests that talk to a real loopback server put it back (withNodeFetch).
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeFetchEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    // This file runs in Node itself, outside the test realm: these are Node's own.
    this.global.__node = { fetch: globalThis.fetch, FormData: globalThis.FormData };
  }
};
