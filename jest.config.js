// Two projects: plain Node for *.test.ts — records, services, adapters, screen logic and the
// backend, talking to the real local stack over the network — and the Expo preset for *.test.tsx,
// the rendered screens and widgets.

module.exports = {
  // Many suites start a real stack (the local backend, the Auth emulator, a router with its
  // screens). On a loaded machine that takes longer than Jest's 5 s default; tests wait on
  // conditions, and this bounds only a test that truly hangs. Speed is measured in `npm run bench`.
  testTimeout: 180_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        '/node_modules/(?!(expo-crypto|@formatjs|intl-messageformat|@material)/)',
      ],
      moduleNameMapper: {
        '^expo-crypto$': '<rootDir>/test/shims/expo-crypto.ts',
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@contract/(.*)$': '<rootDir>/contract/$1',
      },
      globalSetup: '<rootDir>/test/globalSetup.ts',
      globalTeardown: '<rootDir>/test/globalTeardown.ts',
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setupUi.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@contract/(.*)$': '<rootDir>/contract/$1',
      },
      // The preset's own list (expo-router needs standard-navigation transformed), plus the message
      // formatter, which ships ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@formatjs|intl-messageformat))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
