// The site in the platform web view. The start URL is loaded once, when the
// view is created; re-renders pass identical props and never reload it.

import { useCallback, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { START_URL } from '../config';

export interface SiteViewProps {
  /** Called for every page that has finished loading (on Android, failed loads too). */
  onPageFinished: () => void;
  /** Called once when the view's renderer has died (crashed or killed by the system); the view is dead for good. */
  onRenderProcessGone: () => void;
  style?: StyleProp<ViewStyle>;
}

const SOURCE = { uri: START_URL };

// Every URL passes the library's origin check, which would otherwise hand
// unknown schemes to other apps.
const ANY_ORIGIN = ['*'];

const WEB_URL = /^(https?|about|data|blob):/i;
export const isWebUrl = (url: string): boolean => WEB_URL.test(url);

// Keep the web view's own error page instead of the library's overlay.
const keepNativeErrorPage = (e: WebViewErrorEvent) => e.preventDefault();

export function SiteView({ onPageFinished, onRenderProcessGone, style }: SiteViewProps) {
  const ref = useRef<WebView>(null);
  // After its renderer is gone, the native view must not be called again.
  const dead = useRef(false);

  // Non-web schemes (tel:, intent:, market:) would only replace the page with
  // an error page, and no app is ever opened: leave the page as it is.
  const stayOnWeb = useCallback(({ url }: WebViewNavigation) => !dead.current && isWebUrl(url), []);

  // A new window (target=_blank, window.open) opens in this same view.
  const openInPlace = useCallback(({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    if (!dead.current && isWebUrl(targetUrl)) {
      ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)});true;`);
    }
  }, []);

  const pageFinished = useCallback(() => {
    if (!dead.current) onPageFinished();
  }, [onPageFinished]);

  // The library keeps the app alive (it returns true to Android) and leaves the rest to us.
  const renderProcessGone = useCallback(() => {
    if (dead.current) return;
    dead.current = true;
    onRenderProcessGone();
  }, [onRenderProcessGone]);

  return (
    <WebView
      ref={ref}
      testID="site"
      style={style}
      source={SOURCE}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={stayOnWeb}
      onOpenWindow={openInPlace}
      onLoad={pageFinished}
      onError={keepNativeErrorPage}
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
