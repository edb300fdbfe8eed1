// Shared setup for screen and widget tests.
import { configure } from '@testing-library/react-native';

// findBy* and waitFor wait for a condition, not for a time: on a loaded machine a real router
// stack or the local backend can take several seconds to answer, so they may wait long.
configure({ asyncUtilTimeout: 45_000 });

// Icon fonts count as loaded, as they are in the app once start-up is done; otherwise every icon
// loads its font after the first render and updates itself outside the test's control.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// The setup-file reader is reached through the services a screen imports; the YAML package's
// browser build is ES modules only, so tests take its Node build.
jest.mock('yaml', () => jest.requireActual(`${__dirname}/../node_modules/yaml/dist/index.js`));

export {};
