const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The setup file and the PDF font ship as assets, read at run time.
config.resolver.assetExts.push('yaml', 'ttf');
// The backend and the browser journeys are never part of the app bundle.
config.resolver.blockList = [/\/backend\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/\.data\/.*/];
// pdf-lib's ES build imports tslib 1.x, whose "import" entry re-exports a default import of its
// UMD file; Metro hands that over as undefined and the PDF builder fails on load. The plain ES
// build of tslib (in both major versions) has real named exports.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    moduleName === 'tslib' ? 'tslib/tslib.es6.js' : moduleName,
    platform,
  );
module.exports = config;
