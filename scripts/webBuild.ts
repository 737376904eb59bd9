import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

/**
 * Exports the web build into `dir`. It calls the fleet service by URLs
 * relative to the page, for a simulator that serves the build on one origin.
 * `--clear` because Metro's cache would keep an earlier build's settings.
 */
export function buildWeb(dir: string, env: Record<string, string> = {}): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        HAPPS_URL: '/happs',
        SERVICES_URL: '/service',
        ...env,
      },
    },
  );
  if (result.status !== 0) throw new Error(`the web build into ${dir} failed`);
}
