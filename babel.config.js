module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriting: a build takes the components the app uses, not all of them.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
