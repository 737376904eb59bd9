// Away from UTC, so a time read in the wrong zone fails the date tests here too.
process.env.TZ = 'America/Bogota';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-svg|@gorhom/.*|i18next|react-i18next|fast-check|pure-rand)',
];

const common = {
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/dist(-[a-z]+)?/', '/e2e/'],
  // A mutation run's sandboxes are copies of the project.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
};

module.exports = {
  // A file's first screen test loads the whole UI stack; on a busy machine that alone can
  // pass the default 5 s.
  testTimeout: 20000,
  projects: [
    {
      ...common,
      displayName: 'native',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/jest/iteratorHelpers.ts', '<rootDir>/jest/setup.ts'],
      testMatch: [
        '<rootDir>/{src,simulator,bench,plugins,scripts}/**/*.test.{ts,tsx}',
        '<rootDir>/*.test.ts',
      ],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: ['<rootDir>/jest/iteratorHelpers.ts', '<rootDir>/jest/setup.web.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
    },
  ],
};
