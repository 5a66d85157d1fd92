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

// A package's build/ folder is not its public surface. Only the notifications shim reaches into one
// (its package is pinned for that); tests, their helpers and the Jest setup may reach the mocks of
// native modules there.
const NOTIFICATIONS_SHIM = 'src/platform/notificationsModule.ts';
const MAY_REACH_NATIVE_MOCKS = ['src/testing/**', 'jest.setup.ts', 'index.test.tsx'];
const noDeepBuildImports = {
  regex: '^(@[^/]+/)?[^./@][^/]*/build(/|$)',
  message: 'Import the package, not its build/ files (only the notifications shim may).',
};

// Layers: src/app composes the features; core, kit and platform sit beneath and import none of
// them; a feature reaches another only through its index.ts. Tests may build the app's store.
const FEATURES = ['signin', 'attendance', 'leave', 'profile', 'reminders', 'admin'];
const featureThroughIndex = FEATURES.map((feature) => ({
  target: `./src/${feature}`,
  from: FEATURES.filter((other) => other !== feature).map((other) => `./src/${other}`),
  except: ['./index.ts'],
  message: 'Another feature is reached through its index.ts only.',
}));
const layerZones = [
  {
    target: ['./src/core', './src/kit', './src/platform'],
    from: [...FEATURES.map((feature) => `./src/${feature}`), './src/app'],
    message: 'core, kit and platform import no feature and not the app.',
  },
  ...FEATURES.map((feature) => ({
    target: `./src/${feature}`,
    from: './src/app',
    except: ['./rules/loadRulesPack.ts'],
    message: 'A feature takes from src/app only the rules pack loader.',
  })),
];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
// Fakes and helpers serve the tests only; nothing that ships may pull them in.
const testHelpersStayOut = {
  target: './src',
  from: './src/testing',
  message: 'src/testing is for tests only.',
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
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
    // The @/ alias resolves as TypeScript does, so the import rules see those imports too.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.d.ts'] },
      },
    },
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
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    ignores: [NOTIFICATIONS_SHIM, ...TESTS, ...MAY_REACH_NATIVE_MOCKS],
    rules: { 'no-restricted-imports': ['error', { patterns: [noDeepBuildImports] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', ...TESTS, 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nativeOnlyThroughAdapters, patterns: [noDeepBuildImports] },
      ],
    },
  },
  {
    files: [...TESTS, 'src/testing/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: nativeOnlyThroughAdapters }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: featureThroughIndex }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...featureThroughIndex, ...layerZones, testHelpersStayOut] },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'jest.setup.ts'],
    rules: { 'max-lines': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
