import { globalClock } from '../src/connectivity/monitor';
import { FailedPageReloads, type LoadFailure } from '../src/site/reloads';
import { FakeForeground } from './fakes';

const PAGE = 'https://site.test/brellowin/form.php';
const failure = (code: number, url = PAGE): LoadFailure => ({ code, description: 'net::ERR_X', url });

function reloads() {
  const foreground = new FakeForeground();
  const loads: string[] = [];
  const r = new FailedPageReloads({ clock: globalClock, foreground, load: (url) => loads.push(url) });
  /** A try that fails as the library reports it: the page finished, then the error. */
  const failAgain = (code = -2) => {
    r.finished();
    return r.failed(failure(code));
  };
  return { r, foreground, loads, failAgain };
}

describe('a page that failed to load', () => {
  it.each([
    [-1, 'unknown (ERR_NETWORK_CHANGED)', true],
    [-2, 'host lookup', true],
    [-6, 'connect', true],
    [-7, 'I/O', true],
    [-8, 'timeout', true],
    [-15, 'too many requests', true],
    [-4, 'authentication', false],
    [-11, 'SSL handshake', false],
    [-12, 'bad URL', false],
    [-10, 'unsupported scheme', false],
    [-13, 'file', false],
    [-16, 'unsafe resource (Safe Browsing)', false],
    [3, 'an untrusted certificate (SslError)', false],
  ])('%i (%s): checks the network and loads again: %s', (code, _, network) => {
    const { r, loads } = reloads();
    expect(r.failed(failure(code))).toBe(network);
    jest.advanceTimersByTime(60 * 60_000);
    expect(loads).toEqual(network ? [PAGE] : []);
  });

  it('is loaded again after 1 s, 5 s, 30 s, 1 min, 5 min, then every 10 min, at its own address', () => {
    const { r, loads, failAgain } = reloads();
    r.failed(failure(-2));
    for (const delay of [1_000, 5_000, 30_000, 60_000, 300_000, 600_000, 600_000]) {
      const before = loads.length;
      jest.advanceTimersByTime(delay - 1);
      expect(loads).toHaveLength(before);
      jest.advanceTimersByTime(1);
      expect(loads).toHaveLength(before + 1);
      failAgain();
    }
    expect(new Set(loads)).toEqual(new Set([PAGE]));
  });

  it('stops with the first page that finishes without an error, and a later failure starts over', () => {
    const { r, loads, failAgain } = reloads();
    r.failed(failure(-2));
    jest.advanceTimersByTime(1_000);
    failAgain();
    jest.advanceTimersByTime(5_000);
    r.finished(); // the page is back
    jest.advanceTimersByTime(60 * 60_000);
    expect(loads).toHaveLength(2);

    // The same page fails again later (it reloaded itself): 1 s again.
    failAgain();
    jest.advanceTimersByTime(1_000);
    expect(loads).toHaveLength(3);
  });

  it('loads nothing in the background, and at once on return', () => {
    const { r, foreground, loads, failAgain } = reloads();
    r.failed(failure(-6));
    foreground.set(false);
    jest.advanceTimersByTime(60 * 60_000);
    expect(loads).toEqual([]);
    foreground.set(true);
    expect(loads).toEqual([PAGE]);
    // The schedule starts over from there.
    failAgain();
    jest.advanceTimersByTime(1_000);
    expect(loads).toHaveLength(2);

    // A failure while in the background waits for the return.
    foreground.set(false);
    failAgain();
    jest.advanceTimersByTime(60 * 60_000);
    expect(loads).toHaveLength(2);
    foreground.set(true);
    expect(loads).toHaveLength(3);
  });

  it('loads nothing on return when no page waits', () => {
    const { r, foreground, loads } = reloads();
    r.failed(failure(-2));
    jest.advanceTimersByTime(1_000);
    r.finished();
    foreground.set(false);
    foreground.set(true);
    expect(loads).toHaveLength(1);
  });

  it.each([
    ['a newer navigation starts', (r: FailedPageReloads) => r.stop()],
    ['the site answers it with an HTTP error', (r: FailedPageReloads) => r.httpError(PAGE)],
    ['it fails again in a way a new try cannot mend', (r: FailedPageReloads) => r.failed(failure(-11))],
    ['the screen goes', (r: FailedPageReloads) => r.dispose()],
  ])('is not loaded again once %s', (_, after) => {
    const { r, foreground, loads } = reloads();
    r.failed(failure(-2));
    after(r);
    jest.advanceTimersByTime(60 * 60_000);
    foreground.set(false);
    foreground.set(true);
    expect(loads).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never loads again a page the site answered with an HTTP error, whatever error follows', () => {
    const { r, loads } = reloads();
    r.httpError(PAGE);
    r.finished();
    expect(r.failed(failure(-1))).toBe(false);
    jest.advanceTimersByTime(60 * 60_000);
    expect(loads).toEqual([]);
  });
});
