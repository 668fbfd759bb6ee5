import type { ReactTestInstance } from 'react-test-renderer';

import { START_URL } from '../src/config';
import {
  HostUnreachableError,
  NetworkConnectivity,
  type ConnectivityService,
  type Foreground,
  type HostResolver,
  type ResolvedAddress,
} from '../src/connectivity/monitor';
import type { ConnectionKind } from '../src/connectivity/report';

export const ADDRESS: ResolvedAddress = { address: '93.184.215.14', hasRawBytes: true };

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A connectivity service whose answer and change events the test drives. */
export class FakeService implements ConnectivityService {
  readonly answer = deferred<ConnectionKind>();
  private listener?: (kind: ConnectionKind) => void;
  current = jest.fn(() => this.answer.promise);
  get subscribed(): boolean {
    return this.listener !== undefined;
  }
  onChange(listener: (kind: ConnectionKind) => void): void {
    if (this.listener) throw new Error('subscribed twice');
    this.listener = listener;
  }
  change(kind: ConnectionKind): void {
    this.listener?.(kind);
  }
}

/** A resolver whose lookups stay pending until the test settles them, in any order. */
export class FakeResolver implements HostResolver {
  readonly pending: Deferred<readonly ResolvedAddress[]>[] = [];
  readonly hosts: string[] = [];
  resolve(host: string): Promise<readonly ResolvedAddress[]> {
    this.hosts.push(host);
    const d = deferred<readonly ResolvedAddress[]>();
    this.pending.push(d);
    return d.promise;
  }
  succeed(i: number, addresses: readonly ResolvedAddress[] = [ADDRESS]) {
    this.pending[i].resolve(addresses);
  }
  unreachable(i: number) {
    this.pending[i].reject(new HostUnreachableError());
  }
}

/** The app's foreground, switched by the test. */
export class FakeForeground implements Foreground {
  active = true;
  private readonly listeners = new Set<(active: boolean) => void>();
  onChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(active: boolean): void {
    this.active = active;
    for (const l of [...this.listeners]) l(active);
  }
}

/** Lets every queued microtask and promise callback run. */
export const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

export function monitorWithFakes(options: { firstAnswerTimeoutMs?: number } = {}) {
  const service = new FakeService();
  const resolver = new FakeResolver();
  const foreground = new FakeForeground();
  const lines: string[] = [];
  const monitor = new NetworkConnectivity(service, resolver, (l) => lines.push(l), {
    probeHost: 'probe.test',
    foreground,
    ...options,
  });
  return { service, resolver, foreground, lines, monitor };
}

/** An error event of the web view library, as its own handler expects it. */
export function errorEvent(url: string, code: number, description = `net::ERR_${-code}`) {
  let prevented = false;
  return {
    nativeEvent: { url, code, description },
    persist() {},
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

/** What the library sends for a failed main-frame load: the page finished, then its error. No site: nothing. */
export function failLoad(site: ReactTestInstance | null, code: number, url = START_URL) {
  if (!site) return;
  site.props.onLoadingFinish({ nativeEvent: { url } });
  site.props.onLoadingError(errorEvent(url, code));
}

/** The commands sent to native views, by name, as test/setup.ts catches them. */
export const viewCommands = (): jest.Mock<void, [view: unknown, name: string, args: unknown[]]> =>
  jest.requireMock('react-native/Libraries/ReactNative/RendererProxy').dispatchCommand;
