// The site in the platform web view. Its address is loaded once, when the
// view is created; re-renders pass identical props and never reload it.

import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewHttpErrorEvent, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

import type { LoadFailure } from '../site/reloads';

export interface SiteViewHandle {
  /** A plain navigation (GET) to `url`. */
  loadUrl(url: string): void;
  /** Closes the windows that its pages opened (`target=_blank`, `window.open`). */
  closeWindows(): void;
}

export interface SiteViewProps {
  ref?: Ref<SiteViewHandle>;
  /** The address loaded when the view is created (the start page, or a link); later values are not read. */
  url: string;
  /** Called for every page that has finished loading (on Android, failed loads too, just before their failure). */
  onPageFinished: () => void;
  /** A main-frame load failed; the view shows its own error page. */
  onLoadFailed: (failure: LoadFailure) => void;
  /** The site answered a page with an HTTP error status (its content, shown as it is). */
  onHttpError: (url: string) => void;
  /** The page starts a navigation of its own (a link, a redirect, a script). */
  onNavigationStarted: () => void;
  /** Called once when the view's renderer has died (crashed or killed by the system); the view is dead for good. */
  onRenderProcessGone: () => void;
  style?: StyleProp<ViewStyle>;
}

// Every URL passes the library's origin check, which would otherwise hand
// unknown schemes to other apps.
const ANY_ORIGIN = ['*'];

const WEB_URL = /^(https?|about|data|blob):/i;
export const isWebUrl = (url: string): boolean => WEB_URL.test(url);

// The library's class takes no props by default (its props are intersected with
// `undefined`); with `object` they are its own.
const Web = WebView as typeof WebView<object>;

// The library's patched handle: its loadUrl command (a GET, unlike reload),
// and closeWindows for the patch's windows.
type PatchedWebView = WebView<object> & SiteViewHandle;

export function SiteView({
  ref,
  url,
  onPageFinished,
  onLoadFailed,
  onHttpError,
  onNavigationStarted,
  onRenderProcessGone,
  style,
}: SiteViewProps) {
  const view = useRef<WebView<object>>(null);
  const [source] = useState(() => ({ uri: url }));
  // After its renderer is gone, the native view must not be called again.
  const dead = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      loadUrl(url) {
        if (!dead.current) (view.current as PatchedWebView | null)?.loadUrl(url);
      },
      closeWindows() {
        if (!dead.current) (view.current as PatchedWebView | null)?.closeWindows();
      },
    }),
    [],
  );

  // Non-web schemes (tel:, intent:, market:) would only replace the page with
  // an error page, and no app is ever opened: leave the page as it is.
  const stayOnWeb = useCallback(
    ({ url }: WebViewNavigation) => {
      if (dead.current || !isWebUrl(url)) return false;
      onNavigationStarted();
      return true;
    },
    [onNavigationStarted],
  );

  const pageFinished = useCallback(() => {
    if (!dead.current) onPageFinished();
  }, [onPageFinished]);

  // The web view's own error page stays, not the library's overlay.
  const loadFailed = useCallback(
    (e: WebViewErrorEvent) => {
      e.preventDefault();
      const { code, description, url } = e.nativeEvent;
      if (!dead.current) onLoadFailed({ code, description, url });
    },
    [onLoadFailed],
  );

  const httpError = useCallback(
    ({ nativeEvent: { url } }: WebViewHttpErrorEvent) => {
      if (!dead.current) onHttpError(url);
    },
    [onHttpError],
  );

  // The library keeps the app alive (it returns true to Android) and leaves the rest to us.
  const renderProcessGone = useCallback(() => {
    if (dead.current) return;
    dead.current = true;
    onRenderProcessGone();
  }, [onRenderProcessGone]);

  return (
    <Web
      ref={view}
      testID="site"
      style={style}
      source={source}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={stayOnWeb}
      onLoad={pageFinished}
      onError={loadFailed}
      onHttpError={httpError}
      onRenderProcessGone={renderProcessGone}
      javaScriptEnabled
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
    />
  );
}
