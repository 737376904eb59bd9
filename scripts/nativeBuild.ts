// Exports the Android and iOS bundles (Hermes bytecode) into a temp folder and
// fails when either does not build: a web-only import or a missing native
// module shows here, not on a phone.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportBundle, type ExportPlatform } from './webBuild';

const PLATFORMS: ExportPlatform[] = ['android', 'ios'];

function bytecodeFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => path.join(dir, name));
}

function main(): number {
  const out = mkdtempSync(path.join(os.tmpdir(), 'native-bundles-'));
  let failed = 0;
  try {
    for (const platform of PLATFORMS) {
      const dir = path.join(out, platform);
      const started = Date.now();
      const built = exportBundle(platform, dir);
      const files = built ? bytecodeFiles(dir) : [];
      if (files.length === 0) {
        console.error(`${platform}: the bundle did not build`);
        failed++;
        continue;
      }
      const bytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
      console.log(
        `${platform}: Hermes bytecode ${(bytes / 1024 / 1024).toFixed(1)} MB` +
          ` in ${((Date.now() - started) / 1000).toFixed(0)} s`,
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  return failed === 0 ? 0 : 1;
}

process.exit(main());
