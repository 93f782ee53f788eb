// Every test of the app runs under the iOS preset; the tests that render (screens and widgets,
// `*.test.tsx`) run under the Android preset as well, so code that differs on Android is run too.
// The third project generates the native projects from app.json and checks them (Node only).
const app = {
  roots: ['<rootDir>/src'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|lossless-json)',
  ],
};

module.exports = {
  testTimeout: 15000,
  // Memory, not the cores, is what runs out when two test runs share the machine: a worker holds
  // up to 1.1 GB (React Native, the app and a screen's tests), and jest's default of a worker a
  // core but one (14 here) peaked at 12 GB, so two runs at once met the out-of-memory killer and
  // stalled the machine. Half the cores, and a worker above 600 MB between test files started
  // afresh, peak at 5.7 GB; alone on this machine the layer takes 79 s instead of 56 s.
  maxWorkers: '50%',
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
