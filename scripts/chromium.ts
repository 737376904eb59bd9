// The one Chromium every Node-side tool drives: the browser tests, the asset
// renderer and the measurements.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const NO_CHROMIUM =
  'The browser tests need Chromium: apt-get install chromium (Debian), or set CHROMIUM_PATH';

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH, else Debian's; undefined when none. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8', stdio: 'pipe' }).trim();
    if (found) return found;
  } catch {
    // Not on PATH.
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(NO_CHROMIUM);
  return found;
}
