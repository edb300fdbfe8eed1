// Jest runs CommonJS modules: there a dynamic import is a require on a later tick, with the
// module's default export where an ES module import would put it.
function dynamicImportAsRequire({ template }) {
  const build = template.expression(
    'Promise.resolve().then(() => { const m = require(SOURCE); return m && m.__esModule ? m : { ...m, default: m }; })',
  );
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

// Paper's rewrite by path leaves names it has no path for (its types) on an import of the package
// root, which then pulls in every component. Type-only names import nothing, so they go first.
function dropPaperTypeImports() {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'react-native-paper') return;
        if (path.node.importKind === 'type') return path.remove();
        const values = path.node.specifiers.filter((s) => s.importKind !== 'type');
        if (values.length === path.node.specifiers.length) return;
        if (values.length === 0) return path.remove();
        path.node.specifiers = values;
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's package root imports every component; by path, a chunk carries only the ones
      // its screens draw.
      production: { plugins: [dropPaperTypeImports, 'react-native-paper/babel'] },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
