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

// The gesture library's native module (the side drawer's drag on phones), mocked by the library's own set-up.
jest.requireActual('react-native-gesture-handler/jestSetup');
// The animation library and its worklets runtime need a phone's UI thread: their own mocks, in
// which an animation lands on its end value at once.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
