// jest-expo's environment with Node's own WHATWG fetch kept aside before any setup file runs: Expo's fetch
// runs over a native module that jest only stubs, and by the time jest.setup.ts runs the global has been
// replaced, so HTTP tests would never reach their servers.
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment')

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context)
    this.global.nodeFetch = fetch
  }
}

module.exports = NodeFetchEnvironment
module.exports.TestEnvironment = NodeFetchEnvironment
