// Jest runs the modules as CommonJS, where a dynamic import() needs a flag Node's test VM lacks;
// there the module is required on the next tick instead (Metro splits and loads them itself).
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // release builds carry no console output (nothing a device log could leak); errors stay
  const release = ['production', 'preview'].includes(
    process.env.APP_VARIANT || process.env.EAS_BUILD_PROFILE || '',
  );
  // production bundles (the web export included) take each Paper component from its own file,
  // not the package's index, which would bring every component into the first script
  const production = api.env('production');
  const test = api.env('test');
  api.cache.using(() => `${release}:${production}:${test}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(test ? [dynamicImportAsRequire] : []),
      ...(production
        ? [['react-native-paper/babel', { mappings: require.resolve('./paper_mappings.js') }]]
        : []),
      ...(release ? [['transform-remove-console', { exclude: ['error'] }]] : []),
    ],
  };
};
