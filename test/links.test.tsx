// Links to the site that open the app, through the real gate and screens;
// Linking's native side is faked in setup.ts (its launch link, 'url' events).
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SITE_HOST, START_URL } from '../src/config';
import { listenForLinks } from '../src/platform/links';
import { ConnectionChecker } from '../src/screens/webview/connections';
import { SiteLinks } from '../src/site/links';
import { deferred, failLoad, monitorWithFakes, settle, viewCommands } from './fakes';

// Linking's native module, as setup.ts fakes it.
const nativeIntent: { getInitialURL: jest.Mock<Promise<string | null>, []> } = jest.requireMock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
).default;
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const PAGE = `https://${SITE_HOST}/brellowin/news.php?id=7#comments`;
const OTHER = `https://${SITE_HOST}/brellowin/shop.php`;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  viewCommands().mockClear();
});
afterEach(() => jest.restoreAllMocks());

/** The app, started by `launchedBy` (or not by a link), its gate over a faked network. */
async function app(launchedBy: string | null | Promise<string | null> = null) {
  nativeIntent.getInitialURL.mockReturnValueOnce(Promise.resolve(launchedBy));
  const { monitor, service, resolver, foreground } = monitorWithFakes();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ConnectionChecker monitor={monitor} foreground={foreground} links={new SiteLinks(SITE_HOST, START_URL)} />
    </SafeAreaProvider>,
  );
  await act(settle);
  let probes = 0;
  // Each step: a change (the first answer at first) whose probe completes at once.
  const report = (reachable: boolean) =>
    act(async () => {
      if (probes > 0) service.change(reachable ? 'wifi' : 'none');
      else service.answer.resolve('wifi');
      await settle();
      if (reachable) resolver.succeed(probes++);
      else resolver.unreachable(probes++);
      await settle();
    });
  return {
    foreground,
    online: () => report(true),
    /** The check that a failed page started finds the network. */
    checked: () =>
      act(async () => {
        resolver.succeed(probes++);
        await settle();
      }),
    offline: () => report(false),
    link: (url: string) => act(() => void DeviceEventEmitter.emit('url', { url })),
    /** The address the shown web view was created with, or what is shown instead. */
    shown: (): string =>
      screen.queryByTestId('site')?.props.source.uri ??
      (screen.queryByText('No internet connection') ? 'offline' : screen.queryByTestId('checking') ? 'checking' : 'nothing'),
    loaded: () => viewCommands().mock.calls.filter(([, name]) => name === 'loadUrl').map(([, , [url]]) => url),
  };
}

describe('a link to the site', () => {
  it.each([
    [PAGE, PAGE],
    [`https://${SITE_HOST.toUpperCase()}/brellowin/a.php`, `https://${SITE_HOST}/brellowin/a.php`],
    [`HTTPS://${SITE_HOST}?from=mail`, `https://${SITE_HOST}/?from=mail`],
  ])('that started the app (%s) is the first page, after the spinner: %s', async (link, first) => {
    const a = await app(link);
    expect(a.shown()).toBe('checking');
    await a.online();
    expect(a.shown()).toBe(first);
    expect(a.loaded()).toEqual([]);
  });

  it('that comes while the site is shown loads in the same web view, as a plain navigation', async () => {
    const a = await app();
    await a.online();
    const view = screen.getByTestId('site');
    a.link(PAGE);
    expect(a.loaded()).toEqual([PAGE]);
    expect(screen.getByTestId('site')).toBe(view);
  });

  it('that comes while a window a page opened is open closes the windows first, then loads under none', async () => {
    // The windows are native views over the site's: only its closeWindows command reaches them.
    const a = await app();
    await a.online();
    a.link(PAGE);
    a.link(OTHER);
    const calls = viewCommands().mock.calls;
    expect(calls.map(([, name, args]) => [name, args])).toEqual([
      ['closeWindows', []],
      ['loadUrl', [PAGE]],
      ['closeWindows', []],
      ['loadUrl', [OTHER]],
    ]);
    // All to the site's own native view.
    expect(new Set(calls.map(([view]) => view)).size).toBe(1);
  });

  it('that comes while the launch link is still being read wins over it', async () => {
    const launch = deferred<string | null>();
    const a = await app(launch.promise);
    a.link(OTHER);
    await act(async () => {
      launch.resolve(PAGE);
      await settle();
    });
    await a.online();
    expect(a.shown()).toBe(OTHER);
  });

  it('that comes while the spinner is shown is the first page once the site is', async () => {
    const a = await app();
    a.link(PAGE);
    expect(a.shown()).toBe('checking');
    await a.online();
    expect(a.shown()).toBe(PAGE);
  });

  it('that comes while offline is kept for the fresh web view, once; a later one replaces it', async () => {
    const a = await app();
    await a.online();
    await a.offline();
    a.link(PAGE);
    await a.online();
    expect(a.shown()).toBe(PAGE);
    await a.offline();
    a.link(PAGE);
    a.link(OTHER);
    expect(a.shown()).toBe('offline');
    await a.online();
    expect(a.shown()).toBe(OTHER);
    // Used: the next fresh view is on the start page again.
    await a.offline();
    await a.online();
    expect(a.shown()).toBe(START_URL);
    expect(a.loaded()).toEqual([]);
  });

  it('ends the reloads of a failed page: the link stays on screen', async () => {
    const a = await app();
    await a.online();
    act(() => failLoad(screen.getByTestId('site'), -6, OTHER));
    await a.checked();
    a.link(PAGE);
    act(() => jest.advanceTimersByTime(60 * 60_000));
    expect(a.loaded()).toEqual([PAGE]);
  });

  describe('that comes as the renderer dies, before the screen has rebuilt', () => {
    // The dead view takes no link: the next one does.
    const dieWithLink = () =>
      act(() => {
        screen.getByTestId('site').props.onRenderProcessGone({ nativeEvent: { didCrash: true } });
        DeviceEventEmitter.emit('url', { url: OTHER });
      });

    it('loads in the web view that replaces it', async () => {
      const a = await app();
      await a.online();
      const dead = screen.getByTestId('site');
      dieWithLink();
      expect(screen.getByTestId('site')).not.toBe(dead);
      expect(a.loaded()).toEqual([OTHER]);
    });

    it('is the first page of the next web view, after three in a minute', async () => {
      const a = await app();
      await a.online();
      for (let i = 0; i < 3; i++) act(() => screen.getByTestId('site').props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
      dieWithLink();
      expect(screen.queryByTestId('site')).toBeNull();
      act(() => a.foreground.set(false));
      act(() => a.foreground.set(true));
      expect(a.shown()).toBe(OTHER);
      expect(a.loaded()).toEqual([]);
    });
  });
});

describe('an address that is not an https link to exactly the site', () => {
  it.each([
    ['another host', 'https://elsewhere.example/brellowin/index.php'],
    ['a host under the site', `https://shop.${SITE_HOST}/`],
    ['a host that starts with the site', `https://${SITE_HOST}.elsewhere.example/`],
    ['another port', `https://${SITE_HOST}:8443/brellowin/index.php`],
    ['a user name and password', `https://user:secret@${SITE_HOST}/brellowin/index.php`],
    ['http', `http://${SITE_HOST}/brellowin/index.php`],
    ['intent:', `intent://${SITE_HOST}/brellowin/#Intent;scheme=https;package=com.elsewhere;end`],
    ['another address with a link to the site in it', `http://elsewhere.example/?to=https://${SITE_HOST}/brellowin/index.php`],
    ['an intent: with a link to the site in it', `intent://scan/?u=https://${SITE_HOST}/brellowin/index.php#Intent;scheme=zxing;end`],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['one slash', `https:/${SITE_HOST}/brellowin/index.php`],
    ['a backslash', `https://${SITE_HOST}\\@elsewhere.example/`],
    ['a line break', `https://${SITE_HOST}/a\nb`],
    ['a space', `https://${SITE_HOST}/a b`],
    ['not an address', 'brellowin'],
  ])('(%s) is ignored, at the start, while shown and while offline: %s', async (_, url) => {
    const a = await app(url);
    await a.online();
    expect(a.shown()).toBe(START_URL);
    a.link(url);
    await a.offline();
    a.link(url);
    await a.online();
    expect(a.shown()).toBe(START_URL);
    expect(a.loaded()).toEqual([]);
  });
});

describe('the links listener', () => {
  it('hands nothing on once it has stopped: neither a new link nor a launch link read late', async () => {
    const launch = deferred<string | null>();
    nativeIntent.getInitialURL.mockReturnValueOnce(launch.promise);
    const open = jest.fn();
    const stop = listenForLinks(open);
    stop();
    DeviceEventEmitter.emit('url', { url: PAGE });
    launch.resolve(OTHER);
    await settle();
    expect(open).not.toHaveBeenCalled();
  });
});
