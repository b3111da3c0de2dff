import type { ConfigContext, ExpoConfig } from 'expo/config';

// The push project's Android options (google-services.json) are a setting of the build:
// GOOGLE_SERVICES_FILE points at the file; without it the app builds and runs, but
// Android gives it no device push token.
export default ({ config }: ConfigContext): ExpoConfig => {
  const file = process.env.GOOGLE_SERVICES_FILE;
  return {
    ...(config as ExpoConfig),
    android: { ...config.android, ...(file ? { googleServicesFile: file } : {}) },
  };
};
