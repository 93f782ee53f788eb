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
