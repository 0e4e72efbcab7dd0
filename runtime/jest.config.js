/** The shipped phone bundles run in JavaScriptCore over the recorded native side. */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/runtime/**/*.runtime.test.ts'],
  // Both bundles are exported once (Metro, a minute on a cold cache) before any flow runs.
  globalSetup: '<rootDir>/runtime/globalSetup.ts',
  globalTeardown: '<rootDir>/runtime/globalTeardown.ts',
  testTimeout: 60000,
  // The test helpers of the app's own tests (the store's keys and values) import by its alias.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: { '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};
