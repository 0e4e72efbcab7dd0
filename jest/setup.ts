// The app config that app.config.ts makes at build time, here with the development defaults.
jest.mock('expo-constants', () => {
  const config = jest.requireActual('../app.config');
  return {
    __esModule: true,
    default: {
      expoConfig: {
        name: 'Zemlo',
        version: '1.0.0',
        extra: { zemlo: config.readSettings({}), firebase: config.readFirebaseOptions({}) },
      },
    },
  };
});

// Debug lines are read through onDebugLog; keep the test output readable.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

// Safe-area insets are measured natively; the library's own mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
