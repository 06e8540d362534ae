// Jest runs the app's modules as CommonJS, where the bundler's `import()` (a file of its own,
// fetched on demand) has no counterpart: there it becomes a `require` answered on a later
// tick, as a fetched file would be. Test transform only; the bundler sees `import()` as written.
module.exports = function dynamicImportAsRequire({ types: t }) {
  const asRequire = (path, specifier) =>
    path.replaceWith(
      t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [
        t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [specifier])),
      ]),
    );
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee)) asRequire(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        asRequire(path, path.node.source);
      },
    },
  };
};
