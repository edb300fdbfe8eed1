const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withFirstScreenChunks } = require('./scripts/metro/firstScreenChunks');
const { writeIconSubset } = require('./scripts/metro/iconSubset');

const config = getDefaultConfig(__dirname);
// The setup file and the PDF font ship as assets, read at run time.
config.resolver.assetExts.push('yaml', 'ttf');
config.transformer.assetPlugins = [
  ...(config.transformer.assetPlugins ?? []),
  path.join(__dirname, 'scripts', 'metro', 'setupAsJson.js'),
];
// The backend and the browser journeys are never part of the app bundle.
config.resolver.blockList = [/\/backend\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/\.data\/.*/];
// ES module imports kept through the transform, so a web export can drop unused exports
// (EXPO_UNSTABLE_TREE_SHAKING, set by the web build scripts).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// pdf-lib's ES build imports tslib 1.x, whose "import" entry re-exports a default import of its
// UMD file; Metro hands that over as undefined and the PDF builder fails on load. The plain ES
// build of the nearest tslib (both major versions ship one) has real named exports.
function nearestTslibEs6(from) {
  for (let dir = path.dirname(from); ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'node_modules', 'tslib', 'tslib.es6.js');
    if (fs.existsSync(file)) return file;
    if (path.dirname(dir) === dir) return null;
  }
}
// expo-router's browser history loses its place after the browser's back button, so forward
// then lands on the wrong screen; ours keeps its place (src/shell/browserHistory.ts).
const routerHistory = path.join('expo-router', 'build', 'fork', 'useLinking.js');
const ownHistory = path.join(__dirname, 'src', 'shell', 'browserHistory.ts');
// A web export carries only the icons the app names (scripts/metro/iconSubset.js); the dev
// server keeps them all, so an icon added while it runs draws at once.
const icons =
  process.env.NODE_ENV === 'production'
    ? writeIconSubset({
        projectRoot: __dirname,
        dirs: [
          path.join(__dirname, 'src'),
          path.join(__dirname, 'contract'),
          path.dirname(require.resolve('react-native-paper/package.json')),
        ],
        outDir: path.join(__dirname, '.expo', 'icons'),
      })
    : null;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const es6 = moduleName === 'tslib' ? nearestTslibEs6(context.originModulePath) : null;
  if (es6) return { type: 'sourceFile', filePath: es6 };
  if (moduleName === './createMemoryHistory' && context.originModulePath.endsWith(routerHistory)) {
    return { type: 'sourceFile', filePath: ownHistory };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (icons && platform === 'web' && resolved.type === 'sourceFile') {
    if (resolved.filePath === icons.full) return { type: 'sourceFile', filePath: icons.subset };
  }
  return resolved;
};

// A deployment's build packages its own setup file (ORVANE_SETUP_FILE, e.g. deploy/setup.yaml
// written by `npm run deploy`) in place of the local stack's assets/setup.yaml.
const setupFile = process.env.ORVANE_SETUP_FILE;
if (setupFile) {
  const localSetup = path.join(__dirname, 'assets', 'setup.yaml');
  const deployed = path.resolve(__dirname, setupFile);
  if (!fs.existsSync(deployed)) {
    throw new Error(`ORVANE_SETUP_FILE names ${setupFile}, which does not exist`);
  }
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'assetFiles' && resolved.filePaths.includes(localSetup)) {
      return { type: 'assetFiles', filePaths: [deployed] };
    }
    return resolved;
  };
}

// The web app's first screen loads only what it needs; what later screens share loads with them.
module.exports = withFirstScreenChunks(config, {
  projectRoot: __dirname,
  appDir: path.join(__dirname, 'src', 'app'),
  firstRoutes: ['signin'],
});
