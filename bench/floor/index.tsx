// The floor to measure the app against: the same stack showing the web view
// at once, with no connectivity gate.
import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';

import { START_URL } from '../../src/config';
import { SiteView } from '../../src/platform/SiteView';

const noop = () => {};

function Floor() {
  return (
    <SiteView
      url={START_URL}
      style={styles.fill}
      onPageFinished={noop}
      onLoadFailed={noop}
      onHttpError={noop}
      onNavigationStarted={noop}
      onRenderProcessGone={noop}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(Floor);
