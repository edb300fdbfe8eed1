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
    // The contract is shared by app and backend, so it may import neither.
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [DATE_FNS_ROOT],
          patterns: [
            {
              group: ['**/src/**', '**/backend/**'],
              message: 'The contract imports only libraries.',
            },
          ],
        },
      ],
    },
  },
  {
    // The backend reaches what it shares with the app through contract/. The message catalogues
    // are still the app's; tests drive the app's own client against the backend.
    files: ['backend/**'],
    ignores: ['backend/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!i18n/)',
              message: 'Import what app and backend share from contract/.',
            },
          ],
        },
      ],
    },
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
