import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS, SITE_HOST, START_URL } from '../../config';
import { globalClock, type Clock, type Foreground } from '../../connectivity/monitor';
import { appForeground } from '../../platform/foreground';
import { consoleLog } from '../../platform/log';
import { SiteView, type SiteViewHandle } from '../../platform/SiteView';
import { SystemBarIcons, useBottomSpace, useSystemInsets } from '../../platform/systemBars';
import { SiteLinks } from '../../site/links';
import { FailedPageReloads, type LoadFailure } from '../../site/reloads';
import { RendererRestarts } from '../../site/renderer';
import { insetPadding } from '../padding';
import { Spinner } from '../spinner';

const BAR_HEIGHT = 35;

let viewKeys = 0;
const newViewKey = () => `site-${++viewKeys}`;

/** A web view: its key, its first address, and how many pages it has finished. No key: its renderer kept dying. */
type ShownView =
  | { readonly key: string; readonly url: string; readonly finishedPages: number }
  | { readonly key: null; readonly finishedPages: number };
const freshView = (links: SiteLinks): ShownView => ({ key: newViewKey(), url: links.freshAddress, finishedPages: 0 });

let _links: SiteLinks | undefined;

/** The links that opened the app, for the process, like the connectivity monitor. */
export const siteLinks = (): SiteLinks => (_links ??= new SiteLinks(SITE_HOST, START_URL));

export interface SimpleWebviewScreenProps {
  foreground?: Foreground;
  clock?: Clock;
  /** A page failed to load in a way that may mean the network is gone: check it. */
  checkConnection?: () => void;
  /** The links to the site that opened the app. */
  links?: SiteLinks;
}

export function SimpleWebviewScreen({
  foreground = appForeground(),
  clock = globalClock,
  checkConnection,
  links = siteLinks(),
}: SimpleWebviewScreenProps) {
  const insets = useSystemInsets();
  const bottom = useBottomSpace(insets.bottom);
  const [restarts] = useState(() => new RendererRestarts());
  const [view, setView] = useState(() => freshView(links));
  const site = useRef<SiteViewHandle>(null);
  const reloads = useRef<FailedPageReloads | null>(null);
  useEffect(() => {
    const r = new FailedPageReloads({ clock, foreground, load: (url) => site.current?.loadUrl(url) });
    reloads.current = r;
    return () => r.dispose();
  }, [clock, foreground]);

  // While a live view is shown, links load in it, ending any reload schedule.
  const hideFromLinks = useRef(() => {});
  const firstUrl = view.key === null ? null : view.url;
  useEffect(() => {
    if (firstUrl === null) return;
    const hide = links.shown(firstUrl, {
      closeWindows: () => site.current?.closeWindows(),
      loadUrl: (url) => {
        reloads.current?.stop();
        site.current?.loadUrl(url);
      },
    });
    hideFromLinks.current = hide;
    return hide;
  }, [links, view.key, firstUrl]);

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
  // one loads the start page (or a link kept for it), or none until the app
  // comes back. The dead one takes no more links.
  const onRenderProcessGone = useCallback(() => {
    hideFromLinks.current();
    reloads.current?.stop();
    setView(restarts.gone() ? freshView(links) : { key: null, finishedPages: 0 });
  }, [restarts, links]);

  const gaveUp = view.key === null;
  useEffect(() => {
    if (!gaveUp) return;
    // Back in the foreground: one more try.
    return foreground.onChange((active) => {
      if (active) setView(freshView(links));
    });
  }, [gaveUp, foreground, links]);

  useEffect(() => consoleLog('we are here in web'));

  // The red bar reaches up under the status bar; the site stays clear of the
  // navigation bar, the cutouts and the soft keyboard.
  const siteArea = insetPadding({ ...insets, top: 0, bottom });
  return (
    <View testID="site-page" style={styles.page}>
      <SystemBarIcons tone="dark" />
      <View testID="top-bar" style={[styles.bar, { height: insets.top + BAR_HEIGHT }]} />
      <View testID="site-area" style={[styles.body, siteArea]}>
        <View testID="site-frame" style={styles.fill}>
          {view.key !== null && (
            <SiteView
              key={view.key}
              ref={site}
              url={view.url}
              style={styles.fill}
              onPageFinished={onPageFinished}
              onLoadFailed={onLoadFailed}
              onHttpError={onHttpError}
              onNavigationStarted={onNavigationStarted}
              onRenderProcessGone={onRenderProcessGone}
            />
          )}
          {view.finishedPages === 0 && (
            <View testID="loading-overlay" style={styles.overlay}>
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
