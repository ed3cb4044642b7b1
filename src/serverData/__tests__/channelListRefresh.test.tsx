// How often the list on screen is fetched again, with the app's own setting: the timer the
// list runs is found and fired, so the test need not wait half a minute.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInDemo } from '../../../test/support/demoSessions';
import { setUpDevServer } from '../../../test/support/devServer';
import { renderRoute } from '../../../test/support/renderApp';
import { navigatorKey } from '../../navigation/rootNavigation';
import { SessionStore } from '../../services/sessionStore';

const server = setUpDevServer();
const CHANNELS_PATH = '/mobile/employee/channels';
const channelLoads = () => server.control.requests(CHANNELS_PATH).length;
afterEach(() => {
  server.state.bus.refuseUpgrades = false;
});

test.each([
  // A colleague's message shows in the list within half a minute.
  ['without the bus', 30_000, true],
  // The bus rings for each change; the timer is a safety net.
  ['with the bus open', 120_000, false],
])(
  'the channel list on screen %s is fetched again every %d ms, and not while covered',
  async (_name, everyMs, refused) => {
    server.state.bus.refuseUpgrades = refused;
    const intervals = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    /** The list's timers still running: those at its pace, not yet cleared. */
    const running = () => {
      const stopped = new Set(cleared.mock.calls.map(([id]) => id));
      return intervals.mock.calls
        .map((call, i) => ({ call, id: intervals.mock.results[i].value }))
        .filter(({ call, id }) => call[1] === everyMs && !stopped.has(id));
    };
    try {
      const session = await signInDemo(server);
      await SessionStore.save(session);
      renderRoute({ name: 'EmployeeHome', params: undefined }, session);
      await screen.findByText('영업팀');

      await waitFor(() => expect(running()).toHaveLength(1));
      // No timer of the screen waits longer than that.
      expect(intervals.mock.calls.filter(([, ms]) => (ms ?? 0) > everyMs)).toEqual([]);
      const before = channelLoads();
      await act(async () => running()[0].call[0]());
      await waitFor(() => expect(channelLoads()).toBe(before + 1));

      // A conversation above the list: the list's timer stops.
      fireEvent.press(screen.getByRole('button', { name: /영업팀/ }));
      await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('EmployeeDiscuss'));
      await waitFor(() => expect(running()).toEqual([]));
    } finally {
      intervals.mockRestore();
      cleared.mockRestore();
    }
  },
);
