/*
 * Runs a LiveBus against the dev server while the app lifecycle and network status come from
 * fakes. startBus signs a demo user in, saves the session and returns once the bus is healthy;
 * each set of channel ids the bus reports then lands in `rang`, which the tests compare with what
 * they posted. The tests share one `bus` variable, disposed after each of them. Time is real here,
 * so waits go through `until` or a plain timeout.
 */
import { goToBackground, returnToForeground } from '../../platform/fakes/appLifecycle';
import { busSocketCounts } from '../../platform/fakes/busSocket';
import { setNetworkStatus } from '../../platform/fakes/networkStatus';
import { OdooApi } from '../../services/odooApi';
import { SessionStore } from '../../services/sessionStore';
import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { BUS_REFUSED_AFTER_TRIES, LiveBus } from '../liveBus';

const server = setUpDevServer();

let bus: LiveBus | null = null;
// Runs after a failed test as well, so that its bus does not go on reconnecting during the next
// one.
afterEach(() => bus?.dispose());

/** A started bus of a signed-in demo user, and every set of channels it rang for. */
async function startBus(options: { expired?: () => void } = {}) {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  const api = new OdooApi(session, { onExpired: options.expired });
  const rang: number[][] = [];
  // A fixed random gives the retry waits the same length on each run, which the timings below
  // count on.
  bus = new LiveBus(api, { random: () => 0 });
  // Listens before the start, so no early ring is missed, and copies the ids into a plain array
  // for toEqual.
  bus.onChannels((ids) => rang.push([...ids]));
  bus.start();
  await until(() => bus!.isHealthy());
  return { api, rang, bus };
}

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  // Checks once more after the loop, so a time-out fails as an assertion. A condition that holds
  // only for a moment can therefore fail here.
  expect(check()).toBe(true);
}

const post = (body: string, channelId: number = DEMO_CHANNELS.general) =>
  server.control.postMessage({ channelId, body });

test("a colleague's message rings for its channel", async () => {
  const { rang } = await startBus();
  post('안녕하세요');
  await until(() => rang.length === 1);
  expect(rang[0]).toEqual([DEMO_CHANNELS.general]);
});

test('a dropped socket comes back and asks only for what came after the last it heard', async () => {
  const { rang } = await startBus();
  post('먼저');
  await until(() => rang.length === 1);
  server.state.bus.dropSockets();
  // Without seeing the bus down first, the test could go on before the drop was noticed.
  await until(() => !bus!.isHealthy());
  // Posted while the socket is down: the next one's subscribe brings it.
  post('끊긴 사이에', DEMO_CHANNELS.sales);
  await until(() => rang.length === 2);
  expect(rang[1]).toEqual([DEMO_CHANNELS.sales]);
  expect(bus!.isHealthy()).toBe(true);
  // Time for a wrong extra ring: asking again from an older point would report the general channel
  // a second time.
  await new Promise((r) => setTimeout(r, 100));
  expect(rang).toHaveLength(2);
});

test('refused upgrades leave the bus down and are tried only rarely after a few tries', async () => {
  server.state.bus.refuseUpgrades = true;
  const session = await signInDemo(server);
  bus = new LiveBus(new OdooApi(session), { random: () => 0 });
  bus.start();
  // The waits double from ¾ s: the third try is after about 2¼ s.
  await until(() => busSocketCounts().opened === BUS_REFUSED_AFTER_TRIES, 6000);
  // Tries come at about 0, ¾ and 2¼ s. Plain doubling would bring a fourth 3 s after the third, so
  // 3½ s without one shows the slower pace.
  await new Promise((r) => setTimeout(r, 3500));
  expect(busSocketCounts().opened).toBe(BUS_REFUSED_AFTER_TRIES);
  expect(bus.isHealthy()).toBe(false);
  // Coming back to the app tries again at once.
  server.state.bus.refuseUpgrades = false;
  returnToForeground();
  await until(() => bus!.isHealthy());
});

test('an expiry close renews the session once and the bus goes on with the new one', async () => {
  const expired = jest.fn();
  const { api, rang } = await startBus({ expired });
  const before = api.session.sessionCookie;
  server.control.expireSession(before);
  post('만료 뒤의 메시지');
  await until(() => rang.length === 1);
  expect(rang[0]).toEqual([DEMO_CHANNELS.general]);
  expect(api.session.sessionCookie).not.toBe(before);
  expect(server.control.requests('/mobile/session/refresh')).toHaveLength(1);
  expect(expired).not.toHaveBeenCalled();
});

test('an expiry that cannot be renewed is told to the owner and the bus stays closed', async () => {
  const expired = jest.fn();
  const { api } = await startBus({ expired });
  server.control.expireSession(api.session.sessionCookie);
  // Nor can it be renewed: the refresh token is refused and no login is saved.
  server.state.refreshTokens.clear();
  post('아무도 못 듣는 메시지');
  await until(() => expired.mock.calls.length === 1);
  // Twice the first retry wait of ¾ s, so a reconnect would show; the one socket counted is the
  // one startBus opened.
  await new Promise((r) => setTimeout(r, 1500));
  expect(busSocketCounts().opened).toBe(1);
});

test('the background and a lost network close the socket; coming back opens it again', async () => {
  await startBus();
  goToBackground();
  // Health drops in the same call, while the socket may take a moment to close and is waited for.
  expect(bus!.isHealthy()).toBe(false);
  await until(() => busSocketCounts().open === 0);
  returnToForeground();
  await until(() => bus!.isHealthy());
  setNetworkStatus({ offline: true });
  await until(() => busSocketCounts().open === 0);
  setNetworkStatus({ offline: false });
  await until(() => bus!.isHealthy());
});
