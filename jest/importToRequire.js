// Jest's module system cannot run import() in a CommonJS file without an experimental flag.
// The embedded database's build loads Node's own modules that way: load them by require(),
// shaped as the import would give them (the module's names, and the module as `default`).
// The module's own `require` is captured at the top, since the build declares a local one.
module.exports = ({ template, types: t }) => {
  const build = template.expression(`Promise.resolve().then(() => {
    const loaded = REQUIRE(SOURCE);
    return loaded && loaded.__esModule ? loaded : Object.assign({}, loaded, { default: loaded });
  })`);
  return {
    name: 'import-to-require',
    visitor: {
      Program(path, state) {
        state.requireId = path.scope.generateUidIdentifier('moduleRequire');
        path.unshiftContainer(
          'body',
          t.variableDeclaration('var', [t.variableDeclarator(state.requireId, t.identifier('require'))]),
        );
      },
      CallExpression(path, state) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ REQUIRE: t.cloneNode(state.requireId), SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
