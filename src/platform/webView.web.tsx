import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PlatformWebViewProps } from './webViewTypes';

export type {
  PlatformWebViewHandle,
  PlatformWebViewProps,
  WebViewLoadRequest,
} from './webViewTypes';

function sameOrigin(uri: string): boolean {
  try {
    return new URL(uri).origin === window.location.origin;
  } catch {
    return false;
  }
}

function writeCookies(cookie: string) {
  for (const pair of cookie.split(';')) {
    const trimmed = pair.trim();
    if (trimmed.includes('=')) document.cookie = `${trimmed}; path=/`;
  }
}

/**
 * The web build: an iframe of the same page. An iframe cannot send headers, so a
 * "Cookie" header becomes a cookie of this origin when the page is served from it;
 * scripts and the link check reach only a same-origin page.
 */
export function PlatformWebView({
  uri,
  headers,
  scriptAfterLoad,
  shouldStartLoad,
  onLoadStart,
  onLoadEnd,
  testID,
}: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const started = useRef(false);
  const cookie = headers.Cookie ?? headers.cookie;

  // The address is set only once the cookie is in place, so the first request carries it.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    if (cookie && sameOrigin(uri)) writeCookies(cookie);
    started.current = true;
    onLoadStart?.();
    element.src = uri;
    // Only when the address or the cookie changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, cookie]);

  const handleLoad = () => {
    // The empty document an iframe holds before its address is set.
    if (!started.current) return;
    const element = frame.current;
    let doc: Document | null = null;
    try {
      doc = element?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (doc && element?.contentWindow) {
      const run = (element.contentWindow as unknown as { Function: FunctionConstructor }).Function;
      // A script "before the content" has no iframe equivalent; the cookie it would
      // set is set above.
      if (scriptAfterLoad) {
        try {
          new run(scriptAfterLoad)();
        } catch {
          // A page without a body: nothing to decorate.
        }
      }
      if (shouldStartLoad) {
        doc.addEventListener(
          'click',
          (event) => {
            const target = event.target as Element | null;
            const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
            if (!link) return;
            if (!shouldStartLoad({ url: link.href, isTopFrame: true })) event.preventDefault();
          },
          true,
        );
      }
    }
    onLoadEnd?.();
  };

  return (
    <View style={{ flex: 1 }} testID={testID}>
      <iframe
        ref={frame}
        title={uri}
        onLoad={handleLoad}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}
