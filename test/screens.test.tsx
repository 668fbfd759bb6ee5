import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Keyboard, Linking, NativeModules, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { COLORS, START_URL } from '../src/config';
import { NetworkConnectivity } from '../src/connectivity/monitor';
import { createNetInfoService } from '../src/platform/connectivity';
import { createAppForeground } from '../src/platform/foreground';
import { createNativeResolver } from '../src/platform/resolver';
import { ConnectionChecker } from '../src/screens/webview/connections';
import { NotConnectedInternet } from '../src/screens/notConnected/not_connected_internet';
import { SimpleWebviewScreen } from '../src/screens/webview/simple_webview';
import { ADDRESS, deferred, errorEvent, failLoad, FakeForeground, FakeResolver, FakeService, monitorWithFakes, settle, viewCommands } from './fakes';

// Edge to edge: the status bar and the navigation bar in portrait; in landscape a cutout on the right.
const PORTRAIT = { top: 24, bottom: 48, left: 0, right: 0 };
const LANDSCAPE = { top: 0, bottom: 0, left: 0, right: 44 };
const frame = { x: 0, y: 0, width: 400, height: 800 };
const inApp = (ui: React.ReactElement, insets = PORTRAIT) => (
  <SafeAreaProvider testID="safe-area" initialMetrics={{ frame, insets }}>
    {ui}
  </SafeAreaProvider>
);

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
const lines = () => log.mock.calls.map(([l]) => l);

const finishPage = (url = START_URL) =>
  act(() => fireEvent(screen.getByTestId('site'), 'loadingFinish', { nativeEvent: { url } }));

describe('the connection gate', () => {
  async function gate() {
    const fakes = monitorWithFakes();
    const view = render(inApp(<ConnectionChecker monitor={fakes.monitor} />));
    let probes = 0;
    // Each step: a change event whose probe completes at once.
    const report = async (kind: Parameters<typeof fakes.service.change>[0], reachable: boolean) => {
      fakes.service.change(kind);
      const i = ++probes;
      if (reachable) fakes.resolver.succeed(i);
      else fakes.resolver.unreachable(i);
      await act(settle);
    };
    await act(async () => {
      fakes.service.answer.resolve('wifi');
      await settle();
    });
    return { ...fakes, view, report };
  }

  it('shows the spinner until the first report, then the site; offline and back gives a fresh web view', async () => {
    const { resolver, report } = await gate();
    expect(screen.getByTestId('checking')).toBeOnTheScreen();
    expect(screen.queryByTestId('site')).toBeNull();

    await act(async () => {
      resolver.succeed(0);
      await settle();
    });
    expect(screen.queryByTestId('checking')).toBeNull();
    const first = screen.getByTestId('site');
    expect(first.props.source).toEqual({ uri: START_URL });

    await report('none', false);
    expect(screen.queryByTestId('site')).toBeNull();
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();

    await report('wifi', true);
    const second = screen.getByTestId('site');
    expect(second).not.toBe(first);
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();

    expect(lines()).toEqual([
      'source {wifi: true}',
      'we are here in web',
      'source {none: false}',
      'source {wifi: true}',
      'we are here in web',
    ]);
  });

  it('rebuilds on a repeated "Online" report without recreating the web view or its state', async () => {
    const { resolver, report } = await gate();
    await act(async () => {
      resolver.succeed(0);
      await settle();
    });
    const site = screen.getByTestId('site');
    finishPage();
    expect(screen.queryByTestId('page-loading')).toBeNull();

    await report('mobile', true);
    expect(screen.getByTestId('site')).toBe(site);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(lines().filter((l) => l === 'we are here in web')).toHaveLength(3);
  });

  it('does not let a slow probe from before the drop bring the site back', async () => {
    const { service, resolver } = await gate();
    await act(async () => {
      service.change('none');
      resolver.unreachable(1);
      await settle();
    });
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    await act(async () => {
      resolver.succeed(0); // the wifi check from the start
      await settle();
    });
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    expect(lines()).toContain('source {wifi: true}');
  });

  it('closes the stream when it goes away, and later changes are dropped', async () => {
    const { service, resolver, view } = await gate();
    view.unmount();
    await act(settle);
    expect(() => service.change('none')).not.toThrow();
    resolver.succeed(0);
    await act(settle);
    expect(lines()).toEqual([]);
  });
});

describe('the platform under the gate', () => {
  const gateOver = (service: ConstructorParameters<typeof NetworkConnectivity>[0], resolver: ConstructorParameters<typeof NetworkConnectivity>[1]) => {
    const foreground = new FakeForeground();
    const monitor = new NetworkConnectivity(service, resolver, (l) => console.log(l), { probeHost: 'probe.test', foreground });
    render(inApp(<ConnectionChecker monitor={monitor} foreground={foreground} />));
  };
  const shown = () =>
    screen.queryByTestId('site') ? 'site' : screen.queryByText('No internet connection') ? 'offline' : 'checking';

  it('shows the site, never the offline screen, when NetInfo first answers "unknown" on a working network', async () => {
    // Android's receiver has not yet run its first update when the app asks.
    const currentState = jest.mocked(NativeModules.RNCNetInfo.getCurrentState);
    const working = currentState.getMockImplementation();
    currentState.mockResolvedValue({ type: 'unknown', isConnected: false, isInternetReachable: null, details: null });
    const resolver = new FakeResolver();
    gateOver(createNetInfoService(new FakeForeground()), resolver);
    const seen = [shown()];
    await act(async () => {
      await settle();
      resolver.succeed(0);
      await settle();
    });
    seen.push(shown());
    currentState.mockImplementation(working);
    const site = screen.getByTestId('site');
    // Then the receiver's first update: a change like any other, and the same web view.
    await act(async () => {
      DeviceEventEmitter.emit('netInfo.networkStatusDidChange', { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} });
      await settle();
      resolver.succeed(1);
      await settle();
    });
    seen.push(shown());
    expect(seen).toEqual(['checking', 'site', 'site']);
    expect(screen.getByTestId('site')).toBe(site);
    expect(lines()).toEqual(['source {other: true}', 'we are here in web', 'wifi', 'source {wifi: true}', 'we are here in web']);
  });

  // What the app's native resolver rejects with, and what the gate then shows.
  it.each([
    ['the name does not resolve', 'ERR_HOST_UNREACHABLE', 'Cannot resolve probe.test: Unable to resolve host', 'offline'],
    ["the app's network access is blocked", 'ERR_HOST_UNREACHABLE', 'Cannot resolve probe.test: Permission denied (missing INTERNET permission?)', 'offline'],
    ['any other failure', 'ERR_UNEXPECTED', 'java.lang.IllegalStateException', 'checking'],
  ])('%s (%s): %s, then the re-check 3 s later brings the site', async (_, code, message, first) => {
    const service = new FakeService();
    const resolveAsync = jest
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error(message), { code }))
      .mockResolvedValue([ADDRESS]);
    gateOver(service, createNativeResolver({ resolveAsync } as never));
    await act(async () => {
      service.answer.resolve('wifi');
      await settle();
    });
    expect(shown()).toBe(first);
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(shown()).toBe('site');
    expect(resolveAsync).toHaveBeenCalledTimes(2);
  });

  it('shows the offline screen once a hung lookup passes its bound, ignores its late answer, and brings the site back when lookups answer', async () => {
    const service = new FakeService();
    const [first, second] = [deferred<unknown>(), deferred<unknown>()];
    const resolveAsync = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise).mockResolvedValue([ADDRESS]);
    gateOver(service, createNativeResolver({ resolveAsync } as never));
    await act(async () => {
      service.answer.resolve('wifi');
      await settle();
    });
    const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    const answerLate = (lookup: typeof first) =>
      act(async () => {
        lookup.resolve([ADDRESS]);
        await settle();
      });
    await wait(9_999);
    expect(shown()).toBe('checking');
    await wait(1);
    expect(shown()).toBe('offline');
    await wait(3_000); // the re-check, which hangs as well
    await answerLate(first);
    await wait(10_000);
    expect(resolveAsync).toHaveBeenCalledTimes(2);
    // The newest check has reported at its bound: its own late answer changes nothing.
    await answerLate(second);
    expect(shown()).toBe('offline');
    await wait(5_000);
    expect(shown()).toBe('site');
    expect(lines()).toEqual(['source {wifi: false}', 'source {wifi: false}', 'source {wifi: true}', 'we are here in web']);
  });

  // NetInfo keeps the states it has seen for the whole file: this comes after the test that needs its first answer.
  it("keeps the process's one monitor through every render: one check at the start, one per change", async () => {
    // The app's own monitor, over NetInfo's native stub and the connect probe (no resolver module
    // here). The site answers the two checks; a probe more waits, so a monitor made anew per
    // render shows here instead of checking for ever.
    const answer = () => Promise.resolve(new Response(null, { status: 200 }));
    const probe = jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => {}));
    probe.mockImplementationOnce(answer).mockImplementationOnce(answer);
    const app = () => inApp(<ConnectionChecker />);
    const view = render(app());
    await act(settle);
    await act(settle);
    const site = screen.getByTestId('site');
    view.rerender(app());
    await act(settle);
    expect(probe).toHaveBeenCalledTimes(1);
    await act(async () => {
      DeviceEventEmitter.emit('netInfo.networkStatusDidChange', { type: 'cellular', isConnected: true, isInternetReachable: true, details: {} });
      await settle();
    });
    await act(settle);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('site')).toBe(site);
    view.unmount();
    probe.mockRestore();
  });
});

describe('the web content screen', () => {
  it('shows a spinner over the site until the first page has finished, and rebuilds per finished page', () => {
    render(inApp(<SimpleWebviewScreen />));
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    expect(lines()).toEqual(['we are here in web']);
    // The red bar reaches up under the status bar (24 here).
    expect(screen.getByTestId('top-bar')).toHaveStyle({ height: 24 + 35, backgroundColor: COLORS.primary });

    fireEvent(screen.getByTestId('site'), 'loadingError', errorEvent(START_URL, -2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();

    finishPage();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    finishPage(`https://${new URL(START_URL).host}/brellowin/next.php`);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(lines()).toEqual(['we are here in web', 'we are here in web', 'we are here in web']);
  });

  // No layout runs here: these styles are what gives the web view a height and the page its touches.
  it('lets the web view fill the page under the bar, the spinner centred over it and passing touches through', () => {
    render(inApp(<SimpleWebviewScreen />));
    expect(screen.getByTestId('site-area')).toHaveStyle({ flex: 1 });
    expect(screen.getByTestId('site-frame')).toHaveStyle({ flex: 1 });
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'none',
    });
  });

  it('gives the web view its settings and no bridge into the page', () => {
    render(inApp(<SimpleWebviewScreen />));
    const { props } = screen.getByTestId('site');
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: false,
      messagingEnabled: false,
      // A page's new windows open natively over the site: none is handed to JS.
      hasOnOpenWindowEvent: false,
    });
    expect(props.userAgent).toBeUndefined();
    expect(props.injectedJavaScript).toBeUndefined();
  });

  it('ignores a finished page that arrives after the screen is gone', () => {
    const view = render(inApp(<SimpleWebviewScreen />));
    const { onLoadingFinish } = screen.getByTestId('site').props;
    view.unmount();
    expect(() => act(() => onLoadingFinish({ nativeEvent: { url: START_URL } }))).not.toThrow();
    expect(lines()).toEqual(['we are here in web']);
  });
});

describe('navigation in the web view', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  // The library's native module, as test/setup.ts replaces it.
  const decide: jest.Mock = jest.requireMock('react-native-webview/src/NativeRNCWebViewModule').default.shouldStartLoadWithLockIdentifier;
  beforeEach(() => jest.clearAllMocks());
  afterAll(() => {
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['https://elsewhere.test/page', true],
    ['http://plain.test/', true],
    ['about:blank', true],
    ['tel:+4912345', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=x', false],
    ['market://details?id=x&url=https://a.test/', false],
  ])('%s loads in place: %s; no other app opens', (url, loads) => {
    render(inApp(<SimpleWebviewScreen />));
    act(() => screen.getByTestId('site').props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7 } }));
    expect(decide).toHaveBeenCalledWith(loads, 7);
  });
});

describe('a page that fails to load', () => {
  const command = viewCommands();
  const commands = (name: string) => command.mock.calls.filter(([, n]) => n === name).map(([, , args]) => args);
  const FORM = `https://${new URL(START_URL).host}/brellowin/send.php`;
  beforeEach(() => command.mockClear());

  /** The gate showing the site, its first page finished; the monitor's and the site's foreground are one. */
  async function online() {
    const fakes = monitorWithFakes();
    render(inApp(<ConnectionChecker monitor={fakes.monitor} foreground={fakes.foreground} />));
    await act(async () => {
      fakes.service.answer.resolve('wifi');
      await settle();
      fakes.resolver.succeed(0);
      await settle();
    });
    finishPage();
    log.mockClear();
    return fakes;
  }
  const fail = (code: number, url = START_URL) => act(() => failLoad(screen.getByTestId('site'), code, url));

  it('checks the network at once; a failed probe shows the offline screen, and no reload is left', async () => {
    const { resolver } = await online();
    fail(-2);
    expect(resolver.hosts).toHaveLength(2);
    await act(async () => {
      resolver.unreachable(1);
      await settle();
    });
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    // A check like a resume's: its report, no kind line.
    expect(lines()).toEqual(['we are here in web', 'source {wifi: false}']);
    // Meanwhile the offline re-checks hang and end at their bounds: their reports are awaited too.
    await act(() => jest.advanceTimersByTimeAsync(60 * 60_000));
    expect(commands('loadUrl')).toEqual([]);
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  });

  it('loads the failed address again with a plain navigation while the network answers, and keeps the web view', async () => {
    const { resolver } = await online();
    const site = screen.getByTestId('site');
    fail(-6, FORM); // a form sent by POST, refused
    await act(async () => {
      resolver.succeed(1);
      await settle();
    });
    act(() => jest.advanceTimersByTime(1_000));
    // A plain navigation, not a reload, and the windows a page opened stay as they are.
    expect(command.mock.calls.map(([, name, args]) => [name, args])).toEqual([['loadUrl', [FORM]]]);
    finishPage(FORM); // back
    act(() => jest.advanceTimersByTime(60 * 60_000));
    expect(commands('loadUrl')).toHaveLength(1);
    expect(screen.getByTestId('site')).toBe(site);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // The web view's own error page stayed: the library's overlay never showed.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  const httpError = (url = START_URL) =>
    act(() => screen.getByTestId('site').props.onHttpError({ nativeEvent: { url, statusCode: 503, description: 'Service Unavailable' } }));
  it.each([
    ['an SSL failure', () => fail(-11)],
    ['an HTTP error status (the site\'s own page)', () => httpError()],
    ['an HTTP error status, then a network failure of the same address', () => {
      httpError();
      finishPage();
      fail(-2);
    }],
    ['a failure followed by a newer navigation', () => {
      fail(-2);
      act(() => screen.getByTestId('site').props.onShouldStartLoadWithRequest({ nativeEvent: { url: FORM, lockIdentifier: 1 } }));
    }],
  ])('loads nothing again after %s', async (_, happen) => {
    const { resolver } = await online();
    happen();
    resolver.pending.slice(1).forEach((p) => p.resolve([{ address: '1.2.3.4', hasRawBytes: true }]));
    await act(settle);
    act(() => jest.advanceTimersByTime(60 * 60_000));
    expect(commands('loadUrl')).toEqual([]);
    expect(commands('reload')).toEqual([]);
    expect(screen.getByTestId('site')).toBeOnTheScreen();
  });

  it('neither reloads nor replaces a working page on return to the foreground', async () => {
    const { foreground, resolver } = await online();
    const site = screen.getByTestId('site');
    act(() => foreground.set(false));
    act(() => foreground.set(true));
    await act(settle);
    expect(screen.getByTestId('site')).toBe(site);
    expect(command).not.toHaveBeenCalled();
    expect(resolver.hosts).toHaveLength(1);
    expect(lines()).toEqual([]);
  });

  it('announces the spinners and the offline text to screen readers', async () => {
    const { monitor, service, resolver } = monitorWithFakes();
    render(inApp(<ConnectionChecker monitor={monitor} />));
    expect(screen.getByLabelText('Checking the connection')).toBeOnTheScreen();
    await act(async () => {
      service.answer.resolve('wifi');
      await settle();
      resolver.succeed(0);
      await settle();
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => {
      service.change('none');
      resolver.unreachable(1);
      await settle();
    });
    expect(screen.getByText('No internet connection').props['aria-live']).toBe('polite');
  });
});

describe('the system bars and the keyboard', () => {
  // The navigation bar's native module, stubbed in setup.ts.
  const navigationBar: { style?: string } = jest.requireMock(
    '../node_modules/expo-navigation-bar/build/ExpoNavigationBar.android.js',
  ).default;
  // The navigation bar's buttons (the library sets them at the end of the frame).
  const buttons = () => {
    act(() => jest.runOnlyPendingTimers());
    return navigationBar.style;
  };
  const padding = (testID: string) => {
    const { paddingTop = 0, paddingRight = 0, paddingBottom = 0, paddingLeft = 0 } = StyleSheet.flatten(
      screen.getByTestId(testID).props.style,
    );
    return { top: paddingTop, right: paddingRight, bottom: paddingBottom, left: paddingLeft };
  };

  it.each([
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ])('keeps the site inside the safe area in %s, the red bar full width under the status bar', (_, insets) => {
    render(inApp(<SimpleWebviewScreen />, insets));
    expect(screen.getByTestId('top-bar')).toHaveStyle({ height: insets.top + 35, backgroundColor: COLORS.primary });
    expect(padding('top-bar')).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(padding('site-area')).toEqual({ ...insets, top: 0 });
    expect(screen.getByTestId('site-page')).toHaveStyle({ backgroundColor: '#FFFFFF' }); // the strips
    expect(buttons()).toBe('dark');
  });

  it('follows the insets when the phone turns', () => {
    render(inApp(<SimpleWebviewScreen />));
    fireEvent(screen.getByTestId('safe-area'), 'insetsChange', { nativeEvent: { insets: LANDSCAPE, frame } });
    expect(padding('site-area')).toEqual({ ...LANDSCAPE, top: 0 });
    expect(screen.getByTestId('top-bar')).toHaveStyle({ height: 35 });
  });

  describe('the keyboard', () => {
    const keyboardModule = jest.requireMock('../modules/keyboard-inset/src/KeyboardInsetModule');
    const turn = (insets: typeof PORTRAIT) =>
      fireEvent(screen.getByTestId('safe-area'), 'insetsChange', { nativeEvent: { insets, frame } });
    // What the Kotlin module sends: its one event, by name.
    const inset = (bottom: number) => keyboardModule.default.emit('onChange', { bottom });

    // The app's module: how far the keyboard reaches up from the bottom edge, on every change.
    it('keeps the site on the keyboard while it is shown, through panel changes and turns, never below the bars, and lets go when the screen goes', () => {
      const view = render(inApp(<SimpleWebviewScreen />));
      const steps: [string, () => void, number][] = [
        ['before any event', () => {}, 48],
        ['shown', () => inset(348), 348],
        ['the emoji panel, taller', () => inset(420), 420],
        ['turned while shown', () => (turn(LANDSCAPE), inset(200)), 200],
        ['turned back', () => (turn(PORTRAIT), inset(348)), 348],
        ['floating: no inset', () => inset(0), 48],
        ['hidden', () => inset(0), 48],
      ];
      for (const [step, happen, bottom] of steps) {
        act(happen);
        expect([step, padding('site-area').bottom]).toEqual([step, bottom]);
      }
      expect(screen.getByTestId('top-bar')).toHaveStyle({ height: 24 + 35 });
      // The last listener gone, Expo stops the module's observing.
      view.unmount();
      expect(keyboardModule.default.listenerCount('onChange')).toBe(0);
    });

    describe("without the module (Expo Go): React Native's events, the keyboard's height above the bars", () => {
      const native = keyboardModule.default;
      beforeEach(() => {
        keyboardModule.default = null;
        // React Native's Keyboard hears what shows from its first use on, with two listeners of its own.
        Keyboard.isVisible();
      });
      afterEach(() => (keyboardModule.default = native));
      // As Android's root view sends them: on a change of visibility or height; negative when it floats.
      const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
        DeviceEventEmitter.emit(event, {
          endCoordinates: { screenX: 0, screenY: 800 - 48 - height, width: 400, height },
          easing: 'keyboard',
          duration: 0,
        });
      const listeners = () => ['keyboardDidShow', 'keyboardDidHide'].map((e) => DeviceEventEmitter.listenerCount(e));

      it.each([
        ['closed', null, 48],
        ['already open', 300, 48 + 300],
      ])("follows a keyboard %s when the screen mounts, leaves the navigation bar's space to a floating one, and lets go when the screen goes", (_, openAtMount, atMount) => {
        if (openAtMount !== null) act(() => keyboard('keyboardDidShow', openAtMount));
        const before = listeners();
        const view = render(inApp(<SimpleWebviewScreen />));
        const steps: [string, () => void, number][] = [
          ['before any event', () => {}, atMount],
          ['shown', () => keyboard('keyboardDidShow', 250), 48 + 250],
          ['hidden right after', () => keyboard('keyboardDidHide', 0), 48],
          ['shown floating', () => keyboard('keyboardDidShow', -48), 48],
          ['hidden', () => keyboard('keyboardDidHide', 0), 48],
        ];
        for (const [step, happen, bottom] of steps) {
          act(happen);
          expect([step, padding('site-area').bottom]).toEqual([step, bottom]);
        }
        view.unmount();
        expect(listeners()).toEqual(before);
      });
    });
  });

  it('paints the spinner page and the offline page edge to edge, their content within the safe area', async () => {
    const { monitor, service, resolver } = monitorWithFakes();
    render(inApp(<ConnectionChecker monitor={monitor} />, LANDSCAPE));
    expect(screen.getByTestId('checking-page')).toHaveStyle({ backgroundColor: COLORS.page, paddingRight: 44, justifyContent: 'center' });
    expect(buttons()).toBe('dark');

    await act(async () => {
      service.answer.resolve('wifi');
      await settle();
      resolver.unreachable(0);
      await settle();
    });
    expect(screen.getByTestId('offline-page')).toHaveStyle({ backgroundColor: '#000000', paddingRight: 44, justifyContent: 'center' });
    expect(buttons()).toBe('light');
  });
});

describe('a web view whose renderer dies', () => {
  const command = viewCommands();
  /** The renderer dies; `reports` times the view says so before the screen rebuilds. */
  const kill = (reports = 1) =>
    act(() => {
      const site = screen.getByTestId('site');
      for (let i = 0; i < reports; i++) fireEvent(site, 'renderProcessGone', { nativeEvent: { didCrash: false } });
    });

  it('is replaced by a new one on the start page; the dead one is never called again, and its late events reach nothing', () => {
    render(inApp(<SimpleWebviewScreen foreground={new FakeForeground()} />));
    finishPage();
    const dead = screen.getByTestId('site');
    const deadProps = dead.props;
    command.mockClear();
    // Events that the dead view had sent too, handled before the screen has rebuilt.
    act(() => {
      fireEvent(dead, 'renderProcessGone', { nativeEvent: { didCrash: true } });
      deadProps.onLoadingFinish({ nativeEvent: { url: START_URL } });
      deadProps.onLoadingError(errorEvent(START_URL, -2));
      deadProps.onHttpError({ nativeEvent: { url: START_URL, statusCode: 503, description: 'Service Unavailable' } });
      deadProps.onRenderProcessGone({ nativeEvent: { didCrash: true } });
    });
    act(() => jest.advanceTimersByTime(60 * 60_000));
    expect(command).not.toHaveBeenCalled();

    const fresh = screen.getByTestId('site');
    expect(fresh).not.toBe(dead);
    expect(fresh.props.source).toEqual({ uri: START_URL });
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();

    finishPage();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // One line per build: the first, its finished page, the new view, its finished page.
    expect(lines().filter((l) => l === 'we are here in web')).toHaveLength(4);

    // The new view's own failure is loaded again: the dead one's HTTP error is not its page's.
    command.mockClear();
    act(() => failLoad(fresh, -2));
    act(() => jest.advanceTimersByTime(1_000));
    expect(command.mock.calls.map(([, name, args]) => [name, args])).toEqual([['loadUrl', [START_URL]]]);
  });

  // The app's own foreground, over AppState's native events.
  const appState = (app_state: 'active' | 'background') => act(() => void DeviceEventEmitter.emit('appStateDidChange', { app_state }));

  it('is replaced at most 3 times a minute, then waits for the next return to the foreground', () => {
    const back = () => {
      appState('background');
      expect(screen.queryByTestId('site')).toBeNull(); // nothing while away
      appState('active');
    };
    render(inApp(<SimpleWebviewScreen foreground={createAppForeground()} />));
    // One death reported twice counts once.
    kill(2);
    kill();
    kill();
    expect(screen.getByTestId('site')).toBeOnTheScreen();
    kill();
    expect(screen.queryByTestId('site')).toBeNull();
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('site')).toBeNull();

    // Back within the minute: one more try, and it counts.
    back();
    expect(screen.getByTestId('site')).toBeOnTheScreen();
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    kill();
    expect(screen.queryByTestId('site')).toBeNull();

    // Back after the minute: a new view, and a renderer that dies again is replaced again.
    act(() => jest.advanceTimersByTime(60_000));
    back();
    kill();
    const working = screen.getByTestId('site');
    // Once it has a view again, a return to the app leaves that view alone.
    appState('background');
    appState('active');
    expect(screen.getByTestId('site')).toBe(working);
  });

  it.each([
    [40_000, 'gives up', false],
    [61_000, 'makes a new view', true],
  ])('after three new views, when the renderer dies again %i ms later, %s', (later, _, replaced) => {
    render(inApp(<SimpleWebviewScreen foreground={new FakeForeground()} />));
    kill();
    kill();
    kill();
    act(() => jest.advanceTimersByTime(later));
    kill();
    expect(screen.queryByTestId('site') !== null).toBe(replaced);
  });
});

describe('the offline screen', () => {
  it('shows the picture and the text on black, lifted by 4 % of the screen height', () => {
    render(inApp(<NotConnectedInternet />));
    expect(screen.getByText('No internet connection')).toHaveStyle({ color: '#FFFFFF', fontSize: 20, fontWeight: '600' });
    const picture = screen.getByTestId('no-wifi');
    expect(picture.props.resizeMode).toBe('center');
    expect(picture).toHaveStyle({ width: 200, height: 200 });
    expect(screen.getByTestId('lift')).toHaveStyle({ height: 0.04 * Dimensions.get('window').height });
  });
});
