import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { DeviceEventEmitter, NativeModules, type AppStateStatus } from 'react-native';

import { HostUnreachableError } from '../src/connectivity/monitor';
import type { ConnectionKind } from '../src/connectivity/report';
import { createNetInfoService, toConnectionKind } from '../src/platform/connectivity';
import { createAppForeground } from '../src/platform/foreground';
import { START_URL } from '../src/config';
import { createConnectProbe, createHostResolver } from '../src/platform/resolver';
import { connectivity } from '../src/screens/webview/connections';
import { FakeForeground, settle } from './fakes';

const state = (type: string, isConnected = true) => ({ type, isConnected }) as unknown as NetInfoState;

// What Android's ConnectivityReceiver sends: the type, isConnected unless it
// is none or unknown, and isInternetReachable from NET_CAPABILITY_VALIDATED.
const nativeState = (type: string, validated?: boolean) => ({
  type,
  isConnected: type !== 'none' && type !== 'unknown',
  isInternetReachable: validated,
  details: {},
});
const nativeEvent = async (type: string, validated?: boolean) => {
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', nativeState(type, validated));
  await settle();
};
const nativeCurrentState = jest.mocked(NativeModules.RNCNetInfo.getCurrentState);

describe('the NetInfo connectivity service', () => {
  it.each([
    ['wifi', true, 'wifi'],
    ['ethernet', true, 'ethernet'],
    ['bluetooth', true, 'bluetooth'],
    ['vpn', true, 'vpn'],
    ['none', false, 'none'],
    ['cellular', true, 'mobile'],
    ['wimax', true, 'other'],
    ['other', true, 'other'],
    // Android answers this before its first update, on a working network too: the probe decides.
    ['unknown', true, 'other'],
    ['unknown', false, 'other'],
  ] as const)('maps %s (connected: %s) to %s', (type, connected, kind) => {
    expect(toConnectionKind(state(type, connected))).toBe(kind);
  });

  // NetInfo is one object for the whole file, made on first use: each test
  // starts it from a native event.
  beforeAll(() => NetInfo.fetch());
  async function subscribed(first: Parameters<typeof nativeEvent> = ['wifi', true]) {
    await nativeEvent(...first);
    const foreground = new FakeForeground();
    const service = createNetInfoService(foreground);
    const kinds: ConnectionKind[] = [];
    const answer = await service.current();
    service.onChange((k) => kinds.push(k));
    await settle();
    return { service, kinds, answer, foreground };
  }

  it('emits one event per change of the kind or of its validation, none for repeats', async () => {
    const { answer, kinds } = await subscribed();
    expect(answer).toBe('wifi');
    // What NetInfo itself hands its listeners, to show the double call.
    const seen: [string, boolean | null | undefined][] = [];
    NetInfo.addEventListener((s) => seen.push([s.type, s.isInternetReachable]));
    seen.length = 0;

    await nativeEvent('wifi', true); // a repeat
    await nativeEvent('wifi', false); // the uplink is gone, the link stays
    await nativeEvent('wifi', false);
    await nativeEvent('cellular', false);
    await nativeEvent('cellular', true); // validated later
    await nativeEvent('none', false);
    await nativeEvent('wifi', true); // both change: NetInfo first says {none, true}
    expect(kinds).toEqual(['wifi', 'mobile', 'mobile', 'none', 'wifi']);
    expect(seen.slice(-2)).toEqual([
      ['none', true],
      ['wifi', true],
    ]);
  });

  it('sees no flip where the platform sends no validation, and NetInfo polls nothing', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { kinds } = await subscribed(['wifi']);
    await nativeEvent('wifi');
    await nativeEvent('none');
    await nativeEvent('wifi');
    expect(kinds).toEqual(['none', 'wifi']);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('emits a change of the connection alone, as a browser going offline sends it', async () => {
    const { kinds } = await subscribed(['other']);
    const browser = async (type: string, isConnected: boolean) => {
      DeviceEventEmitter.emit('netInfo.networkStatusDidChange', { type, isConnected, isInternetReachable: null, details: null });
      await settle();
    };
    await browser('unknown', false);
    await browser('unknown', false);
    await browser('other', true);
    expect(kinds).toEqual(['other', 'other']);
  });

  it('still emits the kind when the first answer comes after the subscription', async () => {
    await nativeEvent('cellular', true);
    const service = createNetInfoService(new FakeForeground());
    const kinds: ConnectionKind[] = [];
    const late = service.current();
    service.onChange((k) => kinds.push(k)); // the monitor gave up waiting
    await late;
    await nativeEvent('cellular', true);
    expect(kinds).toEqual(['mobile']);
  });

  it('reads the state again on return to the foreground, and emits a change found there', async () => {
    const { kinds, foreground } = await subscribed();
    nativeCurrentState.mockClear();
    nativeCurrentState.mockResolvedValueOnce(nativeState('cellular', true));
    foreground.set(false);
    expect(nativeCurrentState).not.toHaveBeenCalled();
    foreground.set(true);
    await settle();
    expect(nativeCurrentState).toHaveBeenCalledTimes(1);
    expect(kinds).toEqual(['mobile']);
  });
});

describe('the app foreground', () => {
  // What Android's AppStateModule sends on each resume and pause, by name.
  const appState = (app_state: AppStateStatus) => DeviceEventEmitter.emit('appStateDidChange', { app_state });

  it('starts from AppState and calls back once per flip of its state, never for focus, until stopped', () => {
    const foreground = createAppForeground();
    expect(foreground.active).toBe(true);
    const flips: boolean[] = [];
    const stop = foreground.onChange((a) => flips.push(a));
    // A dialog or the notification shade over the app takes its focus only.
    DeviceEventEmitter.emit('appStateFocusChange', false);
    DeviceEventEmitter.emit('appStateFocusChange', true);
    for (const s of ['active', 'background', 'background', 'active', 'inactive', 'active'] as const) appState(s);
    expect(flips).toEqual([false, true]);
    expect(foreground.active).toBe(true);

    stop();
    appState('background');
    expect(foreground.active).toBe(false);
    appState('active');
    expect(flips).toEqual([false, true]);
  });
});

describe('the connect probe', () => {
  it('asks the probe host over https, uncached, and takes any answer as one address', async () => {
    const fetchFn = jest.fn(async () => new Response(null, { status: 404 }));
    const addresses = await createConnectProbe(fetchFn).resolve('probe.test');
    // HEAD and no-cors: no body, and an answer counts even where the host sends no CORS headers.
    expect(fetchFn.mock.calls).toEqual([['https://probe.test/', { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }]]);
    expect(addresses).toEqual([{ address: 'probe.test', hasRawBytes: true }]);
  });

  it("is sent to the site's own host by the app's monitor", async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }));
    await connectivity().initialise();
    expect(fetchSpy).toHaveBeenCalledWith(`https://${new URL(START_URL).host}/`, expect.anything());
    fetchSpy.mockRestore();
  });

  it('turns a network failure into unreachable and passes anything else on', async () => {
    const failing = (e: unknown) => createConnectProbe(jest.fn(async () => Promise.reject(e))).resolve('probe.test');
    await expect(failing(new TypeError('Network request failed'))).rejects.toBeInstanceOf(HostUnreachableError);
    const other = new DOMException('aborted', 'AbortError');
    await expect(failing(other)).rejects.toBe(other);
  });
});

describe('the native resolver', () => {
  afterEach(() => jest.restoreAllMocks());
  const coded = (code: string) => Object.assign(new Error('rejected'), { code });
  const native = (result: Promise<{ address: string; hasRawBytes: boolean }[]>) => ({
    resolveAsync: jest.fn(() => result),
  });

  it('is used where the module is built in, and passes its addresses through', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const module = native(Promise.resolve([{ address: '2606:2800::1', hasRawBytes: true }]));
    const resolver = createHostResolver(module as never);
    await expect(resolver.resolve('probe.test')).resolves.toEqual([{ address: '2606:2800::1', hasRawBytes: true }]);
    expect(module.resolveAsync).toHaveBeenCalledWith('probe.test');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['ERR_HOST_UNREACHABLE', true],
    ['ERR_UNEXPECTED', false],
  ])('maps the code %s to unreachable: %s', async (code, unreachable) => {
    const error = coded(code);
    const outcome = createHostResolver(native(Promise.reject(error)) as never).resolve('probe.test');
    if (unreachable) await expect(outcome).rejects.toBeInstanceOf(HostUnreachableError);
    else await expect(outcome).rejects.toBe(error);
  });

  it('falls back to the connect probe where the module is absent, as in these tests', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }));
    await createHostResolver().resolve('probe.test');
    expect(fetchSpy).toHaveBeenCalledWith('https://probe.test/', expect.anything());
  });
});
