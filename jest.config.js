// Two projects: components and models under jest-expo (whose fetch is a mock),
// and tests that speak real HTTP to the reference service in plain node.
const textAsset = { 'assets/dotenv$': '<rootDir>/scripts/jest_text_transform.js' };

module.exports = {
  // A shared CI machine may be slow, and the first run transforms every file.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Mutation runs copy the project under reports/: its mocks must not shadow these.
      modulePathIgnorePatterns: ['<rootDir>/reports/'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jest_setup.js'],
      transform: textAsset,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|native-base|react-native-svg|react-native-toast-message|react-native-confirmation-code-field|zustand)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      modulePathIgnorePatterns: ['<rootDir>/reports/'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/test/node/**/*.test.ts'],
      transform: { ...textAsset, '^.+\\.m?[jt]sx?$': 'babel-jest' },
    },
  ],
};
