module.exports = function (api) {
  // release builds carry no console output (nothing a device log could leak); errors stay
  const release = ['production', 'preview'].includes(
    process.env.APP_VARIANT || process.env.EAS_BUILD_PROFILE || '',
  );
  // production bundles (the web export included) take each Paper component from its own file,
  // not the package's index, which would bring every component into the first script
  const production = api.env('production');
  api.cache.using(() => `${release}:${production}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(production
        ? [['react-native-paper/babel', { mappings: require.resolve('./paper_mappings.js') }]]
        : []),
      ...(release ? [['transform-remove-console', { exclude: ['error'] }]] : []),
    ],
  };
};
