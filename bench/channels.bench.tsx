// The employee's channel list with 100 channels, in the real screen and providers against
// the reference server: the first frame that shows rows (React's own measure, against the
// same screen with 10 channels), and the rows drawn again by a refresh in which one
// channel changed (every row is wrapped in a profiler of its own).
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { AppNavigator, AppProviders } from '../src/main';
import { OdooApi } from '../src/services/odooApi';
import { SessionStore } from '../src/services/sessionStore';
import { sessionOwner } from '../src/session/sessionOwner';
import { signInDemo } from '../test/support/demoSessions';
import { startDevServer, type DevServerHandle } from '../test/support/devServer';
import { commitTimesOf, rendersOf, resetRenderCounts } from './support/renderCounts';
import { saveRows, type BenchRow } from './support/results';
import { formatMs, formatRatio, percentile } from './support/stats';

// No timed refresh inside a measurement.
jest.mock('../src/serverData/refreshTimes', () => ({ CHANNEL_LIST_REFRESH_MS: 3_600_000 }));

jest.mock('../src/conversation/ChannelRow', () => {
  const React = require('react');
  const actual = jest.requireActual('../src/conversation/ChannelRow');
  const { countRender: count } = require('./support/renderCounts');
  const Inner = actual.ChannelRow;
  // Compares props as the real (memoised) row does, so it renders when that renders.
  const Counted = React.memo(function Counted(props: { channel: { id: number } }) {
    return React.createElement(
      React.Profiler,
      { id: `row:${props.channel.id}`, onRender: count },
      React.createElement(Inner, props),
    );
  });
  return { ...actual, ChannelRow: Counted };
});

const MOUNTS = 5;
const FIRST_FRAME_GOAL = 1.5;

/** Commits of the whole app: when, and how long React took to render them. */
let appCommits: { at: number; ms: number }[] = [];
function onAppCommit(
  _id: string,
  _phase: string,
  actualDuration: number,
  _base: number,
  _start: number,
  commitTime: number,
) {
  appCommits.push({ at: commitTime, ms: actualDuration });
}

async function settle(ms = 300): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The reference server with channels added until the demo user is in `count` of them. */
async function serverWith(count: number): Promise<DevServerHandle> {
  const probe = await startDevServer();
  const own = (await new OdooApi(await signInDemo(probe)).fetchEmployeeChannels()).length;
  await probe.close();
  const extraChannels = Array.from({ length: count - own }, (_, i) => ({
    id: 5000 + i,
    name: `프로젝트 ${String(i + 1).padStart(3, '0')}`,
    messageCount: 3,
  }));
  const server = await startDevServer({ extraChannels });
  const shown = (await new OdooApi(await signInDemo(server)).fetchEmployeeChannels()).length;
  if (shown !== count) throw new Error(`the demo user has ${shown} channels, not ${count}`);
  return server;
}

/** The employee's home drawn afresh, signed in; the commit that first shows rows. */
async function showList(server: DevServerHandle) {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  sessionOwner.adopt(session);
  appCommits = [];
  resetRenderCounts();
  const view = render(
    <Profiler id="app" onRender={onAppCommit}>
      <AppProviders>
        <AppNavigator initialRoute={{ name: 'EmployeeHome', params: undefined }} />
      </AppProviders>
    </Profiler>,
  );
  await waitFor(() => expect(screen.getAllByTestId('channel-name').length).toBeGreaterThan(0));
  const rowTimes = commitTimesOf('row:');
  const first = Math.min(...rowTimes);
  const frame = appCommits.find((commit) => commit.at === first);
  if (!frame) throw new Error('no commit of the app holds the first rows');
  return { view, ms: frame.ms, rows: rowTimes.filter((time) => time === first).length };
}

async function firstFrames(server: DevServerHandle) {
  const frames: { ms: number; rows: number }[] = [];
  for (let i = 0; i <= MOUNTS; i += 1) {
    const { view, ms, rows } = await showList(server);
    await settle();
    view.unmount();
    sessionOwner.adopt(null);
    await settle(50);
    // The first mount compiles the code of the screen: not counted.
    if (i > 0) frames.push({ ms, rows });
  }
  return {
    ms: percentile(
      frames.map((f) => f.ms),
      50,
    ),
    rows: Math.max(...frames.map((f) => f.rows)),
  };
}

/** The refresh control of the list that holds the channel rows (the other tab has one too). */
function channelListRefresh() {
  let node = screen.getAllByTestId('channel-name')[0].parent;
  while (node && !node.props.refreshControl) node = node.parent;
  if (!node) throw new Error('the channel list has no refresh control');
  return node.props.refreshControl as { props: { onRefresh: () => void } };
}

/** Rows drawn by a pull to refresh, after `change` on the server. */
async function rowsDrawnByRefresh(change: () => void, shows: RegExp | null) {
  await settle();
  resetRenderCounts();
  change();
  await act(async () => {
    channelListRefresh().props.onRefresh();
  });
  if (shows) await screen.findByText(shows);
  await settle();
  return rendersOf('row:');
}

const rowCount = (n: number) => `${n} ${n === 1 ? 'row' : 'rows'}`;

const rows: BenchRow[] = [];
afterAll(() => saveRows('channels', rows));

test('the 100-channel list', async () => {
  const small = await serverWith(10);
  const ten = await firstFrames(small).finally(() => small.close());

  const server = await serverWith(100);
  try {
    await measureHundred(server, ten);
  } finally {
    await server.close();
  }
});

async function measureHundred(server: DevServerHandle, ten: { ms: number; rows: number }) {
  const hundred = await firstFrames(server);
  const ratio = hundred.ms / ten.ms;
  rows.push({
    bench: 'channels',
    figure: 'first frame of the 100-channel list vs 10 channels (Jest, dev build)',
    value:
      `${formatRatio(ratio)} (median ${formatMs(hundred.ms)} vs ${formatMs(ten.ms)}, ${MOUNTS} mounts each; ` +
      `rows in that frame ${hundred.rows} vs ${ten.rows})`,
    goal: `≤ ${FIRST_FRAME_GOAL}× (not growing with the channels)`,
    met: ratio <= FIRST_FRAME_GOAL,
  });

  const { view } = await showList(server);
  const names = screen.getAllByTestId('channel-name').map((node) => String(node.props.children));
  const target = [...server.state.channels.values()].find((c) => c.name === names[3]);
  if (!target) throw new Error(`no channel named ${names[3]}`);

  const unchanged = await rowsDrawnByRefresh(() => undefined, null);
  const changed = await rowsDrawnByRefresh(
    () => server.control.postMessage({ channelId: target.id, body: '방금 도착한 메시지' }),
    /방금 도착한 메시지/,
  );
  process.stdout.write(
    `refresh: nothing changed ${unchanged.commits} rows; one changed ${changed.commits} ` +
      `(${changed.ids.join(', ')}; changed ${target.id})\n`,
  );
  rows.push({
    bench: 'channels',
    figure: 'refresh of the 100-channel list, nothing changed: rows drawn',
    value: rowCount(unchanged.commits),
    goal: 'no row',
    met: unchanged.commits === 0,
  });
  rows.push({
    bench: 'channels',
    figure: 'refresh of the 100-channel list, one channel changed: rows drawn',
    value: `${rowCount(changed.commits)} (channel ${changed.ids.join(', ')}; the 4th row changed and moved to the top)`,
    goal: 'exactly that row',
    met: changed.commits === 1 && changed.ids[0] === String(target.id),
  });
  view.unmount();
  sessionOwner.adopt(null);
  await settle(50);
}
