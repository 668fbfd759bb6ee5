// The connectivity service over NetInfo: one answer for the current kind and
// one event per change of the kind.

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { ConnectionKind, ConnectivityService } from '../connectivity/monitor';

// NetInfo's own reachability polling is not used; it only costs requests.
NetInfo.configure({ reachabilityShouldRun: () => false });

export function toConnectionKind(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionKind {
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
    case 'wimax':
      return 'other';
    default:
      return state.isConnected ? 'other' : 'none';
  }
}

export function createNetInfoService(): ConnectivityService {
  let last: ConnectionKind | undefined;
  let subscribed = false;
  return {
    async current() {
      const kind = toConnectionKind(await NetInfo.fetch());
      // The answer is the baseline for changes, unless it came too late and
      // the subscription already has its own.
      if (!subscribed) last ??= kind;
      return kind;
    },
    onChange(listener) {
      subscribed = true;
      // NetInfo repeats the same state on subscribing and on fields we do
      // not use: pass on changes of the kind only.
      NetInfo.addEventListener((state) => {
        const kind = toConnectionKind(state);
        if (kind === last) return;
        last = kind;
        listener(kind);
      });
      // NetInfo can go stale in the background: read it again on return.
      AppState.addEventListener('change', (s) => {
        if (s === 'active') NetInfo.refresh().catch(() => {});
      });
    },
  };
}
