// Two projects: plain Node for records, services, adapters and the backend (they talk to the
// real local stack over the network), and the Expo preset for screens and widgets.
const nodeRoots = ['backend', 'src/models', 'src/config', 'src/services', 'src/platform', 'src/util', 'src/shell'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeRoots.map((r) => `<rootDir>/${r}/**/*.test.ts`),
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(expo-crypto)/)'],
      moduleNameMapper: {
        '^expo-crypto$': '<rootDir>/test/shims/expo-crypto.ts',
      },
      globalSetup: '<rootDir>/test/globalSetup.ts',
      globalTeardown: '<rootDir>/test/globalTeardown.ts',
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/{pages,widgets,app}/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setupUi.ts'],
    },
  ],
};
