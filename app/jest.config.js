const path = require('path');

const constantsDir = path.dirname(require.resolve('expo-constants/package.json'));

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The package's export map hides this file, but its mock must replace it.
    '^expo-constants/build/ExponentConstants$': path.join(constantsDir, 'build/ExponentConstants.js'),
  },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  clearMocks: true,
};
