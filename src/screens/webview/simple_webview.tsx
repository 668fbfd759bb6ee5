import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../config';
import { globalClock, type Clock, type Foreground } from '../../connectivity/monitor';
import { appForeground } from '../../platform/foreground';
import { consoleLog } from '../../platform/log';
import { SiteView, type SiteViewHandle } from '../../platform/SiteView';
import { SystemBarIcons, useBottomSpace, useSystemInsets } from '../../platform/systemBars';
import { FailedPageReloads, type LoadFailure } from '../../site/reloads';
import { RendererRestarts } from '../../site/renderer';
import { insetPadding } from '../padding';
import { Spinner } from '../spinner';

const BAR_HEIGHT = 35;

let viewKeys = 0;
const newViewKey = () => `site-${++viewKeys}`;

/** A web view: its key, and how many pages it has finished. No key: its renderer kept dying. */
interface ShownView {
  readonly key: string | null;
  readonly finishedPages: number;
}
const freshView = (): ShownView => ({ key: newViewKey(), finishedPages: 0 });

export interface SimpleWebviewScreenProps {
  foreground?: Foreground;
  clock?: Clock;
  /** A page failed to load in a way that may mean the network is gone: check it. */
  checkConnection?: () => void;
}

export function SimpleWebviewScreen({ foreground = appForeground(), clock = globalClock, checkConnection }: SimpleWebviewScreenProps) {
  const insets = useSystemInsets();
  const bottom = useBottomSpace(insets.bottom);
  const [restarts] = useState(() => new RendererRestarts());
  const [view, setView] = useState(freshView);
  const site = useRef<SiteViewHandle>(null);
  const reloads = useRef<FailedPageReloads | null>(null);
  useEffect(() => {
    const r = new FailedPageReloads({ clock, foreground, load: (url) => site.current?.loadUrl(url) });
    reloads.current = r;
    return () => r.dispose();
  }, [clock, foreground]);

  // Counting finished pages, not flagging them: every finished page rebuilds.
  const onPageFinished = useCallback(() => {
    reloads.current?.finished();
    setView((v) => ({ ...v, finishedPages: v.finishedPages + 1 }));
  }, []);
  const onLoadFailed = useCallback(
    (failure: LoadFailure) => {
      if (reloads.current?.failed(failure)) checkConnection?.();
    },
    [checkConnection],
  );
  const onHttpError = useCallback((url: string) => reloads.current?.httpError(url), []);
  const onNavigationStarted = useCallback(() => reloads.current?.stop(), []);
  // A dead renderer leaves a blank view that can never be used again: a new
  // one loads the start page, or none until the app comes back.
  const onRenderProcessGone = useCallback(() => {
    reloads.current?.stop();
    setView(restarts.gone() ? freshView() : { key: null, finishedPages: 0 });
  }, [restarts]);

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
  const siteArea = insetPadding({ ...insets, top: 0, bottom });
  return (
    <View testID="site-page" style={styles.page}>
      <SystemBarIcons tone="dark" />
      <View testID="top-bar" style={[styles.bar, { height: insets.top + BAR_HEIGHT }]} />
      <View testID="site-area" style={[styles.body, siteArea]}>
        <View style={styles.fill}>
          {view.key !== null && (
            <SiteView
              key={view.key}
              ref={site}
              style={styles.fill}
              onPageFinished={onPageFinished}
              onLoadFailed={onLoadFailed}
              onHttpError={onHttpError}
              onNavigationStarted={onNavigationStarted}
              onRenderProcessGone={onRenderProcessGone}
            />
          )}
          {view.finishedPages === 0 && (
            <View style={styles.overlay}>
              <Spinner testID="page-loading" label="Loading" />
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
