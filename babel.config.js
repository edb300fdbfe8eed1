module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's package root imports every component; by path, a chunk carries only the ones
      // its screens draw.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
