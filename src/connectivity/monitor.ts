// The connectivity monitor: turns connection changes into reachability
// reports. Plain TypeScript; the platform comes in through the constructor.

export const CONNECTION_KINDS = [
  'bluetooth',
  'wifi',
  'ethernet',
  'mobile',
  'none',
  'vpn',
  'other',
] as const;

export type ConnectionKind = (typeof CONNECTION_KINDS)[number];

/** One check's outcome. `check` orders checks by when they started. */
export interface ConnectivityReport {
  readonly kind: ConnectionKind;
  readonly reachable: boolean;
  readonly check: number;
}

/** The printed form: the report as a one-entry map. */
export const formatReport = (r: ConnectivityReport): string => `{${r.kind}: ${r.reachable}}`;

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

export interface MonitorOptions {
  readonly probeHost: string;
  /** How long to wait for the service's first answer before going on without it. */
  readonly firstAnswerTimeoutMs?: number;
}

const FIRST_ANSWER_TIMEOUT_MS = 10_000;

export class NetworkConnectivity {
  private _controller = new ReportStream();
  private _subscribed = false;
  private _checks = 0;

  constructor(
    private readonly service: ConnectivityService,
    private readonly resolver: HostResolver,
    private readonly log: Log,
    private readonly options: MonitorOptions,
  ) {}

  /** The report stream. A new one opens after a close, for a gate mounted anew. */
  get myStream(): ReportStream {
    if (this._controller.closed) this._controller = new ReportStream();
    return this._controller;
  }

  /**
   * Checks the current kind, then follows changes. Safe to call again (a new
   * gate): it checks again but subscribes only once.
   */
  async initialise(): Promise<void> {
    const kind = await this.firstAnswer();
    void this._checkStatus(kind);
    if (this._subscribed) return;
    this._subscribed = true;
    this.service.onChange((changed) => {
      // Nobody is listening any more: drop it.
      if (this._controller.closed) return;
      this.log(changed);
      void this._checkStatus(changed);
    });
  }

  disposeStream(): Promise<void> {
    return this._controller.close();
  }

  /** Probes reachability and reports it under `kind`; other failures end the check unreported. */
  private async _checkStatus(kind: ConnectionKind): Promise<void> {
    const check = ++this._checks;
    let reachable = false;
    try {
      const addresses = await this.resolver.resolve(this.options.probeHost);
      reachable = addresses.length > 0 && addresses[0].hasRawBytes;
    } catch (e) {
      if (!(e instanceof HostUnreachableError)) return;
    }
    this._controller.add({ kind, reachable, check });
  }

  // Without a first answer there would be no report at all: go on as `other`.
  private firstAnswer(): Promise<ConnectionKind> {
    const ms = this.options.firstAnswerTimeoutMs ?? FIRST_ANSWER_TIMEOUT_MS;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('other'), ms);
      this.service.current().then(
        (kind) => {
          clearTimeout(timer);
          resolve(kind);
        },
        () => {
          clearTimeout(timer);
          resolve('other');
        },
      );
    });
  }
}
