import { initialGate, receiveReport, statusFor, type GateState } from '../src/connectivity/gate';
import {
  CONNECTION_KINDS,
  formatReport,
  type ConnectionKind,
  type ConnectivityReport,
} from '../src/connectivity/monitor';
import { ADDRESS, monitorWithFakes, settle } from './fakes';

function collect(m: ReturnType<typeof monitorWithFakes>['monitor']) {
  const reports: string[] = [];
  let done = false;
  m.myStream.listen({ onReport: (r) => reports.push(formatReport(r)), onDone: () => (done = true) });
  return { reports, isDone: () => done };
}

describe('NetworkConnectivity', () => {
  it('checks the current kind first, then subscribes to changes', async () => {
    const { service, resolver, monitor } = monitorWithFakes();
    const { reports } = collect(monitor);
    const started = monitor.initialise();
    await settle();
    expect(service.subscribed).toBe(false);
    expect(resolver.hosts).toEqual([]);

    service.answer.resolve('wifi');
    await started;
    expect(service.subscribed).toBe(true);
    expect(resolver.hosts).toEqual(['probe.test']);

    resolver.succeed(0);
    await settle();
    expect(reports).toEqual(['{wifi: true}']);
  });

  const outcomes: [string, (r: ReturnType<typeof monitorWithFakes>['resolver']) => void, string[]][] = [
    ['addresses', (r) => r.succeed(0, [ADDRESS, { address: '::1', hasRawBytes: true }]), ['{mobile: true}']],
    ['an empty address list', (r) => r.succeed(0, []), ['{mobile: false}']],
    ['a first address without raw bytes', (r) => r.succeed(0, [{ address: '', hasRawBytes: false }, ADDRESS]), ['{mobile: false}']],
    ['a network error', (r) => r.unreachable(0), ['{mobile: false}']],
    ['any other error', (r) => r.pending[0].reject(new RangeError('bug')), []],
  ];
  it.each(outcomes)('a probe that gets %s', async (_, settleProbe, expected) => {
    const { service, resolver, monitor } = monitorWithFakes();
    const { reports } = collect(monitor);
    service.answer.resolve('mobile');
    await monitor.initialise();
    settleProbe(resolver);
    await settle();
    expect(reports).toEqual(expected);
  });

  it('logs each change before its check, and each check reports its own kind', async () => {
    const { service, resolver, lines, monitor } = monitorWithFakes();
    const { reports } = collect(monitor);
    service.answer.resolve('wifi');
    await monitor.initialise();

    service.change('none');
    expect(lines).toEqual(['none']);
    expect(resolver.hosts).toHaveLength(2);
    service.change('mobile');
    expect(lines).toEqual(['none', 'mobile']);

    // Completions in reverse order: each report still carries its own event's kind.
    resolver.succeed(2);
    resolver.unreachable(1);
    resolver.succeed(0);
    await settle();
    expect(reports).toEqual(['{mobile: true}', '{none: false}', '{wifi: true}']);
  });

  it('numbers checks in the order they started', async () => {
    const { service, resolver, monitor } = monitorWithFakes();
    const seen: ConnectivityReport[] = [];
    monitor.myStream.listen({ onReport: (r) => seen.push(r) });
    service.answer.resolve('wifi');
    await monitor.initialise();
    service.change('none');
    resolver.unreachable(1);
    resolver.succeed(0);
    await settle();
    expect(seen.map((r) => [r.kind, r.check])).toEqual([
      ['none', 2],
      ['wifi', 1],
    ]);
  });

  describe('without a first answer', () => {
    afterEach(() => jest.useRealTimers());

    it('goes on as "other" when the answer fails', async () => {
      const { service, resolver, monitor } = monitorWithFakes();
      const { reports } = collect(monitor);
      service.answer.reject(new Error('no service'));
      await monitor.initialise();
      expect(service.subscribed).toBe(true);
      resolver.succeed(0);
      await settle();
      expect(reports).toEqual(['{other: true}']);
    });

    it('goes on as "other" after 10 s when the answer never comes', async () => {
      jest.useFakeTimers();
      const { service, resolver, monitor } = monitorWithFakes();
      const started = monitor.initialise();
      await jest.advanceTimersByTimeAsync(9_999);
      expect(resolver.hosts).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await started;
      expect(resolver.hosts).toHaveLength(1);
      expect(service.subscribed).toBe(true);

      // A late answer changes nothing.
      service.answer.resolve('wifi');
      await settle();
      expect(resolver.hosts).toHaveLength(1);
    });
  });

  it('drops changes after the stream is closed, silently', async () => {
    const { service, resolver, lines, monitor } = monitorWithFakes();
    const { isDone } = collect(monitor);
    service.answer.resolve('wifi');
    await monitor.initialise();
    await monitor.disposeStream();
    expect(isDone()).toBe(true);

    expect(() => service.change('none')).not.toThrow();
    resolver.succeed(0);
    await settle();
    expect(lines).toEqual([]);
    expect(resolver.hosts).toHaveLength(1);
  });

  it('serves a gate created anew after the old one closed the stream', async () => {
    const { service, resolver, monitor } = monitorWithFakes();
    service.answer.resolve('wifi');
    await monitor.initialise();
    await monitor.disposeStream();

    const { reports } = collect(monitor);
    await monitor.initialise(); // subscribes no second time (the fake throws on that)
    resolver.succeed(1);
    service.change('none');
    resolver.unreachable(2);
    await settle();
    expect(reports).toEqual(['{wifi: true}', '{none: false}']);
  });
});

describe('ReportStream', () => {
  const report = (kind: ConnectionKind, check: number): ConnectivityReport => ({ kind, reachable: true, check });

  it('delivers asynchronously, in order, to every listener, and buffers nothing', async () => {
    const { monitor } = monitorWithFakes();
    const stream = monitor.myStream;
    stream.add(report('wifi', 1)); // nobody listens: lost
    const a: number[] = [];
    const b: number[] = [];
    stream.listen({ onReport: (r) => a.push(r.check) });
    const stopB = stream.listen({ onReport: (r) => b.push(r.check) });
    stream.add(report('wifi', 2));
    stream.add(report('none', 3));
    expect(a).toEqual([]);
    await settle();
    stopB();
    stream.add(report('mobile', 4));
    await settle();
    expect(a).toEqual([2, 3, 4]);
    expect(b).toEqual([2, 3]);
  });
});

describe('the gate', () => {
  // Any working link is online; "none" never is, whatever the probe found.
  const table: [ConnectionKind, boolean, GateState['status']][] = [
    ['wifi', true, 'Online'],
    ['wifi', false, 'Offline'],
    ['mobile', true, 'Online'],
    ['mobile', false, 'Offline'],
    ['ethernet', true, 'Online'],
    ['ethernet', false, 'Offline'],
    ['vpn', true, 'Online'],
    ['vpn', false, 'Offline'],
    ['bluetooth', true, 'Online'],
    ['bluetooth', false, 'Offline'],
    ['other', true, 'Online'],
    ['other', false, 'Offline'],
    ['none', true, 'Offline'],
    ['none', false, 'Offline'],
  ];
  it.each(table)('{%s: %s} is %s', (kind, reachable, status) => {
    expect(statusFor({ kind, reachable, check: 1 })).toBe(status);
  });

  it('covers every kind', () => {
    expect(new Set(table.map(([k]) => k))).toEqual(new Set(CONNECTION_KINDS));
  });

  it('lets no check older than a reported one decide the status', () => {
    const r = (kind: ConnectionKind, reachable: boolean, check: number) => ({ kind, reachable, check });
    const steps: [ConnectivityReport, GateState['status']][] = [
      [r('wifi', true, 2), 'Online'],
      [r('none', false, 3), 'Offline'],
      [r('wifi', true, 1), 'Offline'], // slow wifi probe from before the drop
      [r('wifi', true, 4), 'Online'],
      [r('wifi', true, 4), 'Online'],
    ];
    let state = initialGate;
    for (const [report, status] of steps) {
      const next = receiveReport(state, report);
      expect(next).not.toBe(state); // every report rebuilds
      expect(next.lastReport).toBe(report);
      expect(next.status).toBe(status);
      state = next;
    }
  });
});
