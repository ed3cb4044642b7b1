import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backButton } from '../platform/backButton';
import {
  PlatformWebView,
  type PlatformWebViewHandle,
  type WebViewLoadRequest,
} from '../platform/webView';
import { urlLauncher } from '../platform/urlLauncher';
import type { RootStackParamList } from '../routes';
import { parseLink, urlOrigin } from '../services/odooUrls';
import { useSession } from '../session/SessionProvider';
import { AppBarHeader } from '../widgets/AppBar';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { useSnackbar } from '../widgets/SnackbarHost';

/** Marks the page as shown inside the app, so the server's stylesheet can drop its own chrome. */
export const EMBEDDED_PAGE_SCRIPT = "document.body.classList.add('kx_mobile_app_webview');";
export const PAGE_LOAD_FAILED_TEXT = '페이지를 불러오지 못했습니다.';
export const LINK_OPEN_FAILED_TEXT = '링크를 열지 못했습니다.';

// Handed to the system: web pages of other sites, mail, phone and text messages.
const EXTERNAL_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms']);
// Loads a page makes for its own frames and placeholders.
const FRAME_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);

export type WebViewNavigationDecision = 'load' | 'external' | 'refuse';

/**
 * The web view stays on the server: its own pages load, another site (or a mail or
 * phone link) goes to the system, anything else (file:, intent:, javascript:) nowhere.
 */
export function decideNavigation(
  request: WebViewLoadRequest,
  serverOrigin: string | null,
): WebViewNavigationDecision {
  const scheme = parseLink(request.url.trim())?.scheme ?? '';
  if (!request.isTopFrame) return FRAME_SCHEMES.has(scheme) ? 'load' : 'refuse';
  if (request.url.startsWith('about:blank')) return 'load';
  const origin = urlOrigin(request.url);
  if (origin !== null && origin === serverOrigin) return 'load';
  return EXTERNAL_SCHEMES.has(scheme) ? 'external' : 'refuse';
}

/**
 * Writes the session cookie into the web view's own cookie store for the server's
 * host. The "Cookie" header goes only with the first request (Android sends custom
 * headers on `loadUrl` alone), so later pages and the server's own requests need
 * the cookie in the store. Run both before and after each page: Android does not
 * always run a script before the content.
 */
export function sessionCookieScript(sessionCookie: string, serverOrigin: string | null): string {
  const pairs = sessionCookie
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => /^[^=\s]+=[^\s]*$/.test(pair));
  if (!serverOrigin || pairs.length === 0) return '';
  const attributes = serverOrigin.startsWith('https:') ? '; path=/; secure' : '; path=/';
  return (
    `(function () { if (window.location.origin !== ${JSON.stringify(serverOrigin)}) return; ` +
    `${JSON.stringify(pairs)}.forEach(function (pair) { document.cookie = pair + ${JSON.stringify(attributes)}; }); })();`
  );
}

export interface OdooWebViewProps {
  path: string;
  /** Inside the app's own frame (the home tab): the page is told so after each load. */
  embedded?: boolean;
}

/** A page of the server, signed in with the session's cookie. */
export function OdooWebView({ path, embedded = false }: OdooWebViewProps) {
  // A renewal anywhere gives a new cookie here, and the page is loaded again with it.
  const session = useSession();
  const snackbar = useSnackbar();
  const mounted = useRef(true);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const view = useRef<PlatformWebViewHandle>(null);
  const [canGoBack, setCanGoBack] = useState(false);

  // While shown, Android's back steps through the page's own history before leaving it.
  useFocusEffect(
    useCallback(() => {
      if (!canGoBack) return undefined;
      return backButton.onPress(() => {
        view.current?.goBack();
        return true;
      });
    }, [canGoBack]),
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const uri = `${session.serverUrl}${path}`;
  const serverOrigin = useMemo(() => urlOrigin(session.serverUrl), [session.serverUrl]);
  // A customer's page is opened without a cookie: the token is no web sign-in.
  const cookie = session.isCustomer ? '' : session.sessionCookie;
  const headers = useMemo(
    (): Record<string, string> => (cookie ? { Cookie: cookie } : {}),
    [cookie],
  );
  const cookieScript = useMemo(
    () => sessionCookieScript(cookie, serverOrigin),
    [cookie, serverOrigin],
  );
  const afterLoadScript = [cookieScript, embedded ? EMBEDDED_PAGE_SCRIPT : '']
    .filter(Boolean)
    .join('\n');

  const shouldStartLoad = useCallback(
    (request: WebViewLoadRequest) => {
      const decision = decideNavigation(request, serverOrigin);
      if (decision === 'external') {
        urlLauncher.openUrl(request.url).catch(() => {
          if (mounted.current) snackbar.show(LINK_OPEN_FAILED_TEXT);
        });
      }
      return decision === 'load';
    },
    [serverOrigin, snackbar],
  );

  return (
    <View style={styles.fill}>
      {failed ? (
        <View style={styles.center}>
          <Text variant="bodyLarge" style={styles.centerText}>
            {PAGE_LOAD_FAILED_TEXT}
          </Text>
          <Button
            mode="contained-tonal"
            onPress={() => {
              setFailed(false);
              setLoading(true);
              setAttempt((value) => value + 1);
            }}
          >
            다시 시도
          </Button>
        </View>
      ) : (
        <>
          <PlatformWebView
            ref={view}
            key={attempt}
            onCanGoBackChange={setCanGoBack}
            uri={uri}
            headers={headers}
            scriptBeforeContentLoaded={cookieScript ? `${cookieScript}\ntrue;` : undefined}
            scriptAfterLoad={afterLoadScript ? `${afterLoadScript}\ntrue;` : undefined}
            shouldStartLoad={shouldStartLoad}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            onError={() => {
              setLoading(false);
              setFailed(true);
            }}
          />
          {loading ? <ProgressBar indeterminate style={styles.progress} /> : null}
        </>
      )}
    </View>
  );
}

export function OdooWebViewScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'OdooWebView'>) {
  const { title, path, embedded } = route.params;
  const insets = useSafeAreaInsets();
  return (
    // A page of its own reaches the bottom edge: keep it above the navigation bar, and its
    // forms above the keyboard.
    <KeyboardAvoidingRoot>
      <View style={[styles.fill, { paddingBottom: insets.bottom }]} testID="web-view-screen">
        <AppBarHeader title={title} onBack={() => navigation.goBack()} />
        <OdooWebView path={path} embedded={embedded} />
      </View>
    </KeyboardAvoidingRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centerText: { textAlign: 'center' },
});
