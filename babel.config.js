module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports of the component kit go to each component's own module, so that a bundle
    // holds only the components the code uses, not the whole kit through its index.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-imports') }],
    ],
  };
};
