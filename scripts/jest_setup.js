/* global jest */
// Icon fonts count as loaded in tests: otherwise every icon redraws once its font
// "arrives", after the test's last step, and React warns about an update outside act.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
