// The connectivity monitor of the process and the connection gate that shows
// the site, the offline screen or, before the first report, a spinner.

import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS, PROBE_HOST } from '../../config';
import { initialGate, receiveReport } from '../../connectivity/gate';
import { NetworkConnectivity, type Clock, type Foreground } from '../../connectivity/monitor';
import { formatReport } from '../../connectivity/report';
import { createNetInfoService } from '../../platform/connectivity';
import { appForeground } from '../../platform/foreground';
import { consoleLog } from '../../platform/log';
import { listenForLinks } from '../../platform/links';
import { createHostResolver } from '../../platform/resolver';
import { SystemBarIcons, useSystemInsets } from '../../platform/systemBars';
import { insetPadding } from '../padding';
import { Spinner } from '../spinner';
import { NotConnectedInternet } from '../notConnected/not_connected_internet';
import type { SiteLinks } from '../../site/links';
import { SimpleWebviewScreen, siteLinks } from './simple_webview';

export { NetworkConnectivity };
export type { ConnectionKind } from '../../connectivity/report';

let _instance: NetworkConnectivity | undefined;

/** The one monitor of the process, created on first use and never replaced. */
export function connectivity(): NetworkConnectivity {
  if (!_instance) {
    const foreground = appForeground();
    _instance = new NetworkConnectivity(createNetInfoService(foreground), createHostResolver(), consoleLog, {
      probeHost: PROBE_HOST,
      foreground,
    });
  }
  return _instance;
}

export interface ConnectionCheckerProps {
  monitor?: NetworkConnectivity;
  /** The site screen's foreground and clock (the app's own by default). */
  foreground?: Foreground;
  clock?: Clock;
  /** The links to the site that opened the app (the process's own by default). */
  links?: SiteLinks;
}

export function ConnectionChecker({ monitor = connectivity(), foreground, clock, links = siteLinks() }: ConnectionCheckerProps) {
  const [gate, setGate] = useState(initialGate);

  // A layout effect: the check starts right after the first commit, not a frame later.
  useLayoutEffect(() => {
    void monitor.initialise();
    const stop = monitor.myStream.listen({
      onReport(report) {
        consoleLog(`source ${formatReport(report)}`);
        setGate((g) => receiveReport(g, report));
      },
    });
    return () => {
      stop();
      void monitor.disposeStream();
    };
  }, [monitor]);

  // From the first commit, as the check: a link kept now is the fresh view's.
  useLayoutEffect(() => listenForLinks((url) => links.open(url)), [links]);

  const checkConnection = useCallback(() => monitor.checkNow(), [monitor]);

  switch (gate.status) {
    case 'Online':
      return <SimpleWebviewScreen foreground={foreground} clock={clock} checkConnection={checkConnection} links={links} />;
    case 'Offline':
      return <NotConnectedInternet />;
    default:
      return <Checking />;
  }
}

// The page's colour reaches under the system bars; the spinner is centred within them.
function Checking() {
  const insets = useSystemInsets();
  return (
    <View testID="checking-page" style={[styles.waiting, insetPadding(insets)]}>
      <SystemBarIcons tone="dark" />
      <Spinner testID="checking" label="Checking the connection" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.page },
});
