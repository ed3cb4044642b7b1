/*
 * Checks how a server page is shown inside the app: which cookie and scripts the web view
 * receives, which addresses it may load, and what the back button does. The first group renders
 * the screen and talks to the fake web view through the props it was given. The second calls
 * `decideNavigation` and `sessionCookieScript` directly, covering the address and cookie cases
 * without rendering.
 */
import { act, screen } from '@testing-library/react-native';

import { pressBack } from '../../platform/fakes/backButton';
import { launchedUrls } from '../../platform/fakes/urlLauncher';
import { lastWebView, webViewBackSteps, webViewFor } from '../../platform/fakes/webView';
import { EMBEDDED_PAGE_SCRIPT, decideNavigation, sessionCookieScript } from '../OdooWebViewScreen';
import { employeeSession } from '../../../test/support/exampleData';
import { renderRoute } from '../../../test/support/renderApp';

const SERVER = 'http://127.0.0.1:8069';
const session = employeeSession({ serverUrl: SERVER, database: 'demo' });

/**
 * Leaving out `embedded` passes it on as undefined, which gives the page without the embedding
 * script.
 */
async function showWebView(embedded?: boolean) {
  renderRoute(
    { name: 'OdooWebView', params: { title: '위키봇 안내', path: '/wikibot/guide', embedded } },
    session,
  );
  // The address appears as text once the web view is rendered, and only then can its props be
  // fetched.
  await screen.findByText(`${SERVER}/wikibot/guide`);
  return webViewFor(`${SERVER}/wikibot/guide`);
}

describe('server web view', () => {
  test('loads the server page with the session cookie, set for the host and sent as a header', async () => {
    const view = await showWebView();
    expect(screen.getByText('위키봇 안내')).toBeTruthy();
    expect(view.headers).toEqual({ Cookie: 'session_id=abc123' });
    // The quotes are part of the match: the script has to hold the cookie as a string literal.
    expect(view.scriptBeforeContentLoaded).toContain('"session_id=abc123"');
    expect(view.scriptBeforeContentLoaded).toContain(JSON.stringify(SERVER));
    expect(view.scriptAfterLoad).toContain('"session_id=abc123"');
    // Not embedded: the page is left as the server draws it.
    expect(view.scriptAfterLoad).not.toContain('kx_mobile_app_webview');
  });

  test('embedded, the page is marked after each load', async () => {
    const view = await showWebView(true);
    expect(view.scriptAfterLoad).toContain(EMBEDDED_PAGE_SCRIPT);
  });

  test('stays on the server; another site goes to the system browser, files nowhere', async () => {
    const view = await showWebView();
    // Asks as the web view would before loading a main page; `false` keeps the page from loading
    // in the app.
    const go = (url: string) => view.shouldStartLoad!({ url, isTopFrame: true });
    expect(go(`${SERVER}/odoo/discuss`)).toBe(true);
    expect(go('https://example.com/help')).toBe(false);
    expect(go('file:///data/data/app/shared_prefs/x.xml')).toBe(false);
    expect(go('http://127.0.0.1:8070/other-port')).toBe(false);
    // The exact list shows that the server's own page and the local file were not launched. Port
    // 8070 on the same host counts as another site and is.
    expect(launchedUrls()).toEqual([
      'https://example.com/help',
      'http://127.0.0.1:8070/other-port',
    ]);
  });

  test("Android's back steps through the page's history first, then leaves as usual", async () => {
    // `false` means the screen did not take the press, `true` that it did and nothing further
    // should handle it.
    await showWebView();
    // The first page: the press is the navigator's (back to the screen beneath).
    expect(pressBack()).toBe(false);

    act(() => lastWebView().onCanGoBackChange!(true));
    expect(pressBack()).toBe(true);
    expect(webViewBackSteps()).toBe(1);

    act(() => lastWebView().onCanGoBackChange!(false));
    expect(pressBack()).toBe(false);
    // Still 1: once the page has no history left, the press no longer reaches the web view.
    expect(webViewBackSteps()).toBe(1);
  });
});

describe('navigation decision', () => {
  // Three outcomes: `load` in the view, `external` for the system to open, `refuse` for neither.
  // The origin includes the scheme, so https on the same host and port is external here. A frame
  // may load another site, but a local file is refused there too.
  test.each([
    ['same origin', `${SERVER}/web#action=1`, true, 'load'],
    ['other scheme, same host', 'https://127.0.0.1:8069/', true, 'external'],
    ['mail link', 'mailto:kim@example.com', true, 'external'],
    ['blank page', 'about:blank', true, 'load'],
    ['intent link', 'intent://scan/#Intent;scheme=zxing;end', true, 'refuse'],
    ['script url', 'javascript:alert(1)', true, 'refuse'],
    ['local file', 'file:///sdcard/a.html', true, 'refuse'],
    ['frame of another site', 'https://www.youtube.com/embed/x', false, 'load'],
    ['frame of a local file', 'file:///sdcard/a.html', false, 'refuse'],
  ])('%s', (_label, url, isTopFrame, expected) => {
    expect(decideNavigation({ url, isTopFrame }, SERVER)).toBe(expected);
  });

  // 443 is the default port of https, and scheme and host ignore case, so comparing the addresses
  // as plain text would wrongly tell these apart.
  test.each(['https://odoo.example:443/x', 'HTTPS://ODOO.example/x'])(
    '%s is the same origin as https://odoo.example',
    (url) => {
      expect(decideNavigation({ url, isTopFrame: true }, 'https://odoo.example')).toBe('load');
    },
  );

  test("the cookie script writes the cookie on the server's pages only", () => {
    const script = sessionCookieScript('session_id=abc; other=1', SERVER);
    const written: string[] = [];
    // Records each assignment separately, so the test sees the individual writes and their order.
    const document = {
      set cookie(value: string) {
        written.push(value);
      },
    };
    // `window` and `document` are parameters of the built function, so the script sees these
    // objects instead of the test environment's globals.
    const run = (origin: string) =>
      new Function('window', 'document', script)({ location: { origin } }, document);
    run('https://elsewhere.example');
    expect(written).toEqual([]);
    run(SERVER);
    // One header text with two pairs becomes two writes, since assigning to `document.cookie` sets
    // one cookie at a time. On an http server `; secure` is left off; the next test shows it for
    // https.
    expect(written).toEqual(['session_id=abc; path=/', 'other=1; path=/']);
  });

  test('a cookie text that is not name=value pairs is not written into the page', () => {
    expect(sessionCookieScript('', SERVER)).toBe('');
    // The space inside the value disqualifies the text, and the result is no script at all rather
    // than a partly cleaned one.
    expect(sessionCookieScript('session_id=a b', SERVER)).toBe('');
    expect(sessionCookieScript('session_id=a', 'https://odoo.example')).toContain('; secure');
  });
});
