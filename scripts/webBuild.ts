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
 * Adds the drawn login (scripts/drawnLogin.ts), then the manifest, its icons and
 * the service worker to an exported web build (scripts/webAppFiles.ts); `stamp`
 * marks the page, so a build of the same code still differs from the one before.
 */
export function finishWebBuild(
  dir: string,
  { env = {}, stamp }: { env?: Record<string, string>; stamp?: string } = {},
): void {
  const drawn = spawnSync('npx', ['tsx', path.join(__dirname, 'drawnLogin.ts'), dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (drawn.status !== 0) throw new Error(`the drawn login for ${dir} failed`);
  const args = ['tsx', path.join(__dirname, 'webAppFiles.ts'), dir, ...(stamp ? [stamp] : [])];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`the service worker for ${dir} failed`);
}

/**
 * Exports the web build into `dir`, ready to install and to start offline. It
 * calls the fleet service by URLs relative to the page, for a simulator that
 * serves the build on one origin.
 */
export function buildWeb(dir: string, env: Record<string, string> = {}): void {
  const settings = { HAPPS_URL: '/happs', SERVICES_URL: '/service', ...env };
  if (!exportBundle('web', dir, { env: settings }))
    throw new Error(`the web build into ${dir} failed`);
  finishWebBuild(dir, { env: settings });
}
