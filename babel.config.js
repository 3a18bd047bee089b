module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release builds take each react-native-paper export from its own file, so the bundle
      // carries only the widgets the app uses (paper's own plugin for this).
      production: {
        plugins: ['react-native-paper/babel'],
      },
    },
  };
};
