module.exports = function (api) {
  // release builds carry no console output (nothing a device log could leak); errors stay
  const release = ['production', 'preview'].includes(
    process.env.APP_VARIANT || process.env.EAS_BUILD_PROFILE || '',
  );
  api.cache.using(() => String(release));
  return {
    presets: ['babel-preset-expo'],
    plugins: release ? [['transform-remove-console', { exclude: ['error'] }]] : [],
  };
};
