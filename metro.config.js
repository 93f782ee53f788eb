// Production bundles drop every console call, libraries' included, so nothing a
// request carried can reach a phone's log in a release build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: {
    ...(config.transformer.minifierConfig?.compress ?? {}),
    drop_console: true,
  },
};

// The benchmark's floor app and its builds are a project of their own.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${path.join(__dirname, 'bench').replace(/[/\\.]/g, '\\$&')}[/\\\\]`),
];

module.exports = config;
