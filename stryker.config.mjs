// Mutation testing with StrykerJS and the Jest runner, one module at a time (scripts/mutate.mjs).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { projects, ...jestGlobal } = require('./jest.config.js');

/** The Jest projects by the platform their preset names: ios, android, web, node. */
export const JEST_PROJECTS = Object.fromEntries(
  projects.map((project) => [project.preset.replace(/^jest-expo\//, ''), project]),
);

/**
 * Stryker's Jest options for one project of jest.config.js, so that each mutant's tests run once
 * and not once per platform. Stryker replaces the project's runner and environment with its own
 * wrappers and reads the config without its preset: the preset's environment is named here, so
 * that screen tests keep React Native's, and the runner is the suite's own under a path that
 * names jest-circus, which is what per-test coverage asks for.
 */
export function jestOptions(platform, overrides = {}) {
  const project = JEST_PROJECTS[platform];
  if (project === undefined) {
    throw new Error(`no Jest project "${platform}"; there are ${Object.keys(JEST_PROJECTS)}`);
  }
  return {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: {
      ...jestGlobal,
      ...project,
      // Stryker lays this over the file's config; an empty list leaves the one project above.
      projects: [],
      testEnvironment: require(`${project.preset}/jest-preset`).testEnvironment,
      testRunner: '<rootDir>/src/test/jest-circus/runner.ts',
      setupFilesAfterEnv: ['<rootDir>/src/test/mutation_setup.ts'],
      ...overrides,
    },
    enableFindRelatedTests: true,
  };
}

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  coverageAnalysis: 'perTest',
  // A mutant reached only while a module loads needs every test run again in a fresh
  // environment; those are constants and tables, which the tests read anyway.
  ignoreStatic: true,
  // The app's tests on one phone's preset; scripts/mutate.mjs picks the project by module.
  jest: jestOptions('ios'),
  tempDirName: '.stryker-tmp',
  ignorePatterns: [
    'dist',
    'dist-*',
    '.expo',
    'build',
    'web-build',
    'bench/out',
    'reports',
    'test-results',
    'playwright-report',
    'docs/screenshots',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  clearTextReporter: { allowColor: false, reportTests: false, reportScoreTable: true },
  // A mutant that loops forever is a timeout; a busy machine must not make a slow test one.
  timeoutMS: 10_000,
  timeoutFactor: 2,
  thresholds: { high: 90, low: 80, break: null },
};
