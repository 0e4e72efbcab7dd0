module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin: each import names the component's module, not the library's index, so a
    // bundle holds (and a cold start evaluates) only the components the app uses.
    plugins: ['react-native-paper/babel'],
  };
};
