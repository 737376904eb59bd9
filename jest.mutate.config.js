// The generated outbox histories alone, as the test of a mutation run: the
// phone project's settings, one test file.
const { projects, testTimeout } = require('./jest.config');

const native = projects.find((p) => p.displayName === 'native');

module.exports = {
  ...native,
  displayName: undefined,
  testTimeout,
  testMatch: ['<rootDir>/src/outbox/faultSequences.test.ts'],
};
