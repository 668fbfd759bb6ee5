// Native modules are replaced at their boundary; everything above runs for real.
const { NativeModules } = require('react-native');

// NetInfo's own JS runs over jest-expo's stub of its native module, which here
// answers as Android's does; a test sends native events through DeviceEventEmitter.
NativeModules.RNCNetInfo.getCurrentState.mockImplementation(async () => ({
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: {},
}));

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
