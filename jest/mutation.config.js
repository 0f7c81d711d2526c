// The jest configuration `npm run mutate` runs (stryker.config.mjs): one project,
// since the mutation runner puts its own test environment in place of the
// configuration's and cannot reach into `projects`. It is the app project,
// also running the stand-in server's tests, which need nothing of their own
// environment but Node's.
const path = require('node:path');

// npm run mutate runs from the project's root.
const { jest: config } = require(path.resolve(process.cwd(), 'package.json'));

const { displayName: _name, ...app } = config.projects.find((p) => p.displayName === 'app');
const server = config.projects.find((p) => p.displayName === 'server');

const rootDir = path.resolve(process.cwd());

module.exports = {
  ...app,
  // the mutation runner loads the environment itself, without `<rootDir>`
  testEnvironment: app.testEnvironment.replace('<rootDir>', rootDir),
  rootDir,
  watchman: false,
  globalSetup: config.globalSetup,
  testMatch: [...app.testMatch, ...server.testMatch],
};
