const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The setup file and the PDF font ship as assets, read at run time.
config.resolver.assetExts.push('yaml', 'ttf');
// The backend and the browser journeys are never part of the app bundle.
config.resolver.blockList = [/\/backend\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/\.data\/.*/];
// ES module imports kept through the transform, so a web export can drop unused exports
// (EXPO_UNSTABLE_TREE_SHAKING, set by the web build scripts).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});
module.exports = config;
