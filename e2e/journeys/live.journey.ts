// A colleague's messages reach an employee over the server's bus: at once in the open
// conversation and in the channel list. With the bus refused (a proxy without WebSockets),
// the 3-second poll still brings them.
import { DEMO_CHANNELS, DEMO_EMPLOYEES } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import { bubbleWith, channelRow, openChannel, signInEmployee, visible } from '../support/ui';

const [, jiyoung] = DEMO_EMPLOYEES;
/** Well under the poll's pace while the bus is open (30 s): only the bus can be this quick. */
const BY_THE_BUS_MS = 8000;
/** The poll's 3 s, with room for a loaded machine. */
const BY_THE_POLL_MS = 8000;

export const liveJourney: Journey = {
  name: 'live',
  async run({ page, server, shot, allowConsoleError }) {
    const { control, state } = server;
    const post = (body: string, channelId: number = DEMO_CHANNELS.general) =>
      control.postMessage({ channelId, body, authorId: jiyoung.partnerId });
    const busOpen = () => server.busSockets.openCount > 0;

    await signInEmployee(page);
    await visible(channelRow(page, '영업팀'));
    await waitFor(busOpen);
    post('목록에 바로 보이는 소식', DEMO_CHANNELS.sales);
    await visible(
      channelRow(page, '영업팀').filter({ hasText: '목록에 바로 보이는 소식' }),
      BY_THE_BUS_MS,
    );

    await openChannel(page, '일반');
    post('버스로 바로 온 메시지');
    await visible(bubbleWith(page, '버스로 바로 온 메시지'), BY_THE_BUS_MS);
    await shot('live-by-bus');

    // A proxy that refuses WebSockets: the socket drops and cannot come back.
    allowConsoleError(/WebSocket connection to .* failed/);
    state.bus.refuseUpgrades = true;
    state.bus.dropSockets();
    await waitFor(() => !busOpen());
    post('폴링으로 온 메시지');
    await visible(bubbleWith(page, '폴링으로 온 메시지'), BY_THE_POLL_MS);
    await shot('live-by-poll');
  },
};

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 150 && !check(); i++) await new Promise((r) => setTimeout(r, 100));
  if (!check()) throw new Error('the bus did not reach the state the journey waits for');
}
