// The benchmarks that need React Native's module system run under the app's own Jest
// setup; they print figures and leave their table lines in bench-artifacts/results/.
//   npx jest -c bench/jest.config.js [name]
const base = require('../jest.config');

module.exports = {
  ...base,
  // Relative to this file: the project.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.[jt]s?(x)'],
  testTimeout: 300000,
};
