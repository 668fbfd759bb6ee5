// The site settings from .env, as Expo's CLI loads them for a build.
require('../scripts/site').loadSiteSettings(require('node:path').join(__dirname, '..'));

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

// A native view's commands (the web view's loadUrl, injectJavaScript) go to the
// renderer by name; nothing is there to run them.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
  dispatchCommand: jest.fn(),
}));

jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// The navigation bar's native module (jest-expo's stub keeps nothing). It is
// called only when the style changes, so it keeps the style last set.
jest.mock('../node_modules/expo-navigation-bar/build/ExpoNavigationBar.android.js', () => {
  const native = {
    style: undefined as string | undefined,
    setStyle: jest.fn(async (style: string) => void (native.style = style)),
    setHidden: jest.fn(async () => {}),
  };
  return { __esModule: true, default: native };
});

// The app's keyboard module, as built into the app: Expo's own emitter, which
// delivers an event only to the listeners of its name, as the native one does.
// A test sends what the Kotlin module sends: emit('onChange', { bottom }).
jest.mock('../modules/keyboard-inset/src/KeyboardInsetModule', () => {
  const { NativeModule } = require('expo');
  return { __esModule: true, default: new NativeModule() };
});

// AppState's own JS over its native module: the state at start from its
// constants, then each change as Android sends it, an 'appStateDidChange'
// event (focus changes come as 'appStateFocusChange'), sent by a test through
// DeviceEventEmitter.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: jest.fn((success: (s: { app_state: string }) => void) => success({ app_state: 'active' })),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

// Linking's own JS over its native module: the launch link comes from
// getInitialURL (null when the app was not opened by one), later links as
// 'url' events, sent by a test through DeviceEventEmitter as Android sends them.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    getInitialURL: jest.fn(async () => null),
    canOpenURL: jest.fn(async () => false),
    openURL: jest.fn(async () => {
      throw new Error('no app opens links here');
    }),
    openSettings: jest.fn(async () => {}),
    sendIntent: jest.fn(async () => {}),
  },
}));
