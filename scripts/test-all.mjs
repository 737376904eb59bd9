// Runs the unit and component tests, then the browser tests, and closes with
// one line that counts them all.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const out = path.resolve('.test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const suites = [
  ['unit', 'npx', ['jest', '--json', `--outputFile=${path.join(out, 'unit.json')}`]],
  ['browser', 'npx', ['tsx', 'e2e/run.ts', '--json', `--outputFile=${path.join(out, 'e2e.json')}`]],
];

let passed = 0;
let failed = 0;
let ok = true;
for (const [name, command, args] of suites) {
  // Dates must not pass only because this machine runs on UTC.
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'America/Bogota' },
  });
  if (result.status !== 0) ok = false;
  try {
    const report = JSON.parse(
      readFileSync(path.join(out, `${name === 'unit' ? 'unit' : 'e2e'}.json`), 'utf8'),
    );
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    console.log(`${name}: ${report.numPassedTests} passed, ${report.numFailedTests} failed`);
  } catch {
    console.log(`${name}: no report (the run did not finish)`);
    ok = false;
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);
