import type { ConfigContext, ExpoConfig } from 'expo/config';

// The static settings live in app.json; this adds what depends on the build.
// APP_VARIANT (or EAS_BUILD_PROFILE on EAS) is development, preview or production.
const variant = process.env.APP_VARIANT || process.env.EAS_BUILD_PROFILE || 'development';

// The push project's Android options (google-services.json) are a setting of the build:
// GOOGLE_SERVICES_FILE points at the file; without it the app builds and runs, but
// Android gives it no device push token.
export default ({ config }: ConfigContext): ExpoConfig => {
  const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL || '';
  if (variant !== 'development' && !/^https:\/\//.test(apiBase)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be an https:// address for ${variant} builds (got "${apiBase}")`,
    );
  }
  const file = process.env.GOOGLE_SERVICES_FILE;
  return {
    ...(config as ExpoConfig),
    android: { ...config.android, ...(file ? { googleServicesFile: file } : {}) },
    extra: { ...config.extra, variant },
    plugins: [
      ...(config.plugins ?? []),
      // the app lock's quick way in; Android asks no question for these permissions
      [
        'expo-local-authentication',
        { faceIDPermission: '允許「$(PRODUCT_NAME)」使用 Face ID 解鎖應用程式鎖' },
      ],
      // cleartext HTTP only to loopback, and only in development builds
      ['./plugins/with_network_security', { allowLoopbackCleartext: variant === 'development' }],
    ],
  };
};
