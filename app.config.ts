import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment when the app is built; the defaults
// point at the local fleet-service simulator (npm run simulator).
const SIMULATOR = 'http://127.0.0.1:8085';

const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

export const VERSION_NAME = '1.0.0';
export const BUILD_NUMBER = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VezovUzuvar',
  slug: 'vezovuzuvar',
  scheme: 'vezovuzuvar',
  version: VERSION_NAME,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'com.vezovuzuvar.app',
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: false,
  },
  android: {
    package: 'com.vezovuzuvar.app',
    versionCode: BUILD_NUMBER,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-localization',
    [
      'expo-image-picker',
      {
        photosPermission: 'The app attaches photographs to incident reports.',
        cameraPermission: 'The app takes photographs for incident reports.',
      },
    ],
    ['expo-media-library', { savePhotosPermission: 'The app saves the photographs it takes.' }],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', backgroundColor: '#081753', imageWidth: 200 },
    ],
  ],
  extra: {
    happsUrl: env('HAPPS_URL', `${SIMULATOR}/happs`),
    servicesUrl: env('SERVICES_URL', `${SIMULATOR}/service`),
    company: env('COMPANY', 'HALVO'),
    serviceNamespace: env('SERVICE_NAMESPACE', 'http://fleet.vezovuzuvar.local/webservices/'),
    buildNumber: String(BUILD_NUMBER),
    requestTimeoutMs: env('REQUEST_TIMEOUT_MS', '30000'),
    // A new odometer value this far above the last reading is asked about before it is sent.
    odometerJumpKm: env('ODOMETER_JUMP_KM', '2000'),
  },
});
