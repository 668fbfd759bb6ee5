// Host resolution for the reachability probe: the platform resolver where the
// app's native module is built in, a connect probe elsewhere.

import HostResolverModule from '../../modules/host-resolver/src/HostResolverModule';
import { HostUnreachableError, type HostResolver } from '../connectivity/monitor';

type NativeResolver = NonNullable<typeof HostResolverModule>;

export const UNREACHABLE_CODE = 'ERR_HOST_UNREACHABLE';

export function createNativeResolver(native: NativeResolver): HostResolver {
  return {
    async resolve(host) {
      try {
        return await native.resolveAsync(host);
      } catch (e) {
        if ((e as { code?: unknown } | null)?.code === UNREACHABLE_CODE) {
          throw new HostUnreachableError(`${host} unreachable`, { cause: e });
        }
        throw e;
      }
    },
  };
}

// Reachability by connecting: a request to the probe host succeeds when its
// name resolves and it answers. Any answer counts, whatever its status.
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
export const createHostResolver = (native: NativeResolver | null = HostResolverModule): HostResolver =>
  native ? createNativeResolver(native) : createConnectProbe();
