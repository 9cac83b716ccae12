const expoAndroid = require('jest-expo/android/jest-preset');

// The colour utilities ship as untranspiled ESM.
const transformIgnorePatterns = expoAndroid.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(') ? pattern.replace('(?!(', '(?!(@material/|') : pattern,
);

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/native/**/*.test.ts?(x)',
        '<rootDir>/*.test.ts?(x)',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.android.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.timeouts.js'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.web.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.timeouts.js'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.timeouts.js'],
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/engine/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.build\\.test\\.ts$', '\\.hermes\\.test\\.ts$'],
    },
    {
      // The Android release bytecode on Hermes V1: one export, then each flow in a fresh runtime.
      displayName: 'hermes',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/engine/**/*.hermes.test.ts'],
    },
    {
      // Real exports and prebuilds: minutes, not seconds, so not part of `npm run check`.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/plugins/**/*.build.test.ts', '<rootDir>/tools/**/*.build.test.ts'],
    },
  ],
};
