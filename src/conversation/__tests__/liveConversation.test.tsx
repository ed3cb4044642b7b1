/*
 * Runs the app's real screens against a development server and checks how a colleague's message
 * gets to them. A test signs in, opens a screen, waits until the bus is healthy, posts on the
 * server and then looks for the text within a time too short for the slow poll. Other cases make
 * reads fail, refuse the socket so that the quick poll has to deliver, or send the app to the
 * background. The wait for the bus must come before the post, or an ordinary load could bring the
 * message and prove nothing.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { goToBackground } from '../../platform/fakes/appLifecycle';
import { busSocketCounts } from '../../platform/fakes/busSocket';
import { SessionStore } from '../../services/sessionStore';
import { sessionOwner } from '../../session/sessionOwner';
import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_EMPLOYEES, setUpDevServer } from '../../../test/support/devServer';
import { openEmployeeChannel, renderRoute } from '../../../test/support/renderApp';
import { LIVE_CHANNEL_LIST_REFRESH_MS } from '../../serverData/refreshTimes';
import { LIVE_SYNC_INTERVAL_MS } from '../timelineConfig';

const server = setUpDevServer();

const colleague = DEMO_EMPLOYEES[1];
/**
 * Posts straight on the server, so the app learns of the message only by being told or by asking.
 */
const postAsColleague = (body: string, channelId: number = DEMO_CHANNELS.general) =>
  server.control.postMessage({ channelId, body, authorId: colleague.partnerId });

async function signedIn() {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  return session;
}

/**
 * Until the bus exists the optional chain gives `undefined`, which is not `true`, so the wait goes
 * on through that stage as well.
 */
const busOpen = () => waitFor(() => expect(sessionOwner.liveBus?.isHealthy()).toBe(true));

// While the bus is open the poll waits LIVE_SYNC_INTERVAL_MS from the moment it opened: a
// message shown well before that came by the bus (with time to spare on a loaded machine).
const BEFORE_THE_SLOW_POLL_MS = 10_000;

test("a colleague's message reaches the open conversation by the bus, without a poll", async () => {
  // Guards the test's own reasoning: if the slow poll were shortened to 20 seconds or less, a
  // message seen within 10 seconds would no longer point clearly to the bus.
  expect(LIVE_SYNC_INTERVAL_MS).toBeGreaterThan(2 * BEFORE_THE_SLOW_POLL_MS);
  await openEmployeeChannel(await signedIn(), DEMO_CHANNELS.general);
  await busOpen();
  postAsColleague('버스로 온 메시지');
  expect(
    await screen.findByText('버스로 온 메시지', {}, { timeout: BEFORE_THE_SLOW_POLL_MS }),
  ).toBeTruthy();
});

test("a read after the bus rang that meets a proxy's 502 pages is asked again at the usual pace", async () => {
  await openEmployeeChannel(await signedIn(), DEMO_CHANNELS.general);
  await busOpen();
  // Set after the conversation is open, so the two bad answers are spent on reads that follow, not
  // on the first load.
  server.control.misbehave('/mobile/employee/channel/messages', 'bad_gateway', 2);
  postAsColleague('프록시 뒤에서 온 메시지');
  expect(
    await screen.findByText('프록시 뒤에서 온 메시지', {}, { timeout: BEFORE_THE_SLOW_POLL_MS }),
  ).toBeTruthy();
  expect(server.control.requests('/mobile/employee/channel/messages').length).toBeGreaterThan(2);
});

test('with upgrades refused the 3-second poll brings the message all the same', async () => {
  // Must be set before the conversation opens, since a socket that was already up would deliver
  // the message itself.
  server.state.bus.refuseUpgrades = true;
  await openEmployeeChannel(await signedIn(), DEMO_CHANNELS.general);
  postAsColleague('폴링으로 온 메시지');
  expect(await screen.findByText('폴링으로 온 메시지', {}, { timeout: 8000 })).toBeTruthy();
  // Rules out the bus as the carrier. `toBe(false)` also requires that a bus object exists, since
  // `undefined` would not pass.
  expect(sessionOwner.liveBus?.isHealthy()).toBe(false);
});

test("the channel list shows a colleague's message in another channel by the bus", async () => {
  expect(LIVE_CHANNEL_LIST_REFRESH_MS).toBeGreaterThan(2 * BEFORE_THE_SLOW_POLL_MS);
  renderRoute({ name: 'EmployeeHome', params: undefined }, await signedIn());
  // Waits for the loaded list before posting, so the preview has to arrive as an update and not
  // with the first load.
  await screen.findByText('영업팀');
  await busOpen();
  postAsColleague('목록에 바로 보이는 미리보기', DEMO_CHANNELS.sales);
  expect(
    await screen.findByText(
      /목록에 바로 보이는 미리보기/,
      {},
      { timeout: BEFORE_THE_SLOW_POLL_MS },
    ),
  ).toBeTruthy();
});

test('the bus closes when the app goes to the background', async () => {
  await openEmployeeChannel(await signedIn(), DEMO_CHANNELS.general);
  await busOpen();
  goToBackground();
  // Counts sockets still open rather than asking the bus about its health, so one left behind
  // would be noticed.
  await waitFor(() => expect(busSocketCounts().open).toBe(0));
});
