// Jest's Node environment, keeping Node's own fetch under a second name: the expo preset's setup replaces
// the global fetch with the phone's (a stub under jest), and the HTTP tests need a real one.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
