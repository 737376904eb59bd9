// Mutation testing of the send path, with the generated outbox histories
// (their hand-written examples off) as the only test: `npm run mutate:outbox`.
// Each mutant gets OUTBOX_SEARCH_RUNS histories from a fixed seed, so a
// score can be run again and compared.
// The send path: the engine, its store and failure classes, the item's
// outcome, the status line's counts and the "Send again" choice. The outbox's
// display texts and the storage-loss notice have unit tests of their own; the
// histories do not read texts.
const PARTS = {
  engine: [
    'src/outbox/{attempt,failures,fleetSend,outboxItem,sender,submissions}.ts',
    'src/outbox/statusText.ts:29-62',
    'src/outbox/submissionViews.ts:71-82',
  ],
  store: [
    'src/outbox/{itemLife,outboxStore}.ts',
    // The session's credentials and refusals.
    'src/session/fleet.ts:40-86',
    'src/session/scope.ts',
    // The transport's failure classes.
    'src/service/soapTransport.ts:111-192',
    'src/service/soapTransport.ts:230-261',
  ],
};

// MUTATE_PART=engine or store runs half, so two runs can share the machine.
const part = process.env.MUTATE_PART;
const mutate = part ? PARTS[part] : [...PARTS.engine, ...PARTS.store];
const name = part ? `outbox-${part}` : 'outbox';

export default {
  testRunner: 'jest',
  jest: { configFile: 'jest.mutate.config.js', enableFindRelatedTests: false },
  mutate,
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // The histories' file picks its own (node) environment, which reports no coverage.
  coverageAnalysis: 'off',
  ignorePatterns: ['dist*', 'e2e', 'docs', 'bench', 'assets', '.tmp', 'coverage', 'reports'],
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 6),
  timeoutMS: 60_000,
  timeoutFactor: 2,
  reporters: ['clear-text', 'progress', 'json'],
  // MUTATE_INCREMENTAL=1: a rerun tests again only mutants whose code or test changed.
  incremental: process.env.MUTATE_INCREMENTAL === '1',
  incrementalFile: `reports/mutation/${name}-incremental.json`,
  jsonReporter: { fileName: `reports/mutation/${name}.json` },
  tempDirName: `.tmp/${name}`,
  cleanTempDir: 'always',
};
