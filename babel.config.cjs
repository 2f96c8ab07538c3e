// CommonJS JavaScript: Babel loads its config by this name, and the package is an ES module.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
