import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { HostUnreachableError, type ConnectionKind } from '../src/connectivity/monitor';
import { createNetInfoService, toConnectionKind } from '../src/platform/connectivity';
import { createConnectProbe, createHostResolver } from '../src/platform/resolver';

const netInfo = jest.mocked(NetInfo);
const state = (type: string, isConnected = true) => ({ type, isConnected }) as unknown as NetInfoState;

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
    ['unknown', true, 'other'],
    ['unknown', false, 'none'],
  ] as const)('maps %s (connected: %s) to %s', (type, connected, kind) => {
    expect(toConnectionKind(state(type, connected))).toBe(kind);
  });

  it('switches NetInfo polling off', () => {
    const [[options]] = netInfo.configure.mock.calls;
    expect(options.reachabilityShouldRun?.()).toBe(false);
  });

  function subscribed() {
    let emit!: (s: NetInfoState) => void;
    netInfo.addEventListener.mockImplementationOnce((l) => {
      emit = l as (s: NetInfoState) => void;
      return () => {};
    });
    const appState: ((s: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, l) => {
      appState.push(l as (s: AppStateStatus) => void);
      return { remove() {} };
    });
    const service = createNetInfoService();
    const kinds: ConnectionKind[] = [];
    return { service, kinds, emit: (s: NetInfoState) => emit(s), foreground: () => appState.forEach((l) => l('active')) };
  }

  it('emits changes of the kind only, not the repeats NetInfo sends', async () => {
    const { service, kinds, emit } = subscribed();
    netInfo.fetch.mockResolvedValueOnce(state('wifi'));
    expect(await service.current()).toBe('wifi');
    service.onChange((k) => kinds.push(k));
    emit(state('wifi')); // replayed on subscribing
    emit(state('wifi'));
    emit(state('cellular'));
    emit(state('cellular'));
    emit(state('none', false));
    emit(state('unknown', false));
    emit(state('wifi'));
    expect(kinds).toEqual(['mobile', 'none', 'wifi']);
  });

  it('still emits the kind when the first answer comes after the subscription', async () => {
    const { service, kinds, emit } = subscribed();
    let answer!: (s: NetInfoState) => void;
    netInfo.fetch.mockReturnValueOnce(new Promise((ok) => (answer = ok)));
    const late = service.current();
    service.onChange((k) => kinds.push(k)); // the monitor gave up waiting
    answer(state('wifi'));
    await late;
    emit(state('wifi')); // NetInfo's replay for the new listener
    emit(state('wifi'));
    expect(kinds).toEqual(['wifi']);
  });

  it('reads the state again when the app returns to the foreground', async () => {
    const { service, foreground } = subscribed();
    netInfo.fetch.mockResolvedValueOnce(state('wifi'));
    await service.current();
    service.onChange(() => {});
    netInfo.refresh.mockClear();
    foreground();
    expect(netInfo.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the connect probe', () => {
  it('asks the probe host over https, uncached, and takes any answer as one address', async () => {
    const fetchFn = jest.fn(async () => new Response(null, { status: 404 }));
    const addresses = await createConnectProbe(fetchFn).resolve('probe.test');
    expect(fetchFn).toHaveBeenCalledWith('https://probe.test/', expect.objectContaining({ cache: 'no-store' }));
    expect(addresses).toEqual([{ address: 'probe.test', hasRawBytes: true }]);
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
