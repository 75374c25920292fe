// Every test runs in a fixed zone east of UTC, so a helper that forgets the
// phone's zone fails here rather than on a supervisor's phone.
process.env.TZ = 'Europe/Amsterdam';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|immer|redux|redux-persist|reselect|@reduxjs|nitro-core|react-native-nitro-modules|react-native-mmkv|react-native-paper|react-native-paper-dates|react-native-vector-icons|i18next|react-i18next|luxon|color|color-string|color-name|color-convert))',
];

module.exports = {
  // How long one test or hook may take. A first run transforms every unit a test loads
  // (CI starts without a transform cache) on a machine that may be busy with other work;
  // 5 s, Jest's default, is not enough for the screen tests then. Jest reads this for the
  // whole run, not per project.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/zoneEnvironment.js',
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['<rootDir>/jest/env.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/jest/**/*.test.ts?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // web/ holds the web build's own steps (plain Node modules).
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/web/**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
    },
  ],
};
