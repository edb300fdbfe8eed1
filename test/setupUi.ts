// Shared setup for screen and widget tests.

// Icon fonts count as loaded, as they are in the app once start-up is done; otherwise every icon
// loads its font after the first render and updates itself outside the test's control.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

export {};
