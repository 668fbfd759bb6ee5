import { initialGate, receiveReport, type GateState } from '../src/connectivity/gate';
import {
  CONNECTION_KINDS,
  formatReport,
  statusFor,
  type ConnectionKind,
  type ConnectivityReport,
} from '../src/connectivity/report';
import { ADDRESS, FakeResolver, monitorWithFakes, settle } from './fakes';

// Every test starts with no timer left by another.
afterEach(() => jest.clearAllTimers());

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

describe('checking again while offline', () => {
  /** A monitor whose first check (wifi) has reported `reachable`. */
  async function started(reachable: boolean) {
    const fakes = monitorWithFakes();
    const { reports, isDone } = collect(fakes.monitor);
    fakes.service.answer.resolve('wifi');
    await fakes.monitor.initialise();
    if (reachable) fakes.resolver.succeed(0);
    else fakes.resolver.unreachable(0);
    await settle();
    const probes = () => fakes.resolver.hosts.length;
    /** Fails the newest probe and lets it report. */
    const failNewest = async () => {
      fakes.resolver.unreachable(probes() - 1);
      await settle();
    };
    return { ...fakes, reports, isDone, probes, failNewest };
  }

  it('checks again after 3, 5, 10 and 30 s, then every minute, until the site answers', async () => {
    const { reports, lines, probes, failNewest, resolver } = await started(false);
    for (const delay of [3_000, 5_000, 10_000, 30_000, 60_000, 60_000, 60_000]) {
      const before = probes();
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(probes()).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(probes()).toBe(before + 1);
      await failNewest();
    }
    // The uplink is back: one more check brings the site, and then nothing more.
    await jest.advanceTimersByTimeAsync(60_000);
    resolver.succeed(probes() - 1);
    await settle();
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(probes()).toBe(9);
    // Re-checks are checks like any other, under the newest report's kind, but no change was logged.
    expect(reports).toEqual([...Array(8).fill('{wifi: false}'), '{wifi: true}']);
    expect(lines).toEqual([]);
  });

  it('restarts the schedule after the check of a change event, under that kind', async () => {
    const { service, lines, probes, failNewest, reports } = await started(false);
    await jest.advanceTimersByTimeAsync(3_000);
    await failNewest();
    await jest.advanceTimersByTimeAsync(4_000); // 1 s before the next re-check
    service.change('mobile');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(probes()).toBe(3); // the change's check is still out: no timer meanwhile
    await failNewest();
    await jest.advanceTimersByTimeAsync(2_999);
    expect(probes()).toBe(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(probes()).toBe(4);
    await failNewest();
    expect(lines).toEqual(['mobile']);
    expect(reports.slice(-2)).toEqual(['{mobile: false}', '{mobile: false}']);
  });

  it('starts no re-check while a newer check is still out', async () => {
    const { service, resolver, probes, reports } = await started(false);
    service.change('none');
    service.change('mobile');
    resolver.unreachable(1); // the older one ends first
    await settle();
    await jest.advanceTimersByTimeAsync(9_999); // the newer lookup, still within its bound
    expect(probes()).toBe(3);
    resolver.unreachable(2);
    await settle();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(probes()).toBe(4);
    expect(reports).toEqual(['{wifi: false}', '{none: false}', '{mobile: false}']);
  });

  it('keeps going after a check that ended without a report', async () => {
    const { resolver, probes } = await started(false);
    await jest.advanceTimersByTimeAsync(3_000);
    resolver.pending[1].reject(new RangeError('resolver bug'));
    await settle();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(probes()).toBe(3);
  });

  it('checks again on the schedule while no check has reported and the last one ended unreported', async () => {
    const { service, resolver, monitor } = monitorWithFakes();
    const { reports } = collect(monitor);
    service.answer.resolve('wifi');
    await monitor.initialise();
    resolver.pending[0].reject(new RangeError('resolver bug'));
    await settle();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(resolver.hosts).toHaveLength(2);
    resolver.pending[1].reject(new RangeError('resolver bug'));
    await settle();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(resolver.hosts).toHaveLength(3);
    resolver.succeed(2);
    await settle();
    // Under the first check's kind; once one has reported, nothing more while online.
    expect(reports).toEqual(['{wifi: true}']);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(resolver.hosts).toHaveLength(3);
  });

  it('checks nothing by itself before the first report or while online', async () => {
    const { service, resolver, monitor } = monitorWithFakes();
    service.answer.resolve('wifi');
    await monitor.initialise();
    await jest.advanceTimersByTimeAsync(9_999); // the first probe is still out
    expect(resolver.hosts).toHaveLength(1);

    const online = await started(true);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(online.probes()).toBe(1);
  });

  it('checks nothing in the background, and at once on return while offline', async () => {
    const { foreground, probes, failNewest, lines } = await started(false);
    await jest.advanceTimersByTimeAsync(2_000);
    foreground.set(false);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(probes()).toBe(1);

    foreground.set(true);
    expect(probes()).toBe(2);
    await failNewest();
    await jest.advanceTimersByTimeAsync(3_000); // the schedule starts over
    expect(probes()).toBe(3);
    expect(lines).toEqual([]);
  });

  it('checks nothing new on return while online', async () => {
    const { foreground, probes } = await started(true);
    foreground.set(false);
    foreground.set(true);
    expect(probes()).toBe(1);
  });

  it('leaves no timer once the stream is closed', async () => {
    const { monitor, foreground, probes, failNewest, isDone, reports } = await started(false);
    await jest.advanceTimersByTimeAsync(3_000); // a re-check is out
    await monitor.disposeStream();
    expect(isDone()).toBe(true);
    await failNewest(); // its report goes nowhere and arms nothing
    foreground.set(false);
    foreground.set(true);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(probes()).toBe(2);
    expect(reports).toEqual(['{wifi: false}']);
  });

  // A wait cut short ends for good: no timer behind, nothing late, and a new gate is served as the first.
  it.each([
    [
      'a re-check whose lookup hangs',
      async (f: ReturnType<typeof monitorWithFakes>) => {
        f.service.answer.resolve('wifi');
        await f.monitor.initialise();
        f.resolver.unreachable(0);
        await jest.advanceTimersByTimeAsync(3_000);
        return 2;
      },
    ],
    [
      'the first answer, which comes only later',
      async (f: ReturnType<typeof monitorWithFakes>) => {
        void f.monitor.initialise();
        await settle();
        return 0;
      },
    ],
  ])('ends %s when the stream is closed', async (_, startWaiting) => {
    const fakes = monitorWithFakes();
    const { service, resolver, monitor } = fakes;
    const probes = await startWaiting(fakes);
    expect(resolver.hosts).toHaveLength(probes);
    await monitor.disposeStream();
    expect(jest.getTimerCount()).toBe(0);
    service.answer.resolve('wifi');
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(resolver.hosts).toHaveLength(probes);

    const { reports } = collect(monitor);
    await monitor.initialise();
    expect(service.subscribed).toBe(true);
    resolver.unreachable(probes);
    await settle();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(resolver.hosts).toHaveLength(probes + 2);
    expect(reports).toEqual(['{wifi: false}']);
  });
});

describe('a lookup that never answers', () => {
  // The platform's lookup blocks for as long as its resolver retries.
  async function hung(firstKind: ConnectionKind = 'wifi') {
    const fakes = monitorWithFakes();
    const { reports } = collect(fakes.monitor);
    fakes.service.answer.resolve(firstKind);
    await fakes.monitor.initialise();
    return { ...fakes, reports };
  }

  it('ends the check as unreachable after 10 s, and the re-checks follow', async () => {
    const { resolver, reports } = await hung();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(reports).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(reports).toEqual(['{wifi: false}']);
    // Each re-check hangs too: each is bounded, and the next one comes on time.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(resolver.hosts).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(10_000 + 5_000);
    expect(resolver.hosts).toHaveLength(3);
    expect(reports).toEqual(['{wifi: false}', '{wifi: false}']);
  });

  it.each([
    ['answers', (r: FakeResolver, i: number) => r.succeed(i)],
    ['fails', (r: FakeResolver, i: number) => r.pending[i].reject(new RangeError('resolver bug'))],
  ])('changes nothing when it %s late', async (_, late) => {
    const { resolver, reports, monitor } = await hung();
    await jest.advanceTimersByTimeAsync(10_000);
    late(resolver, 0);
    await settle();
    expect(reports).toEqual(['{wifi: false}']);
    // The schedule it started is still the one: the re-check comes 3 s after the bound.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(resolver.hosts).toHaveLength(2);
    resolver.succeed(1);
    await settle();
    expect(reports).toEqual(['{wifi: false}', '{wifi: true}']);
    await monitor.disposeStream();
  });

  it('never holds back the check of a newer change', async () => {
    const { service, resolver, reports } = await hung();
    service.change('mobile');
    expect(resolver.hosts).toHaveLength(2);
    resolver.succeed(1);
    await settle();
    await jest.advanceTimersByTimeAsync(10_000);
    // The hung first check reports at its bound; the newer one has already decided.
    expect(reports).toEqual(['{mobile: true}', '{wifi: false}']);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(resolver.hosts).toHaveLength(2);
  });
});

describe('a check at once (a page failed to load)', () => {
  it('is numbered and reported under the shown kind, with no kind line, and restarts the schedule', async () => {
    const { service, resolver, lines, monitor } = monitorWithFakes();
    const seen: ConnectivityReport[] = [];
    monitor.myStream.listen({ onReport: (r) => seen.push(r) });
    monitor.checkNow(); // nothing reported yet: nothing to check under
    expect(resolver.hosts).toHaveLength(0);
    service.answer.resolve('mobile');
    await monitor.initialise();
    resolver.succeed(0);
    await settle();

    monitor.checkNow();
    resolver.unreachable(1);
    await settle();
    expect(seen.map((r) => [r.kind, r.reachable, r.check])).toEqual([
      ['mobile', true, 1],
      ['mobile', false, 2],
    ]);
    expect(lines).toEqual([]);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(resolver.hosts).toHaveLength(3);

    await monitor.disposeStream();
    monitor.checkNow();
    expect(resolver.hosts).toHaveLength(3);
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
    const c: number[] = [];
    const stopC = stream.listen({ onReport: (r) => c.push(r.check) });
    stream.add(report('wifi', 2));
    stream.add(report('none', 3));
    stopC(); // gone before delivery: gets none of them
    expect(a).toEqual([]);
    await settle();
    stopB();
    stream.add(report('mobile', 4));
    await settle();
    expect(a).toEqual([2, 3, 4]);
    expect(b).toEqual([2, 3]);
    expect(c).toEqual([]);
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
