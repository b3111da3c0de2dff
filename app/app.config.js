// The static settings live in app.json; this adds what depends on the build profile.
// APP_VARIANT (or EAS_BUILD_PROFILE on EAS) is development, preview or production.
const variant = process.env.APP_VARIANT || process.env.EAS_BUILD_PROFILE || 'development';

module.exports = ({ config }) => {
  const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL || '';
  if (variant !== 'development' && !/^https:\/\//.test(apiBase)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be an https:// address for ${variant} builds (got "${apiBase}")`,
    );
  }
  return {
    ...config,
    extra: { ...config.extra, variant },
    plugins: [
      ...(config.plugins ?? []),
      ['./plugins/with_network_security', { allowLoopbackCleartext: variant === 'development' }],
    ],
  };
};
