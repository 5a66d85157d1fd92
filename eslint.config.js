const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Native modules are reached only through src/platform adapters.
const nativeOnlyThroughAdapters = [
  { name: 'expo-secure-store', message: 'Use @/platform/storage.' },
  { name: '@react-native-community/netinfo', message: 'Use @/platform/network.' },
  { name: 'expo-notifications', message: 'Use @/platform/notifications.' },
  { name: 'expo-location', message: 'Use @/platform/location.' },
  { name: 'expo-image-picker', message: 'Use @/platform/imagePicker.' },
  { name: 'expo-image-manipulator', message: 'Use @/platform/imagePicker.' },
  { name: 'expo-splash-screen', message: 'Use @/platform/splash.' },
  { name: '@react-native-community/datetimepicker', message: 'Use @/platform/datePicker.' },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'data/*',
      '.expo/*',
      'coverage/*',
      'bench/out/*',
      'e2e/out/*',
      '*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
      'max-lines': ['warn', { max: 400, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: nativeOnlyThroughAdapters }],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'jest.setup.ts'],
    rules: { 'max-lines': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
