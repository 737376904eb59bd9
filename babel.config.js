module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; the exports never do.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      './scripts/babel/workerUrls',
      ...(underJest ? ['./scripts/babel/jestDynamicImport'] : []),
    ],
  };
};
