import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

export type ExportPlatform = 'web' | 'android' | 'ios';

/**
 * `expo export` of one platform into `dir`; true when it built. No `--clear`:
 * Metro's cache is keyed on the build settings (metro.config.js), and the
 * browser tests rely on two builds in a row each keeping their own.
 */
export function exportBundle(
  platform: ExportPlatform,
  dir: string,
  { cwd = root, env = {} }: { cwd?: string; env?: Record<string, string> } = {},
): boolean {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
  return result.status === 0;
}

/**
 * Exports the web build into `dir`. It calls the fleet service by URLs
 * relative to the page, for a simulator that serves the build on one origin.
 */
export function buildWeb(dir: string, env: Record<string, string> = {}): void {
  if (!exportBundle('web', dir, { env: { HAPPS_URL: '/happs', SERVICES_URL: '/service', ...env } }))
    throw new Error(`the web build into ${dir} failed`);
}
