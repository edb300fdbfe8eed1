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

// Paper's rewrite by path leaves names it has no path for (its types and themes) on an import of
// the package root, which then pulls in every component. Type-only names import nothing, so
// they go; the themes have a module of their own.
const PAPER_THEMES = ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'];
function paperImportsBeforeRewrite({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== 'react-native-paper') return;
        if (path.node.importKind === 'type') return path.remove();
        const specifiers = path.node.specifiers;
        const isTheme = (s) =>
          s.type === 'ImportSpecifier' && PAPER_THEMES.includes(s.imported.name);
        const rest = specifiers.filter((s) => s.importKind !== 'type' && !isTheme(s));
        const themes = specifiers.filter((s) => s.importKind !== 'type' && isTheme(s));
        if (rest.length === specifiers.length) return;
        if (themes.length > 0) {
          const source = t.stringLiteral('react-native-paper/lib/module/styles/themes');
          path.insertBefore(t.importDeclaration(themes, source));
        }
        if (rest.length === 0) return path.remove();
        path.node.specifiers = rest;
      },
    },
  };
}

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: production
      ? [
          // Paper's and React Native Web's package roots import every component; by path, a
          // chunk carries only the ones its screens draw.
          paperImportsBeforeRewrite,
          'react-native-paper/babel',
          ...(web ? ['react-native-web'] : []),
        ]
      : [],
    env: {
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
