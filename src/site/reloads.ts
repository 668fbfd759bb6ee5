// When a page that failed to load is loaded again. Android's web view shows
// its own error page and never tries again by itself; the page has no button
// and the back key leaves the app, so without this the screen stays dead.

import type { Clock, Foreground } from '../connectivity/monitor';

/** A main-frame load that failed: an Android `WebViewClient.ERROR_*` code and the engine's text. */
export interface LoadFailure {
  readonly code: number;
  readonly description: string;
  readonly url: string;
}

// The network kind: unknown (ERR_NETWORK_CHANGED and other unmapped errors),
// host lookup, connect, I/O, timeout, too many requests. Certificates, SSL,
// authentication, bad URLs, schemes, files and Safe Browsing are not: a new
// try would fail the same way.
const NETWORK_CODES: ReadonlySet<number> = new Set([-1, -2, -6, -7, -8, -15]);
export const isNetworkFailure = (code: number): boolean => NETWORK_CODES.has(code);

// The last one repeats.
const RELOAD_DELAYS_MS = [1_000, 5_000, 30_000, 60_000, 300_000, 600_000] as const;

export interface ReloadOptions {
  readonly clock: Clock;
  readonly foreground: Foreground;
  /** A plain navigation (GET) to `url`: never a reload, which would post a form again. */
  readonly load: (url: string) => void;
}

/**
 * Loads a failed page again on a schedule, only in the foreground, at once on
 * return to it. The schedule ends with the first page that finishes without
 * an error; a newer navigation, a page the site answered with an HTTP error
 * and a failure of another kind end it too.
 */
export class FailedPageReloads {
  /** The page that failed and waits for its next try. */
  private waiting: string | null = null;
  /** The page last loaded again, and how many pages have finished since. */
  private tried: { url: string; finished: number } | null = null;
  /** The site's HTTP error answer for this page: its content, not a failure. */
  private httpErrorUrl: string | null = null;
  private attempt = 0;
  private timer: { handle: unknown } | null = null;
  private readonly stopForeground: () => void;

  constructor(private readonly options: ReloadOptions) {
    this.stopForeground = options.foreground.onChange((active) => {
      if (!active) return this.cancelTimer();
      if (this.waiting === null) return;
      // Back: try at once, and the schedule starts over.
      this.attempt = -1;
      this.tryAgain();
    });
  }

  /** A main-frame load failed. True when it is of the network kind, and the network wants checking. */
  failed(failure: LoadFailure): boolean {
    const network = isNetworkFailure(failure.code) && failure.url !== this.httpErrorUrl;
    if (!network) {
      this.stop();
      return false;
    }
    // The web view sends a finished page just before each failure: more than
    // that one since our last try means a page loaded in between.
    const ours = this.tried?.url === failure.url && this.tried.finished <= 1;
    this.attempt = ours ? this.attempt + 1 : 0;
    this.tried = null;
    this.waiting = failure.url;
    this.arm();
    return true;
  }

  /** A page finished, or the web view's error page came up (sent just before its failure). */
  finished(): void {
    if (this.tried) this.tried.finished++;
  }

  /** The site answered the page with an HTTP error status. */
  httpError(url: string): void {
    this.stop();
    this.httpErrorUrl = url;
  }

  dispose(): void {
    this.stop();
    this.stopForeground();
  }

  /** Forgets the failed page: a newer navigation started, or the view was replaced. */
  stop(): void {
    this.cancelTimer();
    this.waiting = null;
    this.tried = null;
    this.httpErrorUrl = null;
  }

  private arm(): void {
    this.cancelTimer();
    if (!this.options.foreground.active) return;
    const delay = RELOAD_DELAYS_MS[Math.min(this.attempt, RELOAD_DELAYS_MS.length - 1)];
    const timer = {
      handle: this.options.clock.setTimeout(() => {
        if (this.timer === timer) this.tryAgain();
      }, delay),
    };
    this.timer = timer;
  }

  private tryAgain(): void {
    const url = this.waiting!;
    this.cancelTimer();
    this.waiting = null;
    this.tried = { url, finished: 0 };
    this.options.load(url);
  }

  private cancelTimer(): void {
    if (!this.timer) return;
    this.options.clock.clearTimeout(this.timer.handle);
    this.timer = null;
  }
}
