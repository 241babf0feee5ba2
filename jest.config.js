const allow = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  '@notifee',
  '@reduxjs/toolkit',
  'react-redux',
  'redux',
  'immer',
  'reselect',
].join('|');

/** @type {import('jest').Config} */
module.exports = {
  // Component tests run the kit's components on real timers beside the browser suite's
  // Chromium and servers: a test that takes half a second alone can take many seconds under
  // that load (CI's clean run has seen one component test file take 100 s).
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: __dirname,
      // components and the native platform modules, under the React Native preset
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${allow}))`],
      resolver: 'react-native-worklets/jest/resolver.js',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
    },
    {
      // store, operations and other plain logic: plain Node, real fetch
      displayName: 'logic',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$'],
      // babel-preset-expo reads EXPO_PUBLIC_ variables through this ESM module
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'server',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
    {
      // the native projects `expo prebuild` generates, held to the code and the libraries
      displayName: 'native',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/plugins/**/*.test.ts'],
    },
    {
      displayName: 'e2e',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/global-setup.ts',
    },
  ],
};
