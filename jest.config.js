// Every test runs in a zone whose offset is not whole hours, so a use of the device's zone shows.
process.env.TZ = 'Asia/Kathmandu';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/ios',
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/devserver/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  // Failures that hold bigints reach the report instead of crashing the worker's message to Jest.
  testRunner: '<rootDir>/src/test/bigint_safe_runner.ts',
  // A per-test budget is there to stop a hung test, not to time one: CI and our own machines run
  // tests beside other builds, where a test that takes half a second alone can take several.
  testTimeout: 90_000,
  // Each worker holds a React Native module graph in memory; half the cores keeps a run beside
  // other work within the machine's memory, and more workers than idle cores gain nothing.
  maxWorkers: '50%',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|lossless-json|@material/material-color-utilities)',
  ],
};
