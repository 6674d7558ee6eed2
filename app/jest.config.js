// Jest projects. jest-expo replaces fetch with a native stub, so the client's wire tests against a real
// HTTP server run in a plain Node environment. A test of pure logic or of the wire is a .test.ts; one that
// renders, or needs the native modules, a .test.tsx, run as iOS. Parts that differ by platform are tested
// on each: a *_native.test.tsx also as Android, a *_all_platforms.test.tsx as Android and as web too.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lossless-json|parse5|entities))',
];
const screens = {
  setupFiles: ['<rootDir>/test/support/jest_native_setup.ts'],
  transformIgnorePatterns,
};

module.exports = {
  // The first test of a screen file also pays for loading React Native; on a busy machine
  // that alone can pass Jest's default five seconds. (A global option: projects ignore it.)
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      // As a development build: the logger prints its step lines and request dumps there.
      globals: { __DEV__: true },
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
    },
    {
      ...screens,
      displayName: 'iOS',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/test/**/*.test.tsx'],
    },
    {
      ...screens,
      displayName: 'Android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/**/*_native.test.tsx', '<rootDir>/test/**/*_all_platforms.test.tsx'],
    },
    {
      ...screens,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/test/**/*_all_platforms.test.tsx'],
    },
  ],
};
