/** Unit and component tests of the app (jest-expo), the phone layer, and the service's tests on Node. */
const APP_TRANSFORM_IGNORE = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-google-mobile-ads|@material/material-color-utilities|@formatjs/.*))',
];

// The icon font's component resolves to our SVG icon set, as the bundles have it (metro.config.js).
const ICON_SET = {
  '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
    '<rootDir>/src/theme/IconSet',
};

// The animation library under Jest: its resolver picks its modules that run without a phone's UI
// thread, as it documents for tests (jest/setup.ts loads its mock).
const REANIMATED_RESOLVER = require.resolve('react-native-reanimated/jest/resolver.js');

module.exports = {
  // The first test of a file waits for a cold transform cache on a fresh machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/*.test.ts', '<rootDir>/config/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$', '\\.phone\\.test\\.tsx$'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', ...ICON_SET },
      setupFiles: ['<rootDir>/jest/setup.ts'],
      resolver: REANIMATED_RESOLVER,
      transformIgnorePatterns: APP_TRANSFORM_IGNORE,
    },
    // The real screens over the real phone adapters, with only the SDK modules mocked.
    ...['android', 'ios'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/src/**/*.phone.test.tsx'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', ...ICON_SET },
      setupFiles: ['<rootDir>/jest/setup.ts', '<rootDir>/jest/phoneGlobals.ts'],
      resolver: REANIMATED_RESOLVER,
      transformIgnorePatterns: APP_TRANSFORM_IGNORE,
    })),
    {
      // The service, and app modules that need Node's real network (loopback servers).
      displayName: 'node',
      testEnvironment: 'node',
      globalSetup: '<rootDir>/jest/buildServer.js',
      testMatch: [
        '<rootDir>/server/test/**/*.test.ts',
        '<rootDir>/server/src/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/*.node.test.ts',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: ['<rootDir>/jest/setupNode.ts'],
      transform: {
        // The embedded database's build loads Node's own modules by import(), which Jest's
        // module system cannot run: turn those into require().
        '/@electric-sql/pglite/.+\\.cjs$': [
          'babel-jest',
          { babelrc: false, configFile: false, plugins: [require.resolve('./jest/importToRequire.js')] },
        ],
        // The service loads its optional clients by import(): in Jest, by require() as well.
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: [require.resolve('./jest/importToRequire.js')] },
        ],
      },
      // The colour library and jose ship ES modules only; the embedded database loads Node's modules by import().
      transformIgnorePatterns: [
        '/node_modules/(?!@material/material-color-utilities/|@electric-sql/pglite/|jose/)',
      ],
    },
  ],
};
