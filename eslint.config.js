/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The floors of src/, highest first: a folder imports only the floors below its own.
// Folders that share a floor stay out of each other.
const FLOORS = [
  ['app'],
  ['screens'],
  ['components'],
  ['context'],
  ['receipt'],
  ['outbox'],
  ['session'],
  ['inspection'],
  ['storage'],
  ['service'],
  ['i18n', 'theme'],
  ['platform'],
];

/** One zone per folder, barring every folder on its floor or above; `allowed` lists [folder, from] pairs let through. */
function floorZones(allowed = []) {
  const isAllowed = (folder, other) => allowed.some(([a, b]) => a === folder && b === other);
  return FLOORS.flatMap((floor, level) =>
    floor.flatMap((folder) => {
      const above = [
        ...FLOORS.slice(0, level).flat(),
        ...floor.filter((other) => other !== folder),
      ];
      const from = above
        .filter((other) => !isAllowed(folder, other))
        .map((other) => `./src/${other}`);
      if (from.length === 0) return [];
      return [
        {
          target: `./src/${folder}`,
          from,
          message: `src/${folder} imports only the floors below it (${FLOORS.map((f) => f.join(', ')).join(' > ')}).`,
        },
      ];
    }),
  );
}

const TOOL_ZONES = [
  {
    target: './scripts',
    from: './e2e',
    message: 'The browser tests use the scripts, never the other way round.',
  },
];

const restrictedPaths = (zones) => ['error', { basePath: __dirname, zones }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      // Matched by the web files' rules for its name alone; it is no script.
      'tsconfig.web.json',
      'dist-e2e/*',
      'dist-bench/*',
      'node_modules/*',
      '.expo/*',
      '.test-results/*',
      'e2e/screenshots/*',
      'coverage/*',
      '.tmp/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc' },
        },
      ],
    },
  },
  {
    // The app draws its own components (src/components/kit.ts); the old kit is gone for good,
    // and a package's private files change in any release.
    files: ['**/*.{js,jsx,ts,tsx,mjs,cjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@ui-kitten/*', '@eva-design/*'],
              message: 'Draw with the components of src/components/kit.ts.',
            },
            {
              regex: '^(@[^/]+/)?[^./@][^/]*/(.+/)?(src|internal|private|vendor)(/|$)',
              message: 'Import a package by its public entry points, not its private files.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node-side tools print to the terminal on purpose.
    files: ['simulator/**', 'bench/**', 'scripts/**', 'e2e/**', 'jest/**', 'app.config.ts'],
    rules: {
      'no-console': 'off',
      'expo/no-dynamic-env-var': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**', 'scripts/**'],
    rules: {
      'import/no-restricted-paths': restrictedPaths([...floorZones(), ...TOOL_ZONES]),
    },
  },
  {
    // Reads its credentials through the real user storage, as the session wires the service.
    files: ['src/service/fleetService.test.ts'],
    rules: {
      'import/no-restricted-paths': restrictedPaths(floorZones([['service', 'storage']])),
    },
  },
]);
