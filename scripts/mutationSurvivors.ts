// The mutants of the send path the generated histories let live, one by one,
// each with why: read from the reports of `npm run mutate:outbox` and the
// reasons below, written to bench/mutation-survivors.md.
//
//   npm run mutate:survivors
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { format, resolveConfig } from 'prettier';

interface Mutant {
  mutatorName: string;
  replacement?: string;
  status: string;
  location: { start: { line: number } };
}

interface Report {
  files: Record<string, { source: string; mutants: Mutant[] }>;
}

/**
 * Why a survivor lives, by where it is. `equivalent`: no history can tell it
 * from the code as written (the app behaves the same towards the service and
 * the user). `unreached`: a behaviour the histories do not generate yet.
 */
interface Reason {
  /** The end of the file's path; any file when left out. */
  file?: string;
  lines?: [number, number];
  /** A pattern the mutated line matches (a log call, say). */
  code?: string;
  mutator?: string;
  /** A pattern the mutant's replacement matches, where one line holds mutants of both kinds. */
  into?: string;
  kind: 'equivalent' | 'unreached';
  why: string;
}

function explains(reason: Reason, file: string, line: number, code: string, m: Mutant) {
  return (
    (reason.file === undefined || file.endsWith(reason.file)) &&
    (reason.lines === undefined || (line >= reason.lines[0] && line <= reason.lines[1])) &&
    (reason.code === undefined || new RegExp(reason.code).test(code)) &&
    (reason.mutator === undefined || reason.mutator === m.mutatorName) &&
    (reason.into === undefined || new RegExp(reason.into).test(m.replacement ?? ''))
  );
}

const REASONS: Reason[] = JSON.parse(
  readFileSync(new URL('../bench/mutation-reasons.json', import.meta.url), 'utf8'),
) as Reason[];

const reports = ['engine', 'store']
  .map((part) => `reports/mutation/outbox-${part}.json`)
  .filter((file) => existsSync(file))
  .map((file) => JSON.parse(readFileSync(file, 'utf8')) as Report);

const rows: string[] = [];
const tally = { killed: 0, survived: 0, equivalent: 0, unreached: 0, unexplained: 0 };
for (const report of reports) {
  for (const [file, { source, mutants }] of Object.entries(report.files)) {
    const lines = source.split('\n');
    for (const m of mutants) {
      if (m.status === 'Killed' || m.status === 'Timeout') tally.killed++;
      if (m.status !== 'Survived' && m.status !== 'NoCoverage') continue;
      tally.survived++;
      const line = m.location.start.line;
      const source = lines[line - 1] ?? '';
      const reason = REASONS.find((r) => explains(r, file, line, source, m));
      if (reason === undefined) tally.unexplained++;
      else tally[reason.kind]++;
      const code = source.trim().replace(/\|/g, '\\|').slice(0, 70);
      const into = (m.replacement ?? '').replace(/\s+/g, ' ').replace(/\|/g, '\\|').slice(0, 40);
      rows.push(
        `| ${file.replace(/^src\//, '')}:${line} | ${m.mutatorName} | \`${code}\` → \`${into}\` | ${reason?.kind ?? '**unexplained**'}: ${reason?.why ?? ''} |`,
      );
    }
  }
}

const valid = tally.killed + tally.survived;
const nonEquivalent = valid - tally.equivalent;
const text = [
  '# Survivors of the send path under mutation',
  '',
  'Written by `npm run mutate:survivors` from the last `npm run mutate:outbox`; the reasons are kept in `mutation-reasons.json`.',
  '',
  `Killed ${tally.killed} of ${valid} valid mutants (${((100 * tally.killed) / valid).toFixed(1)} %); ` +
    `${tally.equivalent} survivors are equivalent, so the histories kill ` +
    `${((100 * tally.killed) / nonEquivalent).toFixed(1)} % of the ${nonEquivalent} that are not. ` +
    `${tally.unreached} survive behaviours not yet generated; ${tally.unexplained} have no reason written.`,
  '',
  '| Where | Mutator | Change | Why it lives |',
  '| --- | --- | --- | --- |',
  ...rows,
  '',
].join('\n');
// Formatted as the rest of the docs, which lint checks.
const file = 'bench/mutation-survivors.md';
void resolveConfig(file)
  .then((config) => format(text, { ...config, filepath: file }))
  .then((formatted) => {
    writeFileSync(file, formatted);
    process.stdout.write(`${text.split('\n')[4]}\n`);
  });
