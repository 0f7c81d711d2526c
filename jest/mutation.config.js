// The jest configuration `npm run mutate` runs (stryker.config.mjs): one project,
// since the mutation runner puts its own test environment in place of the
// configuration's and cannot reach into `projects`. It has the app project's
// settings and runs the tests of the mutated modules themselves: their unit
// tests, the hooks', the session's and the stand-in server's. The screens'
// component tests are left out: nearly every one of them posts through the
// transport and reads through the cache, so each mutant there would run
// hundreds of rendered screens and a run would take hours. A mutant that
// survives here may still be killed by a screen test; the score is a lower bound.
const path = require('node:path');

// npm run mutate runs from the project's root.
const rootDir = path.resolve(process.cwd());
const { jest: config } = require(path.join(rootDir, 'package.json'));

const { displayName: _name, ...app } = config.projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  // the mutation runner loads the environment itself, without `<rootDir>`
  testEnvironment: app.testEnvironment.replace('<rootDir>', rootDir),
  rootDir,
  watchman: false,
  globalSetup: config.globalSetup,
  testMatch: [
    '<rootDir>/src/net/**/*.test.ts',
    '<rootDir>/src/cache/**/*.test.ts',
    '<rootDir>/src/session/**/*.test.ts',
    '<rootDir>/src/hooks/**/*.test.ts',
    '<rootDir>/src/services/__tests__/address.test.ts',
    '<rootDir>/src/screens/account/__tests__/login.model.test.ts',
    '<rootDir>/src/screens/tiku/__tests__/usePracticeSession.test.ts',
    '<rootDir>/src/screens/tiku/__tests__/tikuPractice.model.test.ts',
    '<rootDir>/src/screens/tiku/__tests__/practice.actions.test.ts',
    '<rootDir>/src/screens/tiku/__tests__/TikuPracticeScreen.test.tsx',
    '<rootDir>/server/**/*.test.ts',
  ],
};
