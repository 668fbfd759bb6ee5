// The connectivity monitor: turns connection changes into reachability
// reports. Plain TypeScript; the platform comes in through the constructor.

import { statusFor, type ConnectionKind, type ConnectivityReport } from './report';

export interface ConnectivityService {
  /** The kind that is active now, answered once. */
  current(): Promise<ConnectionKind>;
  /** Calls `listener` once per change of the kind. Never cancelled. */
  onChange(listener: (kind: ConnectionKind) => void): void;
}

export interface ResolvedAddress {
  readonly address: string;
  readonly hasRawBytes: boolean;
}

/** Thrown by a resolver when the network is unusable (socket or name-resolution failure). */
export class HostUnreachableError extends Error {
  constructor(message = 'host unreachable', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HostUnreachableError';
  }
}

export interface HostResolver {
  /** Resolves `host`; rejects with HostUnreachableError when the network is unusable. */
  resolve(host: string): Promise<readonly ResolvedAddress[]>;
}

export type Log = (line: string) => void;

export interface ReportListener {
  onReport(report: ConnectivityReport): void;
  onDone?(): void;
}

/**
 * A broadcast stream: any number of listeners, nothing buffered for absent
 * ones, delivery asynchronous and in order.
 */
export class ReportStream {
  private readonly listeners = new Set<ReportListener>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  listen(listener: ReportListener): () => void {
    if (this._closed) {
      queueMicrotask(() => listener.onDone?.());
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(report: ConnectivityReport): void {
    if (this._closed) return;
    // Snapshot: a listener that joins later does not get this report.
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.has(l)) l.onReport(report);
    });
  }

  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    return new Promise((resolve) =>
      queueMicrotask(() => {
        for (const l of targets) l.onDone?.();
        resolve();
      }),
    );
  }
}

/** Whether the app is in the foreground, and when that flips. */
export interface Foreground {
  readonly active: boolean;
  /** Returns the call that stops listening. */
  onChange(listener: (active: boolean) => void): () => void;
}

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const alwaysForeground: Foreground = { active: true, onChange: () => () => {} };
export const globalClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface MonitorOptions {
  readonly probeHost: string;
  /** How long to wait for the service's first answer before going on without it. */
  readonly firstAnswerTimeoutMs?: number;
  /** How long a lookup of the probe host may take before the network counts as unusable. */
  readonly lookupTimeoutMs?: number;
  readonly foreground?: Foreground;
  readonly clock?: Clock;
}

const FIRST_ANSWER_TIMEOUT_MS = 10_000;
// The platform's lookup can block for as long as its resolver retries, and
// cannot be interrupted: past this the check ends as unreachable.
const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * `work`'s outcome, or `late()`'s once `ms` have passed first; the other
 * outcome is dropped. Until then the wait is in `waits`: calling it there
 * ends the wait at once with `ended()`, and clears its timer.
 */
function bounded<T>(clock: Clock, waits: Set<() => void>, ms: number, work: Promise<T>, late: () => T, ended: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    // The first outcome settles the promise; later ones change nothing.
    const end = (outcome: () => T) => {
      waits.delete(stop);
      clock.clearTimeout(timer);
      try {
        resolve(outcome());
      } catch (e) {
        reject(e);
      }
    };
    const stop = () => end(ended);
    waits.add(stop);
    const timer = clock.setTimeout(() => end(late), ms);
    work.then(
      (value) => end(() => value),
      (error: unknown) =>
        end(() => {
          throw error;
        }),
    );
  });
}

// While offline, check again after these delays; the last one repeats. A
// network can recover without any event (an uplink back behind the same
// Wi-Fi), and the offline screen has no button.
const RECHECK_DELAYS_MS = [3_000, 5_000, 10_000, 30_000, 60_000] as const;

export class NetworkConnectivity {
  private _controller = new ReportStream();
  private _subscribed = false;
  private _checks = 0;
  private _inFlight = 0;
  /** The newest check that has reported since the stream opened: what the gate shows. */
  private _newest: ConnectivityReport | null = null;
  /**
   * The kind of the last check that ended without a report. It counts only
   * while none has reported since the stream opened: without a re-check the
   * gate would wait for good.
   */
  private _unreported: ConnectionKind | null = null;
  /** Re-checks since the schedule last restarted. */
  private _rechecks = 0;
  private _timer: { handle: unknown } | null = null;
  /** The bounded waits still out (the first answer, lookups): disposal ends them. */
  private readonly _waits = new Set<() => void>();
  private readonly foreground: Foreground;
  private readonly clock: Clock;

  constructor(
    private readonly service: ConnectivityService,
    private readonly resolver: HostResolver,
    private readonly log: Log,
    private readonly options: MonitorOptions,
  ) {
    this.foreground = options.foreground ?? alwaysForeground;
    this.clock = options.clock ?? globalClock;
  }

  /** The report stream. A new one opens after a close, for a gate mounted anew. */
  get myStream(): ReportStream {
    if (this._controller.closed) this._controller = new ReportStream();
    return this._controller;
  }

  /**
   * Checks the current kind, then follows changes and the foreground. Safe to
   * call again (a new gate): it checks again but subscribes only once.
   */
  async initialise(): Promise<void> {
    const kind = await this.firstAnswer();
    // The gate went away before the answer: nothing to check for.
    if (kind === null) return;
    this._rechecks = 0;
    void this._checkStatus(kind);
    if (this._subscribed) return;
    this._subscribed = true;
    this.service.onChange((changed) => {
      // Nobody is listening any more: drop it.
      if (this._controller.closed) return;
      this.log(changed);
      this._rechecks = 0;
      void this._checkStatus(changed);
    });
    this.foreground.onChange((active) => {
      if (!active) return this.cancelRecheck();
      // Back while offline (or still without a report): check at once. While
      // online nothing new: one failed lookup right after waking must not
      // throw the page away.
      const kind = this.waiting;
      if (this._controller.closed || kind === null) return;
      this._rechecks = 0;
      void this._checkStatus(kind);
    });
  }

  /**
   * A check at once under the newest report's kind, for a sign that the
   * network may be gone without any event (a page that failed to load).
   */
  checkNow(): void {
    if (this._controller.closed || !this._newest) return;
    this._rechecks = 0;
    void this._checkStatus(this._newest.kind);
  }

  /** Closes the stream; checks still out end unreported, and no timer is left. */
  disposeStream(): Promise<void> {
    this.cancelRecheck();
    for (const stop of [...this._waits]) stop();
    this._newest = null;
    this._unreported = null;
    return this._controller.close();
  }

  /** Probes reachability and reports it under `kind`; other failures end the check unreported. */
  private async _checkStatus(kind: ConnectionKind): Promise<void> {
    const check = ++this._checks;
    // The newest check decides what comes next.
    this.cancelRecheck();
    this._inFlight++;
    try {
      let reachable = false;
      try {
        const host = this.options.probeHost;
        const lookup = this.resolver.resolve(host);
        const timeout = this.options.lookupTimeoutMs ?? LOOKUP_TIMEOUT_MS;
        const late = () => {
          throw new HostUnreachableError(`${host} did not resolve in time`);
        };
        const addresses = await bounded<readonly ResolvedAddress[] | null>(this.clock, this._waits, timeout, lookup, late, () => null);
        // Disposed meanwhile: the stream it was for is gone.
        if (addresses === null) return;
        reachable = addresses.length > 0 && addresses[0].hasRawBytes;
      } catch (e) {
        if (!(e instanceof HostUnreachableError)) {
          if (!this._controller.closed) this._unreported = kind;
          return;
        }
      }
      if (this._controller.closed) return;
      const report = { kind, reachable, check };
      if (!this._newest || check > this._newest.check) this._newest = report;
      this._controller.add(report);
    } finally {
      this._inFlight--;
      this.scheduleRecheck();
    }
  }

  /** The kind to check again under: while the gate shows "Offline", or waits after a check that ended unreported. */
  private get waiting(): ConnectionKind | null {
    if (this._newest) return statusFor(this._newest) === 'Offline' ? this._newest.kind : null;
    return this._unreported;
  }

  // One timer at most, armed only once no check is in flight, and only while
  // waiting in the foreground.
  private scheduleRecheck(): void {
    const kind = this.waiting;
    if (this._timer || this._inFlight > 0 || this._controller.closed || !this.foreground.active || kind === null) return;
    const delay = RECHECK_DELAYS_MS[Math.min(this._rechecks, RECHECK_DELAYS_MS.length - 1)];
    const timer = {
      handle: this.clock.setTimeout(() => {
        if (this._timer !== timer) return;
        this._timer = null;
        this._rechecks++;
        void this._checkStatus(kind);
      }, delay),
    };
    this._timer = timer;
  }

  private cancelRecheck(): void {
    if (!this._timer) return;
    this.clock.clearTimeout(this._timer.handle);
    this._timer = null;
  }

  // Without a first answer there would be no report at all: go on as `other`.
  // Null: disposed before it came.
  private firstAnswer(): Promise<ConnectionKind | null> {
    const other = (): ConnectionKind => 'other';
    const timeout = this.options.firstAnswerTimeoutMs ?? FIRST_ANSWER_TIMEOUT_MS;
    return bounded<ConnectionKind | null>(this.clock, this._waits, timeout, this.service.current(), other, () => null).catch(other);
  }
}
