/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

import config from './eslint.config.js';

// The config is handed over as an object: loading it by file takes a dynamic import Jest lacks.
const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, overrideConfig: config });

/** The severities of the errors of `rule` a one-line import gets in a file at `file`. */
async function ruleErrors(rule: string, file: string, from: string): Promise<number[]> {
  // The import is used by the export, so the probe is a complete small module; whatever other
  // rules say of it is filtered out below.
  const code = `import * as probe from '${from}';\n\nexport default probe;\n`;
  // The file need not exist: its path picks the config blocks that apply and is where a relative
  // import is resolved from.
  const [result] = await eslint.lintText(code, { filePath: path.join(__dirname, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === rule)
    .map((message) => message.severity);
}

/**
 * The rule passes over an import it cannot resolve, so the modules named below must exist. If one
 * is renamed, a failing case breaks, but a passing case goes on passing without checking anything.
 */
const zoneErrors = (file: string, from: string) =>
  ruleErrors('import/no-restricted-paths', file, from);

describe('the import floors', () => {
  // The theme row covers two folders on one floor, and the scripts row the separate zone for
  // tools.
  test.each([
    ['src/storage/probe.ts', '../session/fleet'],
    ['src/platform/probe.ts', '../components/AlertDialog'],
    ['src/context/probe.tsx', '../components/kit'],
    ['src/inspection/probe.ts', '../app/MainNavigation'],
    ['src/screens/check/probe.ts', '../../app/MainNavigation'],
    ['src/theme/probe.ts', '../i18n'],
    ['scripts/probe.ts', '../e2e/browser'],
  ])('%s importing %s fails lint', async (file, from) => {
    // One error of severity 2, as each of these folders is the target of a single zone.
    expect(await zoneErrors(file, from)).toEqual([2]);
  });

  // The last row is the allowed direction of the scripts rule: e2e may import scripts.
  test.each([
    ['src/screens/check/probe.ts', '../../components/kit'],
    ['src/app/probe.ts', '../screens/routes'],
    ['src/session/probe.ts', '../storage/userStorage'],
    ['src/storage/probe.ts', '../platform/log'],
    ['e2e/probe.ts', '../scripts/webBuild'],
  ])('%s importing %s passes', async (file, from) => {
    expect(await zoneErrors(file, from)).toEqual([]);
  });
});

describe('imports of packages', () => {
  test.each([
    ['src/screens/probe.ts', '@ui-kitten/components'],
    ['src/components/probe.ts', '@ui-kitten/components/ui/button/button.component'],
    ['src/theme/probe.ts', '@eva-design/eva'],
    ['src/theme/probe.test.ts', '@eva-design/processor/js/src/service'],
    ['scripts/probe.ts', 'some-package/src/inner'],
    ['src/app/probe.ts', '@scope/package/internal/state'],
    ['src/components/probe.ts', '@expo/vector-icons/build/vendor/glyphmaps/Icons.json'],
  ])('%s importing %s fails lint', async (file, from) => {
    expect((await ruleErrors('no-restricted-imports', file, from)).length).toBeGreaterThan(0);
  });

  // The private-files pattern needs a whole folder named src, internal, private or vendor after
  // the package name, and a path starting with a dot never matches it.
  test.each([
    ['src/components/probe.ts', 'react-native'],
    ['src/components/probe.ts', '@expo/vector-icons/createIconSet'],
    ['src/components/probe.test.ts', '@expo/vector-icons/MaterialCommunityIcons'],
    ['src/receipt/probe.ts', 'pdfjs-dist/legacy/build/pdf.mjs'],
    ['src/screens/probe.ts', '../components/kit'],
  ])('%s importing %s passes', async (file, from) => {
    expect(await ruleErrors('no-restricted-imports', file, from)).toEqual([]);
  });
});
