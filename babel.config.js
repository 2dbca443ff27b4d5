/**
 * Jest runs modules as CommonJS, where a dynamic `import()` needs a Node flag it does not get; there
 * it becomes a require behind a promise. Metro keeps `import()` and splits the web bundle at it.
 */
function dynamicImportAsRequire({ template }) {
  const asRequire = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') {
          path.replaceWith(asRequire({ SOURCE: path.node.arguments[0] }));
        }
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.NODE_ENV) === 'test';
  return {
    presets: ['babel-preset-expo'],
    // The UI kit's own plugin imports each of its components from the component's file, so a bundle
    // carries the components the app draws and not the whole kit. Under Jest, where not every
    // package is transformed, it would leave a second copy of the kit beside the rewritten imports.
    plugins: underJest ? [dynamicImportAsRequire] : ['react-native-paper/babel'],
  };
};
