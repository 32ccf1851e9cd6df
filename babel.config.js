// jest-expo's platform presets bring no Babel preset of their own; Metro and Jest both use this.
module.exports = function (api) {
  // Jest's own transform says it cannot load modules with `import()`; Metro never says so.
  const underJest = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits the bundle at `import()`; Jest's module system runs it only as a require.
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
