// The real monitor and gate under random orders of change events and probe
// completions. BRELLOWIN_PROPERTY_RUNS sets the number of cases.
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  CONNECTION_KINDS,
  HostUnreachableError,
  NetworkConnectivity,
  type ConnectionKind,
  type ConnectivityReport,
  type ConnectivityService,
  type HostResolver,
  type ResolvedAddress,
} from '../src/connectivity/monitor';
import { ConnectionChecker } from '../src/screens/webview/connections';
import { ADDRESS, settle } from './fakes';

const RUNS = Number(process.env.BRELLOWIN_PROPERTY_RUNS) || 200;
jest.setTimeout(Math.max(60_000, RUNS * 300));

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Outcome = 'addresses' | 'empty' | 'unreachable' | 'broken';
const OUTCOMES: Outcome[] = ['addresses', 'empty', 'unreachable', 'broken'];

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

/** The real monitor over the given platform, and the real gate showing its reports. */
function mountGate(service: ConnectivityService, resolver: HostResolver) {
  const monitor = new NetworkConnectivity(service, resolver, () => {}, { probeHost: 'probe.test' });
  const reports: ConnectivityReport[] = [];
  monitor.myStream.listen({ onReport: (r) => reports.push(r) });
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ConnectionChecker monitor={monitor} />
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

it('settles on the newest reported check, with one web view per online stretch', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.option(fc.constantFrom(...CONNECTION_KINDS), { nil: undefined }), // undefined: the first answer fails
      fc.array(fc.constantFrom(...CONNECTION_KINDS), { maxLength: 12 }),
      fc.array(fc.constantFrom(...OUTCOMES), { minLength: 1, maxLength: 13 }),
      async (s, firstKind, changes, outcomes) => {
        const delivered: ConnectionKind[] = [];
        let listener: ((k: ConnectionKind) => void) | undefined;
        const service: ConnectivityService = {
          // Failures are made when released, so that none waits unhandled in the scheduler.
          current: () =>
            s.schedule(Promise.resolve(), 'first answer').then(() => firstKind ?? Promise.reject(new Error('no answer'))),
          onChange: (l) => (listener = l),
        };
        const checkOutcomes: Outcome[] = [];
        const resolver = {
          resolve: (host: string) => {
            const outcome = outcomes[checkOutcomes.length % outcomes.length];
            checkOutcomes.push(outcome);
            return s.schedule(Promise.resolve(), `probe ${checkOutcomes.length}: ${outcome}`).then(() => probe(outcome));
          },
        };
        const { reports, view } = mountGate(service, resolver);
        s.scheduleSequence(
          changes.map((kind) => ({
            label: `change to ${kind}`,
            builder: async () => {
              if (!listener) return; // not subscribed yet: the service would not know us
              delivered.push(kind);
              listener(kind);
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
        }

        // Each check reports under the kind of its own event, once, unless its resolver broke.
        const kinds = [firstKind ?? 'other', ...delivered];
        expect(checkOutcomes).toHaveLength(kinds.length);
        const expectedChecks = checkOutcomes.flatMap((o, i) => (o === 'broken' ? [] : [i + 1]));
        expect(reports.map((r) => r.check).sort((a, b) => a - b)).toEqual(expectedChecks);
        for (const r of reports) expect(r.kind).toBe(kinds[r.check - 1]);

        // The status is the truth of the newest check that reported.
        const newest = reports.reduce<ConnectivityReport | null>((n, r) => (!n || r.check > n.check ? r : n), null);
        const final = seen[seen.length - 1];
        expect(final.status).toBe(newest ? (online(newest) ? 'Online' : 'Offline') : '');

        // One web view for each stretch of "Online"; a new stretch gets a new one.
        const sites = new Set();
        seen.forEach((o, i) => {
          if (o.status !== 'Online') return;
          if (seen[i - 1]?.status === 'Online') expect(o.site).toBe(seen[i - 1].site);
          else expect(sites.has(o.site)).toBe(false);
          sites.add(o.site);
        });

        view.unmount();
        await act(settle);
        expect(unhandled).toEqual([]);
      },
    ),
    { numRuns: RUNS },
  );
});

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
