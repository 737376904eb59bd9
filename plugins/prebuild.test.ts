/*
 * Runs Expo's prebuild once, in a temporary folder that the tests share, and then checks the text
 * of the generated projects. The beforeAll hook has to finish first, because `read` and
 * `plistArray` look under the folder it puts in `dir`. Nothing is compiled: the checks are string
 * matches on Info.plist and MainApplication.kt.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The native projects as `expo prebuild` writes them from the app config, in
// a copy of the project so this one keeps no native folders.

const root = path.join(__dirname, '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins']) {
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // Linked, not copied: npx and the config plugins find their packages through it.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  // A non-zero exit throws here, so a failed prebuild fails the hook.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');

/** The strings of one array key of the iOS Info.plist. */
function plistArray(key: string): string[] {
  const plist = read('ios/VezovUzuvar/Info.plist');
  // A missing key gives an empty list, which fails the expectations below.
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

test('iOS lets the system run the background send: its mode and its task named', () => {
  expect(plistArray('UIBackgroundModes')).toContain('processing');
  // Exact match: an additional identifier fails too, while the modes above may include others.
  expect(plistArray('BGTaskSchedulerPermittedIdentifiers')).toEqual([
    'com.expo.modules.backgroundtask.processing',
  ]);
});

test("Android's HTTP client is built without its own retries", () => {
  const main = read('android/app/src/main/java/com/vezovuzuvar/app/MainApplication.kt');
  expect(main).toContain(
    'OkHttpClientProvider.createClientBuilder(this).retryOnConnectionFailure(false).build()',
  );
});
