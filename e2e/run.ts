// Builds the web app, serves each build from its own simulator and runs the
// browser tests against them. The builds call the fleet service by relative
// URLs, so they work on whatever port the simulator gets.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { findChromium, NO_CHROMIUM } from '../scripts/chromium';
import { buildWeb, root } from '../scripts/webBuild';
import { startSimulator } from '../simulator/server';

import { BUILDS } from './builds';

/**
 * Chromium for the tests: found, or installed from Debian's packages the way
 * CI does when this runs as root with apt-get; otherwise one line says how.
 */
function ensureChromium(): boolean {
  if (findChromium()) return true;
  const canInstall =
    process.getuid?.() === 0 && spawnSync('which', ['apt-get'], { stdio: 'ignore' }).status === 0;
  if (canInstall && !process.env.CHROMIUM_PATH) {
    console.log('chromium not found: installing it with apt-get');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    if (findChromium()) return true;
  }
  console.error(NO_CHROMIUM);
  return false;
}

async function main(): Promise<number> {
  if (!ensureChromium()) return 1;
  const reuse = process.env.E2E_SKIP_BUILD === '1';
  for (const { dir, env } of Object.values(BUILDS)) {
    if (reuse && existsSync(path.join(root, dir, 'index.html'))) continue;
    console.log(`building ${dir}`);
    buildWeb(dir, env);
  }

  const halvo = await startSimulator({ port: 0, staticDir: path.join(root, BUILDS.halvo.dir) });
  const tirel = await startSimulator({ port: 0, staticDir: path.join(root, BUILDS.tirel.dir) });
  try {
    const jest = spawn(
      'npx',
      ['jest', '-c', 'jest.e2e.config.js', '--runInBand', ...process.argv.slice(2)],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, E2E_URL: halvo.url, E2E_TIREL_URL: tirel.url },
      },
    );
    return await new Promise<number>((resolve) => jest.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await Promise.all([halvo.close(), tirel.close()]);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
