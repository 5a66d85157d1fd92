/**
 * The app under both phone presets (each test runs as iOS and as Android), Node for the
 * service and real-HTTP tests, and the service tests once more on PostgreSQL (project
 * `postgres`; TAMRIX_SKIP_POSTGRES=1 leaves it out).
 */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|@reduxjs/toolkit|immer|redux|react-redux))',
];

// The shared test clock (server/src/testClock.ts) stands in for the machine's date everywhere.
const testDate = '<rootDir>/jest/testDate.ts';

const node = {
  displayName: 'node',
  testEnvironment: 'node',
  setupFiles: [testDate],
  globals: { __DEV__: true },
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/src/**/*.node.test.ts'],
  moduleNameMapper: {
    ...alias,
    '^react-native$': '<rootDir>/jest/react-native.node.js',
    '^@react-native-community/netinfo$':
      '<rootDir>/node_modules/@react-native-community/netinfo/jest/netinfo-mock.js',
  },
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
};

// Every service test again, each test server on a database of its own on a PostgreSQL server
// (TAMRIX_TEST_DATABASE_URL, else a throw-away one the global setup starts).
const postgres = {
  ...node,
  displayName: 'postgres',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  setupFiles: [testDate, '<rootDir>/jest/postgres.setup.js'],
  globalSetup: '<rootDir>/jest/postgres.globalSetup.js',
  globalTeardown: '<rootDir>/jest/postgres.globalTeardown.js',
};

module.exports = {
  projects: [
    ...['ios', 'android'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      setupFiles: [testDate],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/index.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      moduleNameMapper: alias,
      resolver: 'react-native-worklets/jest/resolver.js',
      transformIgnorePatterns,
    })),
    node,
    ...(process.env.TAMRIX_SKIP_POSTGRES === '1' ? [] : [postgres]),
  ],
};
