module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS, where an `import()` of a project file needs Node's ESM
    // loader flags; a plain require behind a promise behaves the same for the code under test.
    plugins: testing ? ['babel-plugin-dynamic-import-node'] : [],
  };
};
