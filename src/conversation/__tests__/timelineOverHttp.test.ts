// The timeline with the real API client against the reference server: missed messages
// and sends whose answers go wrong, each leaving one copy on the server and in the list.
import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { OdooApi, RENEWAL_FAILED_MESSAGE } from '../../services/odooApi';
import {
  ConversationTimeline,
  customerConversationSource,
  employeeConversationSource,
  type ConversationSource,
} from '../conversationTimeline';
import { FakeList, takeTimelineFaults, watchTimeline } from './timelineFixtures';

const server = setUpDevServer();
/**
 * Timelines opened by the running test; splice(0) below empties the list, so the next test starts
 * with none.
 */
const timelines: ConversationTimeline[] = [];

afterEach(() => {
  for (const timeline of timelines.splice(0)) timeline.dispose();
  // Faults are collected by a subscription while a test runs, so an order or duplicate fault that
  // a later change repaired still fails the test here. Taking them also clears them for the next
  // test.
  expect(takeTimelineFaults()).toEqual([]);
});

async function openTimeline(source: ConversationSource) {
  // Watched before the first load, so the changes made by the first page are checked too.
  const timeline = watchTimeline(
    new ConversationTimeline({ source, authorName: '나', onError: () => {} }),
  );
  timelines.push(timeline);
  // Constructing the list is enough: it attaches its scroll to the timeline as the view and
  // reports a 500-pixel viewport.
  new FakeList(timeline);
  await timeline.loadInitialMessages();
  return timeline;
}

async function employeeTimeline(channelId: number) {
  const api = new OdooApi(await signInDemo(server));
  return openTimeline(employeeConversationSource(api, channelId));
}

const listed = (timeline: ConversationTimeline, body: string) =>
  timeline.getSnapshot().entries.filter((entry) => entry.message.body === body);
/**
 * Searches inside the HTML the server keeps, whereas the list is compared with the exact plain
 * body. Each test therefore needs a text that no other message of the channel contains.
 */
const stored = (channelId: number, body: string) =>
  server.state.channelMessages(channelId).filter((message) => message.bodyHtml.includes(body));

test('80 messages posted while paused all appear once, in order, after resume', async () => {
  const channel = DEMO_CHANNELS.general;
  const timeline = await employeeTimeline(channel);
  timeline.pause();
  for (let i = 1; i <= 80; i += 1) {
    server.control.postMessage({ channelId: channel, body: `밀린 메시지 ${i}` });
  }
  await timeline.resume();
  timeline.pause();
  const bodies = timeline.getSnapshot().entries.map((entry) => entry.message.body);
  // The channel can hold other messages too; the prefix keeps just the 80 posted here, still in
  // list order.
  const missed = bodies.filter((body) => body.startsWith('밀린 메시지 '));
  expect(missed).toEqual(Array.from({ length: 80 }, (_, i) => `밀린 메시지 ${i + 1}`));
  const serverIds = server.state.channelMessages(channel).map((message) => message.id);
  const listIds = timeline.getSnapshot().entries.map((entry) => entry.message.id);
  // The list may hold only the newest stretch of the channel, so it is compared with an equally
  // long tail of the server's ids. With 100 on the server and 90 listed, the first 10 are skipped;
  // a gap, a duplicate or a swap inside the stretch would fail.
  expect(listIds).toEqual(serverIds.slice(serverIds.length - listIds.length));
});

describe('one copy on the server and in the list', () => {
  test.each([
    ['stored, then the answer dropped', 'apply_then_drop'],
    ['stored, then an HTML 502 page', 'apply_then_bad_gateway'],
    ['stored, then an answer that cannot be read', 'apply_then_malformed'],
    ['an HTML login page, nothing stored', 'login_page'],
  ] as const)('employee send: %s', async (_label, fault) => {
    const channel = DEMO_CHANNELS.general;
    const timeline = await employeeTimeline(channel);
    timeline.pause();
    server.control.misbehave('/mobile/employee/channel/send', fault);
    const body = `한 번만 (${fault})`;
    await timeline.send({ text: body });
    // For the three stored faults the first request already left a copy, so a blind second send
    // would make two. For the login page nothing was stored, so the one copy must come from
    // sending again.
    expect(stored(channel, body)).toHaveLength(1);
    expect(listed(timeline, body).map((entry) => entry.state)).toEqual(['sent']);
  });

  test('employee send: the session cannot be renewed, so it fails at once, neither looked for nor sent again', async () => {
    const channel = DEMO_CHANNELS.general;
    const api = new OdooApi(await signInDemo(server));
    const timeline = await openTimeline(employeeConversationSource(api, channel));
    timeline.pause();
    // Expired only after the timeline has opened, because signing in and the first load need a
    // working session. With the refresh tokens gone as well, renewal cannot succeed.
    server.control.expireSession(api.session.sessionCookie!);
    server.control.expireRefreshTokens();
    // Forgets the requests made while opening, so the counts below cover the send alone.
    server.control.clearRequests();
    await timeline.send({ text: '만료된 세션' });
    expect(stored(channel, '만료된 세션')).toHaveLength(0);
    const [entry] = listed(timeline, '만료된 세션');
    expect([entry.state, entry.error]).toEqual(['failed', RENEWAL_FAILED_MESSAGE]);
    expect(server.control.requests('/mobile/employee/channel/send')).toHaveLength(1);
    // Looking for a lost message would fetch this path; zero requests show that the failure was
    // taken as final.
    expect(server.control.requests('/mobile/employee/channel/messages')).toHaveLength(0);
  });

  test('customer send answered with an HTML 502 page after storing', async () => {
    const api = new OdooApi(await enterAsCustomer(server));
    const timeline = await openTimeline(customerConversationSource(api));
    timeline.pause();
    server.control.misbehave('/mobile/customer/channel/send', 'apply_then_bad_gateway');
    await timeline.send({ text: '고객의 한 번' });
    expect(stored(DEMO_CHANNELS.hangyeol, '고객의 한 번')).toHaveLength(1);
    expect(listed(timeline, '고객의 한 번').map((entry) => entry.state)).toEqual(['sent']);
  });

  test('a failed send that had been stored is not stored again by "다시 보내기"', async () => {
    const channel = DEMO_CHANNELS.general;
    const timeline = await employeeTimeline(channel);
    timeline.pause();
    // Stored, but the answer is lost and so is the look that follows: shown as failed.
    server.control.misbehave('/mobile/employee/channel/send', 'apply_then_drop');
    // Both faults are set before sending: the first hides that the message was stored, the second
    // makes the search for it fail, which leaves the entry as failed.
    server.control.misbehave('/mobile/employee/channel/messages', 'drop');
    await timeline.send({ text: '실패로 보였던 메시지' });
    const [failed] = listed(timeline, '실패로 보였던 메시지');
    expect(failed.state).toBe('failed');
    await timeline.retrySend(failed);
    // The copy from the first attempt is still there, so a count of one means the retry added
    // none.
    expect(stored(channel, '실패로 보였던 메시지')).toHaveLength(1);
    expect(listed(timeline, '실패로 보였던 메시지').map((entry) => entry.state)).toEqual(['sent']);
  });
});

describe('an answer slower than the send time-out', () => {
  beforeEach(() => {
    // The server answers over real HTTP, which needs the real nextTick, setImmediate and
    // queueMicrotask to make progress; only the timers, and so the time-out and the delay, follow
    // the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('the stored message is found: one copy, no failure', async () => {
    const channel = DEMO_CHANNELS.general;
    const timeline = await employeeTimeline(channel);
    timeline.pause();
    server.control.misbehave('/mobile/employee/channel/send', { answerDelayMs: 120_000 });
    // Not awaited yet: it can settle only while the fake clock moves, which the lines below do.
    const sent = timeline.send({ text: '늦게 답하는 서버' });
    // Small steps let the request reach the server first; one big jump could run into the time-out
    // before anything is stored.
    while (stored(channel, '늦게 답하는 서버').length === 0) {
      await jest.advanceTimersByTimeAsync(50);
    }
    // Passes the send time-out but only half of the 120-second delay, so the send must settle
    // without the server's answer.
    await jest.advanceTimersByTimeAsync(60_000);
    await sent;
    expect(stored(channel, '늦게 답하는 서버')).toHaveLength(1);
    expect(listed(timeline, '늦게 답하는 서버').map((entry) => entry.state)).toEqual(['sent']);
    // Lets the rest of the delay run out before afterEach brings the real timers back.
    await jest.advanceTimersByTimeAsync(120_000);
  });
});
