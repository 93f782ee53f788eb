// Production bundles drop every console call, libraries' included, so nothing a
// request carried can reach a phone's log in a release build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: {
    ...(config.transformer.minifierConfig?.compress ?? {}),
    drop_console: true,
  },
};

module.exports = config;
