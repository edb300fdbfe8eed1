const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package root pulls every date-fns function into the web bundle; each has a module of its own.
const DATE_FNS_ROOT = {
  name: 'date-fns',
  message: "Import the function's own module: date-fns/format.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'coverage/*'],
  },
  {
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [DATE_FNS_ROOT] }] },
  },
  {
    // Screens reach data only through the services layer.
    files: ['src/features/**', 'src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [DATE_FNS_ROOT],
          patterns: [
            { group: ['firebase', 'firebase/*'], message: 'Use src/services.' },
            { group: ['**/platform/documentDb/*'], message: 'Use src/services.' },
          ],
        },
      ],
    },
  },
]);
