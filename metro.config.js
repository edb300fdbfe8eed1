const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The setup file and the PDF font ship as assets, read at run time.
config.resolver.assetExts.push('yaml', 'ttf');
// The backend and the browser journeys are never part of the app bundle.
config.resolver.blockList = [/\/backend\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/\.data\/.*/];
// tslib's "import" entry re-exports the default of its CommonJS build, which Metro's interop
// leaves undefined (pdf-lib then fails on load in the browser): take its plain ES build.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'tslib'
    ? context.resolveRequest(context, 'tslib/tslib.es6.js', platform)
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
module.exports = config;
