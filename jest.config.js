// Every test runs in a zone whose offset is not whole hours, so a use of the device's zone shows.
process.env.TZ = 'Asia/Kathmandu';

/** What every project sets alike. */
const shared = {
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  // Failures that hold bigints reach the report instead of crashing the worker's message to Jest.
  testRunner: '<rootDir>/src/test/bigint_safe_runner.ts',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|lossless-json|@material/material-color-utilities)',
  ],
};

// The app's tests run on each phone's preset, so that each platform's own files
// (screen_capture.android.ts) and `Platform.OS` branches are drawn; a browser file's own tests
// run on the web's. Tests of Node code (the demo backend, the scripts, the test runner, the native
// build settings) run once.
const phone = (preset, other) => ({
  ...shared,
  preset,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/src/test/',
    `\\.(?:web|${other})\\.test\\.tsx?$`,
  ],
});

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    phone('jest-expo/ios', 'android'),
    phone('jest-expo/android', 'ios'),
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
    },
    {
      ...shared,
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/src/test/**/*.test.ts',
      ],
    },
  ],
  // A per-test budget is there to stop a hung test, not to time one: CI and our own machines run
  // tests beside other builds, where a test that takes half a second alone can take several.
  testTimeout: 90_000,
  // Each worker holds a React Native module graph in memory; half the cores keeps a run beside
  // other work within the machine's memory, and more workers than idle cores gain nothing.
  maxWorkers: '50%',
};
