// Reachability by connecting: a request to the probe host succeeds when its
// name resolves and it answers. Any answer counts, whatever its status.

import { HostUnreachableError, type HostResolver } from '../connectivity/monitor';

export function createConnectProbe(fetchFn: typeof fetch = (...a) => fetch(...a)): HostResolver {
  return {
    async resolve(host) {
      try {
        await fetchFn(`https://${host}/`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
      } catch (e) {
        // fetch rejects with a TypeError for every network-level failure.
        if (e instanceof TypeError) throw new HostUnreachableError(`${host} unreachable`, { cause: e });
        throw e;
      }
      // A connect probe sees no addresses: the answer stands for one.
      return [{ address: host, hasRawBytes: true }];
    },
  };
}

/** The resolver the app uses on this platform. */
export const createHostResolver = (): HostResolver => createConnectProbe();
