const esm = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  '@material/material-color-utilities',
];

const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const dynamicImport = require.resolve('./jest/dynamic_import.js');

const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(), plugins: [dynamicImport] }],
      },
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
    },
    {
      // Plain TypeScript of the app that runs on Node's own fetch (the transport against a real server).
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.node.test.ts'],
      transform: nodeTransform,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: nodeTransform,
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
    },
    {
      // The generated Android project (runs `expo prebuild` offline into temporary folders).
      displayName: 'android',
      testEnvironment: 'node',
      roots: ['<rootDir>/plugins'],
      transform: nodeTransform,
    },
    {
      // The project's own commands (scripts/).
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      // (scripts/test.mjs is the test runner, not a test.)
      testMatch: ['**/*.test.ts'],
      transform: nodeTransform,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      transform: nodeTransform,
    },
  ],
};
