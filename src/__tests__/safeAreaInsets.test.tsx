import { screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import { enterAsCustomer, signInDemo } from '../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_CUSTOMERS, setUpDevServer } from '../../test/support/devServer';
import { PHONE_WITH_SYSTEM_BARS, renderRoute } from '../../test/support/renderApp';
import type { InitialRoute } from '../routes';
import type { SavedSession } from '../services/sessionStore';
import type { DevServerHandle } from '../../test/support/devServer';

const server = setUpDevServer();
beforeEach(() => {
  // Push registration without a token warns.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const { top, bottom } = PHONE_WITH_SYSTEM_BARS.insets;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

interface Case {
  name: string;
  /** The screen and the session it runs on. */
  route: (s: DevServerHandle) => Promise<[InitialRoute, SavedSession?]>;
  /** The element on the bottom edge, and the style that must hold the inset. */
  bottomTestID: string;
  property: 'paddingBottom' | 'marginBottom' | 'bottom';
  /** Extra space the element keeps of its own. */
  own?: number;
  /** The screen has text fields (its own, or a server page's): it avoids the keyboard. */
  typing?: boolean;
  /** The screen's first loads are over. */
  settled?: (s: DevServerHandle) => Promise<unknown>;
}

const atRequest = (s: DevServerHandle, path: string) =>
  waitFor(() => expect(s.control.requests(path).length).toBeGreaterThan(0));

// Each screen: its app bar clears the status bar, and what sits on the bottom edge
// (tab bar, composer, form, page, viewfinder) clears the navigation bar.
const CASES: Case[] = [
  {
    name: 'sign-in form',
    typing: true,
    route: async () => [{ name: 'Login', params: undefined }],
    bottomTestID: 'login-scroll',
    property: 'paddingBottom',
  },
  {
    name: 'employee home tab bar',
    typing: true,
    route: async (s) => [{ name: 'EmployeeHome', params: undefined }, await signInDemo(s)],
    bottomTestID: 'bottom-navigation-bar-content-wrapper',
    property: 'marginBottom',
    settled: () => screen.findByText('영업팀'),
  },
  {
    name: 'customer composer',
    typing: true,
    route: async (s) => [
      { name: 'CustomerDiscuss', params: undefined },
      await enterAsCustomer(s, DEMO_CUSTOMERS[0]),
    ],
    bottomTestID: 'composer',
    property: 'paddingBottom',
    own: 12,
    settled: (s) => atRequest(s, '/mobile/customer/channel/notice'),
  },
  {
    name: 'employee composer',
    typing: true,
    route: async (s) => [
      {
        name: 'EmployeeDiscuss',
        params: { channelId: DEMO_CHANNELS.sales, channelName: '영업팀' },
      },
      await signInDemo(s),
    ],
    bottomTestID: 'composer',
    property: 'paddingBottom',
    own: 12,
    settled: (s) => atRequest(s, '/mobile/employee/channel/members'),
  },
  {
    name: 'server page',
    typing: true,
    route: async (s) => [
      { name: 'OdooWebView', params: { title: '일정 알림', path: '/odoo/calendar' } },
      await signInDemo(s),
    ],
    bottomTestID: 'web-view-screen',
    property: 'paddingBottom',
  },
  {
    name: 'invite scanner',
    route: async () => [{ name: 'InviteQrScan', params: { requestId: 'insets' } }],
    bottomTestID: 'qr-viewfinder-area',
    property: 'bottom',
  },
];

test.each(CASES)(
  '$name: app bar below the status bar, bottom edge above the navigation bar, keyboard avoided',
  async ({ route, bottomTestID, property, own = 0, typing = false, settled }) => {
    const [initialRoute, session] = await route(server);
    renderRoute(initialRoute, session ?? null, { safeAreaMetrics: PHONE_WITH_SYSTEM_BARS });
    await waitFor(() => expect(screen.getByTestId(bottomTestID)).toBeTruthy());

    expect(styleOf('appbar-header-root-layer').paddingTop).toBe(top);
    const element = screen.getByTestId(bottomTestID);
    const style = StyleSheet.flatten(element.props.contentContainerStyle ?? element.props.style);
    expect(style[property]).toBe(own + bottom);
    // One keyboard policy: the shared root pads the screen by the keyboard.
    const avoiding = screen.UNSAFE_queryAllByType(KeyboardAvoidingView);
    expect(avoiding.map((view) => view.props.behavior)).toEqual(typing ? ['padding'] : []);
    await settled?.(server);
  },
);
