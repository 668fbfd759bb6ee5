import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS, SPINNER_SIZE } from '../../config';
import type { Foreground } from '../../connectivity/monitor';
import { appForeground } from '../../platform/foreground';
import { consoleLog } from '../../platform/log';
import { SiteView } from '../../platform/SiteView';
import { SystemBarIcons, useKeyboardHeight, useSystemInsets } from '../../platform/systemBars';
import { RendererRestarts } from '../../site/renderer';
import { insetPadding } from '../padding';

const BAR_HEIGHT = 35;

let viewKeys = 0;
const newViewKey = () => `site-${++viewKeys}`;

/** A web view: its key, and how many pages it has finished. No key: its renderer kept dying. */
interface ShownView {
  readonly key: string | null;
  readonly finishedPages: number;
}
const freshView = (): ShownView => ({ key: newViewKey(), finishedPages: 0 });

export function SimpleWebviewScreen({ foreground = appForeground() }: { foreground?: Foreground }) {
  const insets = useSystemInsets();
  const keyboard = useKeyboardHeight();
  const [restarts] = useState(() => new RendererRestarts());
  const [view, setView] = useState(freshView);
  // Counting finished pages, not flagging them: every finished page rebuilds.
  const onPageFinished = useCallback(() => setView((v) => ({ ...v, finishedPages: v.finishedPages + 1 })), []);
  // A dead renderer leaves a blank view that can never be used again: a new
  // one loads the start page, or none until the app comes back.
  const onRenderProcessGone = useCallback(
    () => setView(restarts.gone() ? freshView() : { key: null, finishedPages: 0 }),
    [restarts],
  );

  const gaveUp = view.key === null;
  useEffect(() => {
    if (!gaveUp) return;
    // Back in the foreground: one more try.
    return foreground.onChange((active) => {
      if (active) setView(freshView());
    });
  }, [gaveUp, foreground]);

  useEffect(() => consoleLog('we are here in web'));

  // The red bar reaches up under the status bar; the site stays clear of the
  // navigation bar, the cutouts and the soft keyboard.
  const siteArea = insetPadding({ ...insets, top: 0, bottom: insets.bottom + keyboard });
  return (
    <View testID="site-page" style={styles.page}>
      <SystemBarIcons tone="dark" />
      <View testID="top-bar" style={[styles.bar, { height: insets.top + BAR_HEIGHT }]} />
      <View testID="site-area" style={[styles.body, siteArea]}>
        <View style={styles.fill}>
          {view.key !== null && (
            <SiteView
              key={view.key}
              style={styles.fill}
              onPageFinished={onPageFinished}
              onRenderProcessGone={onRenderProcessGone}
            />
          )}
          {view.finishedPages === 0 && (
            <View style={styles.overlay}>
              <ActivityIndicator testID="page-loading" size={SPINNER_SIZE} color={COLORS.primary} />
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // White, the web view's own background, in the strips beside and below it.
  page: { flex: 1, backgroundColor: COLORS.white },
  bar: { backgroundColor: COLORS.primary },
  body: { flex: 1 },
  fill: { flex: 1 },
  // Touches pass through to the page underneath.
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});
