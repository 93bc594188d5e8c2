import type { ExpoConfig } from 'expo/config';

// The web build is a single-page bundle: static rendering cannot load the
// SQLite worker that the offline cache needs.
const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  scheme: 'quorvel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.quorvel',
  },
  android: {
    package: 'app.quorvel',
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: ['expo-router', 'expo-sqlite', 'expo-localization'],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
