/** Checks of the phone builds: both phone bundles and the generated native projects. */
module.exports = {
  rootDir: '..',
  displayName: 'phone builds',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/checks/**/*.check.ts'],
  transform: { '\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 600000,
};
