/* global jest */
// Icon fonts count as loaded in tests: otherwise every icon redraws once its font
// "arrives", after the test's last step, and React warns about an update outside act.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The preferences store has no native module under jest; its library ships this in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// waitFor and findBy* wait for a signal; the limit only stops a test that would never see it,
// so it has room for a busy machine.
const { configure } = require('@testing-library/react-native');
configure({ asyncUtilTimeout: 15000 });

// The sound library needs its native module; tests hear nothing and see what was played.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) })),
}));

// A phone build embeds the app config for expo-constants to read; tests read app.json's.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const config = { value: jest.requireActual('../app.json').expo };
  return { ...actual, __esModule: true, default: Object.create(actual.default, { expoConfig: config }) };
});

// The network state needs its native module; tests start online and set the state themselves.
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  getNetworkStateAsync: jest.fn(() => new Promise(() => {})),
}));
