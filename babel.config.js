// Sets up Babel; cache(true) keeps the result, so NODE_ENV is read once.
module.exports = function (api) {
  api.cache(true);
  const plugins = ['./scripts/babel/workerUrls'];
  if (process.env.NODE_ENV === 'test') plugins.push('./scripts/babel/dynamicImportInTests');
  return { presets: ['babel-preset-expo'], plugins };
};
