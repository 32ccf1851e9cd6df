// jest-expo's platform presets bring no Babel preset of their own; Metro and Jest both use this.
module.exports = function (api) {
  // Jest's own transform says it cannot load modules with `import()`; Metro never says so.
  const underJest = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits the bundle at `import()`; Jest's module system runs it only as a require.
    // Paper's own plugin turns imports of its index into imports of each component, so a bundle
    // holds the components the app uses, not all of them (Jest keeps the index the tests mock).
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : ['react-native-paper/babel'],
  };
};
