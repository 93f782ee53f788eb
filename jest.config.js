const { jestWorkers } = require('./scripts/test-capacity.cjs');

// Every test of the app runs under the iOS preset; the tests that render (screens and widgets,
// `*.test.tsx`) run under the Android preset as well, so code that differs on Android is run too.
// The third project generates the native projects from app.json and checks them (Node only).
const app = {
  roots: ['<rootDir>/src'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // As in the app's bundles (metro.config.js): a navigation header drawn would fail the test.
    '^color$': '<rootDir>/src/views/no_header_colors.ts',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|lossless-json)',
  ],
};

/**
 * Memory, not the cores, is what runs out when two test runs share a machine: a worker holds up to
 * 1.1 GB, and jest's default of a worker a core but one (14 on a 15-core, 23 GB machine) peaked at
 * 12 GB, so two runs at once met the out-of-memory killer and stalled the machine. The workers are
 * sized to what the machine has free when the run starts (scripts/test-capacity.cjs): a worker a
 * free core, at least two, at most one per 3 GB of free memory.
 */
const maxWorkers = jestWorkers();

module.exports = {
  // For a hang: a test waits on each state it needs (asyncUtilTimeout in jest.after-env.js), and a
  // screen walked through several such steps may take half a minute on a machine busy twice over.
  testTimeout: 60_000,
  maxWorkers,
  // A worker that holds more than this between test files is started afresh.
  workerIdleMemoryLimit: '600MB',
  projects: [
    { ...app, preset: 'jest-expo/ios', displayName: { name: 'ios', color: 'blue' } },
    {
      ...app,
      preset: 'jest-expo/android',
      displayName: { name: 'android', color: 'green' },
      testMatch: ['**/__tests__/**/*.test.tsx', '**/__tests__/**/*.test.android.tsx'],
    },
    {
      displayName: { name: 'native projects', color: 'magenta' },
      testEnvironment: 'node',
      roots: ['<rootDir>/__tests__'],
      testMatch: ['<rootDir>/__tests__/**/*.test.ts'],
    },
  ],
};
