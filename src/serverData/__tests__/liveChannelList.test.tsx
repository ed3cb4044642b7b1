/*
 * Drives the employee home against the development server and watches its channel list refresh.
 * Both refresh intervals are replaced by 150 ms, so the pace is the same whether the bus is open
 * or not. The test first waits for a message posted on the server to appear, then covers the list
 * and counts requests to the channel path.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { renderRoute } from '../../../test/support/renderApp';
import { navigatorKey } from '../../navigation/rootNavigation';
import { SessionStore } from '../../services/sessionStore';

// A short interval, so that the refresh is seen within the test's waiting time.
jest.mock('../refreshTimes', () => ({
  CHANNEL_LIST_REFRESH_MS: 150,
  LIVE_CHANNEL_LIST_REFRESH_MS: 150,
}));

const server = setUpDevServer();
const CHANNELS_PATH = '/mobile/employee/channels';
const channelLoads = () => server.control.requests(CHANNELS_PATH).length;
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

test("the channel list on screen shows a colleague's message without leaving it, and rests while covered", async () => {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  renderRoute({ name: 'EmployeeHome', params: undefined }, session);
  await screen.findByText('영업팀');

  server.control.postMessage({ channelId: DEMO_CHANNELS.general, body: '동료가 방금 쓴 글' });
  expect(await screen.findByText(/동료가 방금 쓴 글/)).toBeTruthy();

  // A conversation above the list: the list is not on screen and is not fetched.
  fireEvent.press(screen.getByRole('button', { name: /영업팀/ }));
  await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('EmployeeDiscuss'));
  // Lets a request already under way when the list was covered reach the count before the baseline
  // is taken.
  await pause(100);
  const loads = channelLoads();
  // Spans four intervals of 150 ms, so a timer still running would raise the count.
  await pause(600);
  expect(channelLoads()).toBe(loads);
});
