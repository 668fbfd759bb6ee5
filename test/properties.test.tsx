// The real monitor and gate under random orders of change events, probe
// completions, passing time, switches to and from the background and pages
// that fail to load.
// BRELLOWIN_PROPERTY_RUNS sets the number of cases.
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  HostUnreachableError,
  NetworkConnectivity,
  type Clock,
  type ConnectivityService,
  type MonitorOptions,
  type HostResolver,
  type ResolvedAddress,
} from '../src/connectivity/monitor';
import { CONNECTION_KINDS, type ConnectionKind, type ConnectivityReport } from '../src/connectivity/report';
import { ConnectionChecker } from '../src/screens/webview/connections';
import { isNetworkFailure } from '../src/site/reloads';
import { ADDRESS, FakeForeground, failLoad, settle, viewCommands } from './fakes';

const RUNS = Number(process.env.BRELLOWIN_PROPERTY_RUNS) || 200;
jest.setTimeout(Math.max(60_000, RUNS * 300));

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// A hung lookup never answers: only the monitor's bound ends its check.
type Outcome = 'addresses' | 'empty' | 'unreachable' | 'broken' | 'hang';
const OUTCOMES: Outcome[] = ['addresses', 'empty', 'unreachable', 'broken', 'hang'];
const LOOKUP_BOUND_MS = 10_000;

async function probe(outcome: Outcome): Promise<readonly ResolvedAddress[]> {
  switch (outcome) {
    case 'addresses':
      return [ADDRESS];
    case 'empty':
      return [];
    case 'unreachable':
      throw new HostUnreachableError();
    case 'broken':
      throw new RangeError('resolver bug');
    case 'hang':
      return new Promise(() => {});
  }
}

const online = (r: ConnectivityReport) => r.reachable && r.kind !== 'none';

/** What the screen shows: the status it stands for, and the web view if any. */
function observe() {
  const sites = screen.queryAllByTestId('site');
  expect(sites.length).toBeLessThanOrEqual(1);
  if (sites.length) return { status: 'Online', site: sites[0] } as const;
  if (screen.queryByText('No internet connection')) return { status: 'Offline', site: null } as const;
  expect(screen.getByTestId('checking')).toBeOnTheScreen();
  return { status: '', site: null } as const;
}

/** Jest's fake clock, counting the timers that are still armed. */
function countingClock() {
  const armed = new Set<unknown>();
  const clock: Clock = {
    setTimeout(fn, ms) {
      const handle = setTimeout(() => {
        armed.delete(handle);
        fn();
      }, ms);
      armed.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      armed.delete(handle);
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };
  return { clock, armed };
}

/** The real monitor over the given platform, and the real gate showing its reports. */
function mountGate(
  service: ConnectivityService,
  resolver: HostResolver,
  options: Partial<MonitorOptions> = {},
  siteClock?: Clock,
) {
  const monitor = new NetworkConnectivity(service, resolver, () => {}, { probeHost: 'probe.test', ...options });
  const reports: ConnectivityReport[] = [];
  monitor.myStream.listen({ onReport: (r) => reports.push(r) });
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ConnectionChecker monitor={monitor} foreground={options.foreground} clock={siteClock} />
    </SafeAreaProvider>,
  );
  return { reports, view };
}

let unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);
let log: jest.SpyInstance;
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));
beforeEach(() => {
  unhandled = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

type Step =
  | { readonly change: ConnectionKind }
  | { readonly tick: number }
  | { readonly foreground: boolean }
  | { readonly failLoad: number };
const STEP = fc.oneof(
  fc.record({ change: fc.constantFrom(...CONNECTION_KINDS) }),
  fc.record({ tick: fc.constantFrom(1_000, 3_000, 5_000, 10_000, 30_000, 60_000) }),
  fc.record({ foreground: fc.boolean() }),
  // Name not resolved, connection refused (network kinds), an SSL failure (not).
  fc.record({ failLoad: fc.constantFrom(-2, -6, -11) }),
);
const label = (step: Step) =>
  'change' in step
    ? `change to ${step.change}`
    : 'tick' in step
      ? `${step.tick} ms pass`
      : 'failLoad' in step
        ? `the page fails with ${step.failLoad}`
        : step.foreground
          ? 'to the foreground'
          : 'to the background';

const command = viewCommands();

/** One case: the steps and the first answer, released in the scheduler's order, the lookups answering in turn. */
async function settles(s: fc.Scheduler, firstKind: ConnectionKind | undefined, steps: Step[], outcomes: Outcome[]) {
  let listener: ((k: ConnectionKind) => void) | undefined;
  let answered = false;
  const service: ConnectivityService = {
    // Failures are made when released, so that none waits unhandled in the scheduler.
    current: () =>
      s.schedule(Promise.resolve(), 'first answer').then(() => {
        answered = true;
        return firstKind ?? Promise.reject(new Error('no answer'));
      }),
    onChange: (l) => (listener = l),
  };
  const foreground = new FakeForeground();
  // Why each check started: set while a step runs; unset, it is the first check.
  let cause: Step | undefined;
  const newest = () => reports.reduce<ConnectivityReport | null>((n, r) => (!n || r.check > n.check ? r : n), null);
  const checks: { outcome: Outcome; kind: ConnectionKind; timedOut?: boolean }[] = [];
  const resolver = {
    resolve: () => {
      const outcome = outcomes[checks.length % outcomes.length];
      let kind: ConnectionKind;
      if (!cause) kind = answered ? (firstKind ?? 'other') : 'other';
      else if ('change' in cause) kind = cause.change;
      else if ('failLoad' in cause) {
        // A page that fails for a network reason checks at once, under the shown report's kind.
        expect(observe().status).toBe('Online');
        expect(isNetworkFailure(cause.failLoad)).toBe(true);
        kind = newest()!.kind;
      } else {
        // Only a re-check or a return: while the screen shows "Offline", or waits after a
        // check that ended unreported, in the foreground.
        const { status } = observe();
        expect(status === 'Offline' || (status === '' && unreportedKind !== undefined)).toBe(true);
        expect(foreground.active).toBe(true);
        if ('foreground' in cause) expect(cause.foreground).toBe(true);
        kind = newest()?.kind ?? unreportedKind!;
      }
      const check: (typeof checks)[number] = { outcome, kind };
      checks.push(check);
      // Not answered within the bound: the check reports unreachable, and its answer is dropped.
      let released = false;
      setTimeout(() => {
        if (!released) check.timedOut = reported = true;
      }, LOOKUP_BOUND_MS);
      if (outcome === 'hang') return probe(outcome);
      return s.schedule(Promise.resolve(), `probe ${checks.length}: ${outcome}`).then(() => {
        released = true;
        if (check.timedOut) return probe(outcome);
        if (outcome !== 'broken') reported = true;
        else if (!reported) unreportedKind = kind;
        return probe(outcome);
      });
    },
  };
  // Whether a check has reported yet, and else the kind of the last that ended unreported.
  let reported = false;
  let unreportedKind: ConnectionKind | undefined;
  const { clock, armed } = countingClock();
  const site = countingClock();
  const reloads: { active: boolean; status: string }[] = [];
  command.mockImplementation((_, name) => {
    if (name === 'loadUrl') reloads.push({ active: foreground.active, status: observe().status });
  });
  const { reports, view } = mountGate(service, resolver, { foreground, clock }, site.clock);
  s.scheduleSequence(
    steps.map((step) => ({
      label: label(step),
      builder: async () => {
        cause = step;
        if ('change' in step) listener?.(step.change); // not subscribed yet: the service would not know us
        else if ('tick' in step) jest.advanceTimersByTime(step.tick);
        else if ('failLoad' in step) failLoad(screen.queryByTestId('site'), step.failLoad);
        else foreground.set(step.foreground);
        cause = undefined;
      },
    })),
  );

  const seen = [observe()];
  while (s.count() > 0) {
    await act(async () => {
      await s.waitOne();
      await settle();
    });
    seen.push(observe());
    // No reload waits once the site screen is gone.
    if (seen[seen.length - 1].status !== 'Online') expect(site.armed.size).toBe(0);
  }

  // Each check reports under the kind of its own cause, once, unless its resolver broke or
  // hangs within the bound.
  const expectedChecks = checks.flatMap((c, i) => (!c.timedOut && (c.outcome === 'broken' || c.outcome === 'hang') ? [] : [i + 1]));
  for (const r of reports) if (checks[r.check - 1].timedOut) expect(r.reachable).toBe(false);
  expect(reports.map((r) => r.check).sort((a, b) => a - b)).toEqual(expectedChecks);
  for (const r of reports) expect(r.kind).toBe(checks[r.check - 1].kind);

  // The status is the truth of the newest check that reported.
  const last = newest();
  const final = seen[seen.length - 1];
  expect(final.status).toBe(last ? (online(last) ? 'Online' : 'Offline') : '');

  // Offline in the foreground with nothing out: a re-check is waiting, and comes.
  const probes = checks.length;
  const out = checks.some((c) => c.outcome === 'hang' && !c.timedOut);
  jest.advanceTimersByTime(60_000);
  const waiting = final.status === 'Offline' || final.status === '';
  expect(checks.length).toBe(waiting && foreground.active && !out ? probes + 1 : probes);
  await act(async () => {
    await s.waitAll();
    await settle();
  });

  // One web view for each stretch of "Online"; a new stretch gets a new one.
  const sites = new Set();
  seen.forEach((o, i) => {
    if (o.status !== 'Online') return;
    if (seen[i - 1]?.status === 'Online') expect(o.site).toBe(seen[i - 1].site);
    else expect(sites.has(o.site)).toBe(false);
    sites.add(o.site);
  });

  // Reloads only of a shown site, in the foreground.
  for (const r of reloads) expect(r).toEqual({ active: true, status: 'Online' });

  view.unmount();
  await act(settle);
  expect(armed.size).toBe(0);
  expect(site.armed.size).toBe(0);
  expect(unhandled).toEqual([]);
}

it('settles on the newest reported check, with one web view per online stretch, re-checks only while offline and reloads only of a shown site in the foreground', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.option(fc.constantFrom(...CONNECTION_KINDS), { nil: undefined }), // undefined: the first answer fails
      fc.array(STEP, { maxLength: 16 }),
      fc.array(fc.constantFrom(...OUTCOMES), { minLength: 1, maxLength: 13 }),
      settles,
    ),
    { numRuns: RUNS },
  );
});

// Cases that nightly-size runs found, replayed on every run.
const FOUND: [string, fc.Scheduler, ConnectionKind | undefined, Step[], Outcome[]][] = [
  [
    // Disposed while a re-check, started at the end of the last minute, waits on a lookup that hangs.
    'seed 647269991, path 7123:0:5:8:8:11:15:19:21:24:24:28',
    fc.schedulerFor([2, 3, 1, 4, 5, 6, 7, 8, 9, 11, 12, 10]),
    undefined,
    [{ foreground: true }, { change: 'bluetooth' }, { failLoad: -2 }, { tick: 30_000 }, { tick: 30_000 }, { tick: 60_000 }, { tick: 60_000 }],
    ['empty', 'hang', 'addresses', 'addresses'],
  ],
];
it.each(FOUND)('holds for the case found with %s', (_, ...found) => settles(...found));

it('ends on the newest check after 1 000 alternating changes with slow probes finishing in any order', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), async (s) => {
      log.mockClear();
      let listener!: (k: ConnectionKind) => void;
      const service: ConnectivityService = { current: async () => 'wifi', onChange: (l) => (listener = l) };
      let calls = 0;
      const resolver = {
        // Every other check finds no network: wifi reachable, none unreachable.
        resolve: () => {
          const outcome = calls++ % 2 === 0 ? 'addresses' : 'unreachable';
          return s.schedule(Promise.resolve(), outcome).then(() => probe(outcome));
        },
      };
      const { reports, view } = mountGate(service, resolver);
      await act(settle);
      for (let i = 1; i <= 1000; i++) listener(i % 2 ? 'none' : 'wifi');
      await act(async () => {
        await s.waitAll();
        await settle();
      });
      expect(reports).toHaveLength(1001);
      // Check 1001 is the last change, to wifi.
      expect(observe().status).toBe('Online');
      expect(log.mock.calls.filter(([l]) => String(l).startsWith('source '))).toHaveLength(1001);
      view.unmount();
    }),
    { numRuns: 3 },
  );
});
