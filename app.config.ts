import type { ConfigContext, ExpoConfig } from 'expo/config';
import { z } from 'zod';

// Build settings come from the environment when the app is built and are
// checked here, so a bad value fails the build instead of a phone in the
// field. The defaults point at the local fleet-service simulator
// (npm run simulator). Expo loads this file alone, so it holds the checks too.

const SIMULATOR = 'http://127.0.0.1:8085';
const DEFAULT_MAX_RESPONSE_CHARS = 16_000_000;

/** Loopback and private-network hosts: the only ones a release may reach over plain http. */
export function isLocalNetworkHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name === '::1') return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  // IPv6 unique local addresses (fc00::/7).
  return /^f[cd][0-9a-f]{0,2}:/.test(name);
}

const empty = (value: unknown) => (value === '' ? undefined : value);

/**
 * A path on the page's own origin: "/" and then neither "/" nor "\", which
 * browsers read as the start of another host ("//host/x", "/\host/x"). Tabs
 * and line breaks are dropped by the URL parser, so "/\t/host" counts too:
 * no whitespace or control character at all.
 */
export function isOriginPath(value: string): boolean {
  return /^\/[^/\\]/.test(value) && !/[\s\u0000-\u001F\u007F]/.test(value);
}

/** An absolute http(s) URL, or a path on the page's own origin (web builds served with the service). */
const serviceUrl = z
  .string()
  .refine(
    (value) => isOriginPath(value) || /^https?:\/\/[^/]/.test(value),
    'must be an http:// or https:// URL, or a path on the same host (/ then neither / nor \\)',
  )
  .refine((value) => {
    try {
      if (!isOriginPath(value)) new URL(value);
      return true;
    } catch {
      return false;
    }
  }, 'is not a valid URL');

const schema = z
  .object({
    APP_ENV: z.preprocess(
      empty,
      z.enum(['development', 'preview', 'production']).default('development'),
    ),
    HAPPS_URL: z.preprocess(empty, serviceUrl.default(`${SIMULATOR}/happs`)),
    SERVICES_URL: z.preprocess(empty, serviceUrl.default(`${SIMULATOR}/service`)),
    COMPANY: z.preprocess(empty, z.enum(['HALVO', 'TIREL']).default('HALVO')),
    SERVICE_NAMESPACE: z.preprocess(
      empty,
      z
        .string()
        .regex(
          /^https?:\/\/[^/]+\/(.*\/)?webservices\/$/,
          'must be an http URI ending in /webservices/',
        )
        .default('http://fleet.vezovuzuvar.local/webservices/'),
    ),
    REQUEST_TIMEOUT_MS: z.preprocess(empty, z.coerce.number().int().min(1000).default(30_000)),
    MAX_RESPONSE_CHARS: z.preprocess(
      empty,
      z.coerce.number().int().min(100_000).default(DEFAULT_MAX_RESPONSE_CHARS),
    ),
    // A new odometer value this far above the last reading is asked about before it is sent.
    ODOMETER_JUMP_KM: z.preprocess(empty, z.coerce.number().positive().default(2000)),
    // Set by the cloud build service; a local build does not say which platform it is for.
    EAS_BUILD_PLATFORM: z.preprocess(empty, z.string().optional()),
  })
  .superRefine((settings, context) => {
    const phone =
      settings.EAS_BUILD_PLATFORM === 'android' || settings.EAS_BUILD_PLATFORM === 'ios';
    for (const key of ['HAPPS_URL', 'SERVICES_URL'] as const) {
      if (phone && isOriginPath(settings[key])) {
        context.addIssue({
          code: 'custom',
          path: [key],
          message: `is a path: an ${settings.EAS_BUILD_PLATFORM} build has no page to be relative to`,
        });
      }
    }
    if (settings.APP_ENV !== 'production') return;
    for (const key of ['HAPPS_URL', 'SERVICES_URL'] as const) {
      const value = settings[key];
      if (!value.startsWith('http://')) continue;
      if (!isLocalNetworkHost(new URL(value).hostname)) {
        context.addIssue({
          code: 'custom',
          path: [key],
          message: `is plain http to ${new URL(value).host}: a release build sends passwords only over https (http only to loopback or a private network)`,
        });
      }
    }
  });

export type BuildEnv = z.infer<typeof schema>;

/** The checked settings; throws one message naming the bad variables. */
export function readBuildEnv(env: Record<string, string | undefined>): BuildEnv {
  const result = schema.safeParse(env);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => `  ${issue.path.join('.')} ${issue.message}`);
  throw new Error(`Invalid build settings:\n${problems.join('\n')}`);
}

export const VERSION_NAME = '1.0.0';
export const BUILD_NUMBER = 1;

// What differs between the brands on the phone's home screen and at launch.
const BRANDS = {
  HALVO: { icon: './assets/icon.png', splash: './assets/splash.png', background: '#081753' },
  TIREL: {
    icon: './assets/icon_tirel.png',
    splash: './assets/splash_tirel.png',
    background: '#0033A0',
  },
} as const;

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildEnv(process.env);
  const brand = BRANDS[settings.COMPANY];
  return {
    ...config,
    name: 'VezovUzuvar',
    slug: 'vezovuzuvar',
    scheme: 'vezovuzuvar',
    version: VERSION_NAME,
    orientation: 'portrait',
    icon: brand.icon,
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: 'com.vezovuzuvar.app',
      buildNumber: String(BUILD_NUMBER),
      supportsTablet: false,
    },
    android: {
      package: 'com.vezovuzuvar.app',
      versionCode: BUILD_NUMBER,
      adaptiveIcon: { foregroundImage: brand.icon, backgroundColor: brand.background },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
    },
    plugins: [
      // Android's HTTP client must never send a POST again by itself.
      './plugins/withoutHttpRetry',
      'expo-sqlite',
      // Waiting work is sent in the background too (iOS must name the task; Android needs nothing).
      'expo-background-task',
      'expo-secure-store',
      'expo-localization',
      [
        'expo-image-picker',
        {
          photosPermission: 'The app attaches photographs to incident reports.',
          cameraPermission: 'The app takes photographs for incident reports.',
          // Photographs only: no video, so no microphone.
          microphonePermission: false,
        },
      ],
      ['expo-media-library', { savePhotosPermission: 'The app saves the photographs it takes.' }],
      [
        'expo-splash-screen',
        { image: brand.splash, backgroundColor: brand.background, imageWidth: 200 },
      ],
    ],
    extra: {
      happsUrl: settings.HAPPS_URL,
      servicesUrl: settings.SERVICES_URL,
      company: settings.COMPANY,
      serviceNamespace: settings.SERVICE_NAMESPACE,
      buildNumber: String(BUILD_NUMBER),
      maxResponseChars: settings.MAX_RESPONSE_CHARS,
      requestTimeoutMs: settings.REQUEST_TIMEOUT_MS,
      odometerJumpKm: settings.ODOMETER_JUMP_KM,
    },
  };
};
