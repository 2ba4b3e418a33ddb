// Jest runs modules as CommonJS without the bundler that turns `import()` into a bundle of
// its own: there the imported module is required on the next tick instead.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // jest-expo names itself as the bundler of its Babel caller.
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `from 'react-native-paper'` to each component's module: the
    // package index would otherwise run every component (and its style sheets) at start.
    plugins: underJest ? [importAsRequire] : ['react-native-paper/babel'],
  };
};
