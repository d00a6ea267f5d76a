import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvimo',
  slug: 'tarvimo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'tarvimo',
  userInterfaceStyle: 'automatic',
  android: {
    package: env.ANDROID_PACKAGE ?? 'app.tarvimo',
    versionCode: Number(env.ANDROID_VERSION_CODE ?? 1),
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [['expo-localization', { supportsRTL: true, forcesRTL: true }]],
  extra: {
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8000/api',
  },
});
