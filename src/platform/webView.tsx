import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { PlatformWebViewProps } from './webViewTypes';

export type {
  PlatformWebViewHandle,
  PlatformWebViewProps,
  WebViewLoadRequest,
} from './webViewTypes';

/**
 * react-native-webview with what this app allows: JavaScript and DOM storage for
 * the server's pages, no file access of any kind, no extra windows (a link with a
 * target opens in this view and so passes through `shouldStartLoad`).
 */
export function PlatformWebView({
  ref,
  uri,
  headers,
  scriptBeforeContentLoaded,
  scriptAfterLoad,
  shouldStartLoad,
  onLoadStart,
  onLoadEnd,
  onError,
  onCanGoBackChange,
  testID,
}: PlatformWebViewProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ goBack: () => view.current?.goBack() }), []);
  return (
    <WebView
      ref={view}
      testID={testID}
      source={{ uri, headers }}
      // Every URL goes to `shouldStartLoad`; a narrower list would hand the rest to the
      // system by itself (file:, intent:, ...), past the screen's own decision.
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      // iOS: share the app's cookie storage. Android keeps one CookieManager for all web views.
      sharedCookiesEnabled
      thirdPartyCookiesEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={scriptBeforeContentLoaded}
      injectedJavaScript={scriptAfterLoad}
      onShouldStartLoadWithRequest={(request) =>
        shouldStartLoad
          ? shouldStartLoad({ url: request.url, isTopFrame: request.isTopFrame ?? true })
          : true
      }
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={(event) => onError?.(event.nativeEvent.description)}
      onNavigationStateChange={(state) => onCanGoBackChange?.(state.canGoBack)}
    />
  );
}
