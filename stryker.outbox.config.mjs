// Mutation testing of the send path, with the generated outbox histories
// (their hand-written examples off) as the only test: `npm run mutate:outbox`.
// Each mutant gets OUTBOX_SEARCH_RUNS histories from a fixed seed, so a
// score can be run again and compared.
export default {
  testRunner: 'jest',
  jest: { configFile: 'jest.mutate.config.js', enableFindRelatedTests: false },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // The histories' file picks its own (node) environment, which reports no coverage.
  coverageAnalysis: 'off',
  mutate: [
    'src/outbox/*.ts',
    '!src/outbox/*.test.ts',
    // The session's credentials and refusals.
    'src/session/fleet.ts:40-86',
    'src/session/scope.ts',
    // The transport's failure classes.
    'src/service/soapTransport.ts:111-192',
    'src/service/soapTransport.ts:230-261',
  ],
  ignorePatterns: ['dist*', 'e2e', 'docs', 'bench', 'assets', '.tmp', 'coverage', 'reports'],
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 6),
  timeoutMS: 60_000,
  timeoutFactor: 2,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/outbox.json' },
  tempDirName: '.tmp/stryker',
  cleanTempDir: 'always',
};
