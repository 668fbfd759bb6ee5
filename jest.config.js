module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  // The mutation test's copies of the project, while it runs.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  // The web view library as Metro bundles it (its "react-native" entry, which
  // our patch changes), not its prebuilt lib/.
  moduleNameMapper: { '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts' },
  // No test waits for real time; report delivery runs on microtasks, which are not time.
  fakeTimers: { enableGlobally: true, doNotFake: ['queueMicrotask'] },
};
