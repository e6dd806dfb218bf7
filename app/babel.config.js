/**
 * Jest runs the modules as CommonJS without dynamic import(): there, the screens that
 * load on demand are required when first shown instead (the bundler keeps import()).
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const isTest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // react-native-paper's own plugin: `import { Button } from 'react-native-paper'`
    // becomes an import of that component's module, so the bundles carry only the
    // components the app uses instead of the whole library.
    plugins: isTest
      ? [dynamicImportAsRequire]
      : [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]],
  };
};
