const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package root pulls every date-fns function into the web bundle; each has a module of its own.
const DATE_FNS_ROOT = {
  name: 'date-fns',
  message: "Import the function's own module: date-fns/format.",
};

// Device modules are reached only through their wrapper in src/platform, so tests and the browser
// replace one file.
const DEVICE_MODULES = [
  'expo-clipboard',
  'expo-document-picker',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-localization',
  'expo-location',
  'expo-notifications',
  'expo-sharing',
  '@react-native-firebase/*',
];

const FEATURES = ['track', 'claim', 'resell', 'account'];
// A feature reaches another only through its index; the shared layers below the features never
// reach into one. Route files re-export a screen file directly, so each route's chunk carries only
// its own screen.
const featureZones = [
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) => ({
      target: `./src/features/${feature}`,
      from: `./src/features/${other}`,
      except: ['./index.ts'],
      message: `Import @/features/${other} (its index), not its files.`,
    })),
  ),
  {
    target: './src/!(features|app)/**',
    from: './src/features',
    message: 'Shared code must not depend on a feature.',
  },
  {
    target: './backend',
    from: './src',
    message: 'The backend shares code with the app only through contract/.',
  },
  {
    target: './contract',
    from: ['./src', './backend'],
    message: 'contract/ is imported by the app and the backend, never the other way round.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'coverage/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: featureZones }],
    },
  },
  {
    // The backend's integration tests drive the app's own client and records against it.
    files: ['backend/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: featureZones.filter((zone) => zone.target !== './backend') },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Tests stand in for the device at the module itself.
    files: ['src/**'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [DATE_FNS_ROOT],
          patterns: [{ group: DEVICE_MODULES, message: 'Use its wrapper in src/platform.' }],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [DATE_FNS_ROOT] }] },
  },
  {
    // Screens reach data only through the services layer.
    files: ['src/features/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [DATE_FNS_ROOT],
          patterns: [
            { group: ['firebase', 'firebase/*'], message: 'Use src/services.' },
            { group: ['**/platform/documentDb/*'], message: 'Use src/services.' },
            { group: DEVICE_MODULES, message: 'Use its wrapper in src/platform.' },
          ],
        },
      ],
    },
  },
]);
