// `npm run mutate`: mutation testing over the modules where a fault costs a
// student data or a session (docs/testing.md). A report, not a gate; `.ci/run`
// does not run it. Incremental: the results of the last run are kept in
// reports/mutation/stryker-incremental.json, so a second run only tests the
// mutants of changed code or changed tests.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest/mutation.config.js',
    enableFindRelatedTests: true,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // Others share the machine.
  concurrency: 3,
  incremental: true,
  incrementalFile: 'reports/mutation/stryker-incremental.json',
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  mutate: [
    'src/net/**/*.ts',
    'src/services/address.ts',
    'src/hooks/pagedList.ts',
    'src/hooks/usePagedList.ts',
    'src/screens/account/login.model.ts',
    'server/core/body.ts',
    'src/screens/tiku/usePracticeSession.ts',
    'src/screens/tiku/tikuPractice.model.ts',
    'src/screens/tiku/practice.actions.ts',
    'src/cache/**/*.ts',
    'src/session/**/*.ts',
    '!**/__tests__/**',
    '!**/*.web.ts',
  ],
  thresholds: { high: 90, low: 80, break: null },
  timeoutMS: 20000,
  // Builds, browser artifacts and other runs' output stay out of the sandbox copy.
  ignorePatterns: [
    'e2e/artifacts',
    'e2e-dist',
    'e2e-dist.lock',
    'dist',
    'dist-android',
    'bench/out',
    '.tmp',
    '.scratch',
    '.expo',
    'coverage',
    'reports',
  ],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
