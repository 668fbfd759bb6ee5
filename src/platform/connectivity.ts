// The connectivity service over NetInfo: one answer for the current kind and
// one event per change of the kind, of whether it is connected, or of the
// platform's validation of the active network.

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityService, Foreground } from '../connectivity/monitor';
import type { ConnectionKind } from '../connectivity/report';

// NetInfo's own reachability polling is not used; it only costs requests.
NetInfo.configure({ reachabilityShouldRun: () => false });

// `unknown` is what NetInfo answers on Android before its receiver's first
// update has reached the main looper, also on a working network: the probe
// decides. Only `none` means no connection.
export function toConnectionKind(state: Pick<NetInfoState, 'type'>): ConnectionKind {
  switch (state.type) {
    case 'wifi':
    case 'ethernet':
    case 'bluetooth':
    case 'vpn':
    case 'none':
    case 'other':
      return state.type;
    case 'cellular':
      return 'mobile';
    default:
      return 'other';
  }
}

// On Android isInternetReachable is the network's validation by the system;
// on the web, with polling off, it is never true. isConnected matters where
// the kind does not show it: a browser going offline stays `unknown`.
const key = (state: NetInfoState) =>
  `${toConnectionKind(state)} ${state.isConnected === true} ${state.isInternetReachable === true}`;

export function createNetInfoService(foreground: Foreground): ConnectivityService {
  let last: string | undefined;
  let subscribed = false;
  return {
    async current() {
      const state = await NetInfo.fetch();
      // The answer is the baseline for changes, unless it came too late and
      // the subscription already has its own.
      if (!subscribed) last ??= key(state);
      return toConnectionKind(state);
    },
    onChange(listener) {
      subscribed = true;
      // NetInfo calls back twice for one native event whose validation
      // flipped (the old state with the new flag first, then the new state),
      // and repeats states on subscribing and on fields we do not use. Only
      // the state it ends on counts, once per change of (kind, validated).
      let pending: NetInfoState | undefined;
      const settle = () => {
        const state = pending!;
        pending = undefined;
        const k = key(state);
        if (k === last) return;
        last = k;
        listener(toConnectionKind(state));
      };
      NetInfo.addEventListener((state) => {
        if (!pending) queueMicrotask(settle);
        pending = state;
      });
      // NetInfo can go stale in the background: read it again on return.
      foreground.onChange((active) => {
        if (active) NetInfo.refresh().catch(() => {});
      });
    },
  };
}
