import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS, SPINNER_SIZE } from '../../config';
import { consoleLog } from '../../platform/log';
import { SiteView } from '../../platform/SiteView';
import { StatusBarIcons, useStatusBarHeight } from '../../platform/systemBars';

const BAR_HEIGHT = 35;

let viewKeys = 0;
const newViewKey = () => `site-${++viewKeys}`;

export function SimpleWebviewScreen() {
  const statusBarHeight = useStatusBarHeight();
  const [viewKey] = useState(newViewKey);
  // Counting finished pages, not flagging them: every finished page rebuilds.
  const [finishedPages, setFinishedPages] = useState(0);
  const onPageFinished = useCallback(() => setFinishedPages((n) => n + 1), []);

  useEffect(() => consoleLog('we are here in web'));

  return (
    <View style={styles.page}>
      <StatusBarIcons tone="dark" />
      {/* The status-bar area is part of the red bar. */}
      <View testID="top-bar" style={[styles.bar, { height: statusBarHeight + BAR_HEIGHT }]} />
      <View style={styles.body}>
        <SiteView key={viewKey} style={styles.fill} onPageFinished={onPageFinished} />
        {finishedPages === 0 && (
          <View style={styles.overlay}>
            <ActivityIndicator testID="page-loading" size={SPINNER_SIZE} color={COLORS.primary} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: COLORS.primary },
  body: { flex: 1 },
  fill: { flex: 1 },
  // Touches pass through to the page underneath.
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});
