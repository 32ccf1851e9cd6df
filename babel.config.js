// jest-expo's platform presets bring no Babel preset of their own; Metro and Jest both use this.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
