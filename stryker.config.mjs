// Mutation testing with StrykerJS and the Jest runner, one module at a time (scripts/mutate.mjs).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  coverageAnalysis: 'perTest',
  // A mutant reached only while a module loads needs every test run again in a fresh
  // environment; those are constants and tables, which the tests read anyway.
  ignoreStatic: true,
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: {
      // Stryker reads the config without its preset, and replaces the environment it names: the
      // preset's is named here so that screen tests keep React Native's.
      testEnvironment: require('jest-expo/ios/jest-preset').testEnvironment,
      testRunner: '<rootDir>/src/test/jest-circus/runner.ts',
      setupFilesAfterEnv: ['<rootDir>/src/test/mutation_setup.ts'],
    },
    enableFindRelatedTests: true,
  },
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
