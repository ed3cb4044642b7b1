import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { enterAsCustomer, signInDemo } from '../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_CUSTOMERS, setUpDevServer } from '../../test/support/devServer';
import { PHONE_WITH_SYSTEM_BARS, renderRoute } from '../../test/support/renderApp';
import type { InitialRoute } from '../routes';
import type { SavedSession } from '../services/savedSession';
import type { DevServerHandle } from '../../test/support/devServer';
import { KEYBOARD_AREA_TEST_ID, setKeyboardHeight } from '../platform/fakes/keyboard';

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
  /**
   * The screen has text fields (its own, or a server page's): it avoids the keyboard, as a
   * whole screen that reaches the navigation bar, or scene by scene above the tab bar.
   */
  typing?: 'screen' | 'scenes';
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
    typing: 'screen',
    route: async () => [{ name: 'Login', params: undefined }],
    bottomTestID: 'login-scroll',
    property: 'paddingBottom',
  },
  {
    name: 'employee home tab bar',
    typing: 'scenes',
    route: async (s) => [{ name: 'EmployeeHome', params: undefined }, await signInDemo(s)],
    bottomTestID: 'bottom-navigation-bar-content-wrapper',
    property: 'marginBottom',
    settled: () => screen.findByText('영업팀'),
  },
  {
    name: 'customer composer',
    typing: 'screen',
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
    typing: 'screen',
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
    typing: 'screen',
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
  async ({ route, bottomTestID, property, own = 0, typing, settled }) => {
    const [initialRoute, session] = await route(server);
    renderRoute(initialRoute, session ?? null, { safeAreaMetrics: PHONE_WITH_SYSTEM_BARS });
    await waitFor(() => expect(screen.getByTestId(bottomTestID)).toBeTruthy());

    expect(styleOf('appbar-header-root-layer').paddingTop).toBe(top);
    const element = screen.getByTestId(bottomTestID);
    const style = StyleSheet.flatten(element.props.contentContainerStyle ?? element.props.style);
    expect(style[property]).toBe(own + bottom);
    // One keyboard policy: the shared root pads by the keyboard over it. A screen down to the
    // navigation bar is padded that much less (its bottom edge keeps clear of the bar, which
    // the keyboard covers); the home's scenes are, and the tab bar below them stays put.
    const areas = screen.queryAllByTestId(KEYBOARD_AREA_TEST_ID);
    const kept = areas.map((area) => area.props.bottomInsetKept as number);
    const inside = areas.some((area) => isWithin(element, area));
    if (typing === 'screen') expect([kept, inside]).toEqual([[bottom], true]);
    else if (typing === 'scenes') expect([[...new Set(kept)], inside]).toEqual([[0], false]);
    else expect(kept).toEqual([]);
    await settled?.(server);
  },
);

function isWithin(node: ReturnType<typeof screen.getByTestId>, ancestor: typeof node): boolean {
  for (let at = node.parent; at; at = at.parent) if (at === ancestor) return true;
  return false;
}

test('a sheet over the screen sits on the keyboard, its navigation bar space not counted twice', async () => {
  renderRoute(
    { name: 'EmployeeDiscuss', params: { channelId: DEMO_CHANNELS.sales, channelName: '영업팀' } },
    await signInDemo(server),
    { safeAreaMetrics: PHONE_WITH_SYSTEM_BARS },
  );
  fireEvent.press(await screen.findByLabelText('추가 기능'));
  fireEvent.press(await screen.findByText('예약 발송'));
  const sheetBottom = () => styleOf('schedule-sheet-surface').paddingBottom;
  await waitFor(() => expect(sheetBottom()).toBe(16));
  act(() => setKeyboardHeight(300));
  // The sheet keeps `bottom` clear below its content already, under the keyboard too.
  expect(sheetBottom()).toBe(300 - bottom + 16);
  act(() => setKeyboardHeight(0));
  expect(sheetBottom()).toBe(16);
  await atRequest(server, '/mobile/employee/channel/members');
});
