// Expo's preset for every build. Under Jest, which runs the modules as CommonJS without Node's
// module loader, an `import()` (the web build's chunks, see src/app/root.ts) becomes a require
// that settles later, as the chunk would: Jest cannot run the dynamic import itself.
/** @param {import('@babel/core').ConfigAPI} api */
module.exports = function config(api) {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportAsRequire] : [],
  };
};

/** @param {{ types: typeof import('@babel/core').types }} babel */
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      /** @param {import('@babel/core').NodePath<import('@babel/core').types.CallExpression>} path */
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}
