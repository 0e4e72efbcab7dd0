/** The image and the compose file on a real container engine of the tests' own (engine.ts). */
module.exports = {
  rootDir: '..',
  displayName: 'container engine',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/engine/**/*.engine.test.ts'],
  transform: { '\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/engine/globalSetup.ts',
  globalTeardown: '<rootDir>/engine/globalTeardown.ts',
  // One engine, and builds that use every core: one file at a time.
  maxWorkers: 1,
  testTimeout: 900000,
};
