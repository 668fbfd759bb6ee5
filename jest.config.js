module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  // No test waits for real time; report delivery runs on microtasks, which are not time.
  fakeTimers: { enableGlobally: true, doNotFake: ['queueMicrotask'] },
};
