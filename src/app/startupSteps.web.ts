/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it runs */
/**
 * The web build evaluates modules where first used, and the app's start uses these first: on a slow
 * phone they take about 300 ms together, one task that holds off the page's input and frames. Each
 * group here is a task of its own, the heaviest first; what they pull in stays evaluated for the
 * start. The paths are the files the bundler resolves the app's own imports to (the toolkits' ES
 * builds), so each module is still evaluated once; a path that moves fails the build.
 */
export const STARTUP_STEPS: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => [require('react-native-web/dist/exports/View'), require('react-native-web/dist/exports/Text')],
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => [
    require('react-native-paper/lib/module/core/PaperProvider'),
    require('react-native-paper/lib/module/components/Snackbar'),
  ],
  () => require('react-dom/client'),
];
