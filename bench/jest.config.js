// The redraw benchmark renders screens the way the screen tests do, so it runs under Jest with
// the tests' settings; its own match keeps it out of `npm test`.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
