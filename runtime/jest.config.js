/** The shipped phone bundles run in JavaScriptCore over the recorded native side. */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/runtime/**/*.runtime.test.ts'],
  // Each file exports its bundles once (Metro, a minute on a cold cache) before its flows run.
  testTimeout: 300000,
  transform: { '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};
