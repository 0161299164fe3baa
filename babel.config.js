module.exports = function (api) {
  const testing = api.env('test');
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => `${testing}:${platform}`);
  const web = platform === 'web' && !testing;
  return {
    presets: [
      // The web export runs on the TV browsers of the last five years too (package.json
      // `browserslist`): syntax they lack is rewritten; `npm run build:web` checks the result.
      // Listed first, so it runs after Expo's preset has taken out the types and JSX.
      ...(web ? [['@babel/preset-env', { modules: false, bugfixes: true }]] : []),
      'babel-preset-expo',
    ],
    // Jest runs modules as CommonJS, where an `import()` of a project file needs Node's ESM
    // loader flags; a plain require behind a promise behaves the same for the code under test.
    plugins: testing ? ['babel-plugin-dynamic-import-node'] : [],
  };
};
