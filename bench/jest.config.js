// The redraw benchmark renders screens the way the screen tests do, so it runs under Jest with
// the tests' settings (those of the first phone's preset); its own match keeps it out of
// `npm test`.
const { projects, ...base } = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  ...projects[0],
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
