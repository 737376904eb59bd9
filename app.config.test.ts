/*
 * Tests the build settings at two levels: readBuildEnv is called directly with small environment
 * objects, and the exported config function is run through process.env. The first group pairs
 * environments that must pass with ones that must throw, and ties each refusal to a piece of the
 * message, so a case cannot pass by failing for another reason. The second group switches COMPANY
 * and inspects the resulting Expo config, down to whether the image files it names exist on disk.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { BUILD_NUMBER, readBuildEnv, VERSION_NAME } from './app.config';

const https = {
  HAPPS_URL: 'https://fleet.example.com/happs',
  SERVICES_URL: 'https://fleet.example.com/service',
};
const release = (url: string) => ({ APP_ENV: 'production', HAPPS_URL: url, SERVICES_URL: url });

describe('readBuildEnv', () => {
  test.each([
    ['the simulator defaults', {}],
    [
      'a development build over plain http anywhere',
      { HAPPS_URL: 'http://fleet.example.com/happs' },
    ],
    ['a release over https', { APP_ENV: 'production', ...https }],
    ['a release on loopback', release('http://127.0.0.1:8085/happs')],
    ['a release on localhost', release('http://localhost:8085/happs')],
    ['a release on IPv6 loopback', release('http://[::1]:8085/happs')],
    ['a release on 10/8', release('http://10.1.2.3/happs')],
    ['a release on 172.16/12', release('http://172.31.0.9/happs')],
    ['a release on 192.168/16', release('http://192.168.1.20:8085/happs')],
    ['a release on an IPv6 unique local address', release('http://[fd12:3456::1]/happs')],
    ['a web release on its own origin', release('/happs')],
    ['a path with a backslash further on', release('/fleet\\happs')],
    ['a path in a local build, whichever platform it is for', { HAPPS_URL: '/happs' }],
    ['empty values as unset', { COMPANY: '', HAPPS_URL: '' }],
  ])('accepts %s', (_, env) => {
    expect(() => readBuildEnv(env)).not.toThrow();
  });

  test.each([
    [
      'a release over plain http to the internet',
      release('http://fleet.example.com/happs'),
      'HAPPS_URL is plain http to fleet.example.com',
    ],
    [
      'a release over plain http to a public address',
      release('http://8.8.8.8/x'),
      'SERVICES_URL is plain http to 8.8.8.8',
    ],
    [
      '172.32, outside the private range',
      release('http://172.32.0.1/x'),
      'plain http to 172.32.0.1',
    ],
    [
      'a host that only looks local',
      release('http://127.0.0.1.example.com/x'),
      'plain http to 127.0.0.1.example.com',
    ],
    [
      'a URL without a scheme',
      { HAPPS_URL: 'fleet.example.com/happs' },
      'HAPPS_URL must be an http:// or https:// URL',
    ],
    [
      'another scheme',
      { SERVICES_URL: 'ftp://fleet.example.com/' },
      'SERVICES_URL must be an http:// or https:// URL',
    ],
    ...[
      '//fleet.example.com/happs',
      '/\\fleet.example.com/happs',
      '/\t/fleet.example.com/happs',
      '/\n/fleet.example.com/happs',
      '/',
    ].map((url): [string, Record<string, string>, string] => [
      `${JSON.stringify(url)}, which a browser reads as another host or no path`,
      release(url),
      'HAPPS_URL must be an http:// or https:// URL, or a path on the same host',
    ]),
    [
      'a path in a cloud build for Android',
      { EAS_BUILD_PLATFORM: 'android', SERVICES_URL: '/service' },
      'SERVICES_URL is a path: an android build',
    ],
    [
      'a path in a cloud build for iOS',
      { EAS_BUILD_PLATFORM: 'ios', HAPPS_URL: '/happs' },
      'HAPPS_URL is a path: an ios build',
    ],
    ['an unknown brand', { COMPANY: 'ACME' }, 'COMPANY'],
    ['a misspelt environment', { APP_ENV: 'prod' }, 'APP_ENV'],
    [
      'a namespace without /webservices/',
      { SERVICE_NAMESPACE: 'http://x.local/' },
      'SERVICE_NAMESPACE must be',
    ],
    ['a size limit that is no number', { MAX_RESPONSE_CHARS: 'lots' }, 'MAX_RESPONSE_CHARS'],
    ['an odometer jump limit of no km', { ODOMETER_JUMP_KM: '0' }, 'ODOMETER_JUMP_KM'],
  ])('refuses %s', (_, env, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so a fragment is enough.
    expect(() => readBuildEnv(env)).toThrow(message);
  });
});

describe('the native app config', () => {
  // Keeps the original object; configFor swaps in a copy, so putting this reference back undoes
  // everything.
  const saved = process.env;
  afterEach(() => {
    process.env = saved;
  });
  // COMPANY must be set before the call, because appConfig reads process.env when it runs. The
  // other variables are carried over and checked too.
  const configFor = (company: string): ExpoConfig => {
    process.env = { ...saved, COMPANY: company };
    return appConfig({
      config: {},
      projectRoot: __dirname,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  };
  // Plugins are plain names or [name, options] pairs; only a pair can match here, and its second
  // element is returned.
  const splashOf = (config: ExpoConfig) => {
    const entry = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    return (entry as [string, { image: string; backgroundColor: string }])[1];
  };
  const exists = (file: string | undefined) =>
    file !== undefined && existsSync(path.join(__dirname, file));

  test.each(['HALVO', 'TIREL'])('%s: name, version, build number, icon and splash', (company) => {
    const config = configFor(company);
    expect(config).toMatchObject({
      name: 'VezovUzuvar',
      slug: 'vezovuzuvar',
      version: VERSION_NAME,
      ios: { buildNumber: String(BUILD_NUMBER) },
      android: { versionCode: BUILD_NUMBER },
      extra: { company, buildNumber: String(BUILD_NUMBER) },
    });
    expect(exists(config.icon)).toBe(true);
    expect(exists(config.android?.adaptiveIcon?.foregroundImage)).toBe(true);
    expect(exists(splashOf(config).image)).toBe(true);
    // An absent permissions list counts as empty.
    expect(config.android?.permissions ?? []).not.toContain('android.permission.RECORD_AUDIO');
  });

  test('each brand has its own icon and splash', () => {
    const [halvo, tirel] = [configFor('HALVO'), configFor('TIREL')];
    expect(tirel.icon).not.toBe(halvo.icon);
    expect(splashOf(tirel)).not.toEqual(splashOf(halvo));
  });
});
