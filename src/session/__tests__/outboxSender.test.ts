// The session's sender of queued messages against the reference server over real HTTP,
// with the session's real database: conversations that are not open are sent too, in
// order and once each; an open conversation shows its queue without a message being in
// flight twice or shown twice.
import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { queuedTexts, storedBodiesOf } from '../../../test/support/outboxReaders';
import { ConversationTimeline } from '../../conversation/conversationTimeline';
import {
  FakeList,
  localEntries,
  localStates,
  takeTimelineFaults,
  until,
  untilWithoutTime,
  watchTimeline,
} from '../../conversation/__tests__/timelineFixtures';
import { returnToForeground } from '../../platform/fakes/appLifecycle';
import { setNetworkStatus } from '../../platform/fakes/networkStatus';
import { OdooApi } from '../../services/odooApi';
import type { SavedSession } from '../../services/savedSession';
import { enqueueOutboxText } from '../../storage/conversationOutbox';
import { employeeConversationSource } from '../conversationSource';
import { OutboxSender } from '../outboxSender';
import { sessionOwner } from '../sessionOwner';

const server = setUpDevServer();
const channel = DEMO_CHANNELS.general;
const SEND_PATH = '/mobile/employee/channel/send';
/**
 * Clean-up steps, run from the front: senders are added at the end and timelines at the front, so
 * a timeline is gone before the sender whose queue it shows stops.
 */
const stopAfter: (() => void)[] = [];

beforeEach(() => {
  // These three stay real so that HTTP traffic with the server moves on while the fake clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no step runs again after the next test.
  for (const stop of stopAfter.splice(0)) stop();
  server.control.clearFaults();
  jest.useRealTimers();
  // Comes last because a failing expect would skip any clean-up placed after it.
  expect(takeTimelineFaults()).toEqual([]);
});

function startSender(session: SavedSession): OutboxSender {
  const sender = new OutboxSender(session, new OdooApi(session));
  sender.start();
  stopAfter.push(() => sender.stop());
  return sender;
}

/** A text queued as a notification's reply queues it, handed to the sender. */
async function queue(sender: OutboxSender, session: SavedSession, text: string) {
  const row = await enqueueOutboxText(session, channel, text);
  let tried = false;
  // Not awaited: with a held or delayed answer the promise can stay open while the test has more
  // to do. A test that needs the first try to be over polls tried() instead.
  void sender.sendQueuedRow(row).then(() => {
    tried = true;
  });
  return { tried: () => tried };
}

/** The conversation opened on screen (its poll paused), showing the session's queue. */
async function openTimeline(session: SavedSession, sender: OutboxSender) {
  // The timeline takes its queue from the sender, so both work on one queue, but it reads messages
  // through a client of its own.
  const timeline = watchTimeline(
    new ConversationTimeline({
      source: employeeConversationSource(new OdooApi(session), channel),
      queue: sender.queueFor(channel) ?? undefined,
      authorName: '나',
      onError: () => {},
    }),
  );
  // Put in front of the sender's stop, see stopAfter.
  stopAfter.unshift(() => timeline.dispose());
  new FakeList(timeline);
  timeline.start();
  // Paused straight after the start: the first page still loads, and what changes later is not the
  // work of a poll.
  timeline.pause();
  await until(() => !timeline.getSnapshot().isLoading);
  return timeline;
}

/** Fake time passes in small steps, with real answers let in between. */
async function letTimePass(ms: number) {
  // Each step first yields to the real event loop, then moves the clock by 50 ms, so 5,000 ms
  // takes 100 steps. One big jump could fire time-outs before an answer already on its way is
  // read.
  for (let waited = 0; waited < ms; waited += 50) {
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(50);
  }
}

/**
 * Keeps only bodies with the prefix that the texts of these tests carry, which leaves the
 * channel's other messages out. A new test's text needs the prefix too, or it will not be seen
 * here.
 */
const shownBodies = (timeline: ConversationTimeline) =>
  timeline
    .getSnapshot()
    .entries.map((entry) => entry.message.body)
    .filter((body) => body.startsWith('큐 '));
const storedBodies = () => storedBodiesOf(server, channel);
const queuedRows = (session: SavedSession) => queuedTexts(session, channel);
/**
 * Gives up after about 200 rounds of 50 ms, some 10 s of fake time, so a row that is never removed
 * fails the test instead of looping for good.
 */
async function untilQueueEmpty(session: SavedSession) {
  for (let round = 0; (await queuedRows(session)).length > 0; round += 1) {
    if (round > 200) throw new Error('the outbox is not empty');
    await jest.advanceTimersByTimeAsync(50);
  }
}
/**
 * Counts requests, not stored messages: failed tries are in it, so tests that had some compare
 * against an earlier count.
 */
const sends = () => server.control.requests(SEND_PATH).length;
/**
 * The pattern matches any path, so other requests fail as well as sends, until clearFaults.
 */
const unreachable = () => server.control.misbehave(/./, 'drop', 10_000);

test('without the channel open: queued while offline, sent at once when the network is back, once each, in order', async () => {
  const session = await signInDemo(server);
  setNetworkStatus({ offline: true });
  // The fake status only tells the app that it is offline; dropping the requests makes sure that a
  // try made anyway stores nothing.
  unreachable();
  const sender = startSender(session);
  for (const body of ['큐 1', '큐 2', '큐 3']) await queue(sender, session, body);
  await jest.advanceTimersByTimeAsync(30_000);
  expect(storedBodies()).toEqual([]);
  expect(await queuedRows(session)).toEqual(['큐 1', '큐 2', '큐 3']);

  server.control.clearFaults();
  setNetworkStatus({ offline: false });
  // No fake time passes: the network event alone sends them, not the backoff.
  await untilWithoutTime(() => storedBodies().length === 3);
  expect(storedBodies()).toEqual(['큐 1', '큐 2', '큐 3']);
  // Long enough for a left-over retry timer to fire; a second copy of a message would then show in
  // the stored bodies.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(storedBodies()).toEqual(['큐 1', '큐 2', '큐 3']);
  await untilQueueEmpty(session);
});

test('the device online but the server gone: once another request gets an answer, what waited goes without its backoff', async () => {
  const session = await signInDemo(server);
  // The network status stays online, so no network event will come to wake the sender.
  unreachable();
  const sender = startSender(session);
  await queue(sender, session, '큐 서버');
  // Tries enough for the backoff to reach its longest wait.
  await letTimePass(180_000);
  expect(storedBodies()).toEqual([]);

  server.control.clearFaults();
  // Counted after the long wait, so the many failed tries are left out and exactly one more is
  // expected.
  const tries = sends();
  // This is another client than the sender's: its answer alone has to reach the sender, as no fake
  // time passes afterwards.
  await new OdooApi(session).fetchEmployeeChannels();
  await untilWithoutTime(() => storedBodies().length === 1);
  expect(sends()).toBe(tries + 1);
  await untilQueueEmpty(session);
});

test('an opened conversation shows the queue as it goes, one message in flight at a time: each sent and shown once', async () => {
  const session = await signInDemo(server);
  // Sent before, from another device: the rows below are queued with no history at hand.
  await new OdooApi(session).sendEmployeeMessage(channel, '큐 전에 보낸 것', []);
  // Leaves out the message sent directly above, so 1 means the first queued row is on its way.
  const queuedSends = () => sends() - 1;
  const sender = startSender(session);
  // Requests to the send path stay unanswered until release(), which keeps the first row in flight
  // while the conversation opens.
  const held = server.control.hold(SEND_PATH);
  await queue(sender, session, '큐 가');
  await queue(sender, session, '큐 나');
  await untilWithoutTime(() => queuedSends() === 1);

  const timeline = await openTimeline(session, sender);
  await until(() => localEntries(timeline).length === 2);
  // Both rows show as sending although only one request is out; the second is waiting its turn.
  expect(localStates(timeline)).toEqual([
    ['큐 가', 'sending'],
    ['큐 나', 'sending'],
  ]);
  // Only what may be the copy of a queued message waits; the user's earlier message shows.
  expect(shownBodies(timeline)).toEqual(['큐 전에 보낸 것', '큐 가', '큐 나']);
  await letTimePass(5_000);
  // The next waits for the message in flight.
  expect(queuedSends()).toBe(1);

  held.release();
  await until(() => localEntries(timeline).length === 0);
  expect(storedBodies()).toEqual(['큐 전에 보낸 것', '큐 가', '큐 나']);
  expect(shownBodies(timeline)).toEqual(['큐 전에 보낸 것', '큐 가', '큐 나']);
  expect(queuedSends()).toBe(2);
  await untilQueueEmpty(session);
});

test("a conversation opened while the server holds the sender's message but has not answered shows it once", async () => {
  const session = await signInDemo(server);
  const sender = startSender(session);
  // Stored at once, answered 10 s later: the conversation's first page already has it.
  server.control.misbehave(SEND_PATH, { answerDelayMs: 10_000 });
  await queue(sender, session, '큐 먼저 저장됨');
  // No fake time passes here, so the delayed answer is still outstanding when the conversation
  // opens.
  await untilWithoutTime(() => storedBodies().length === 1);

  const timeline = await openTimeline(session, sender);
  // Keeps the highest number of copies seen in any snapshot, because a double that appears briefly
  // would be gone by the final check.
  let mostShown = 0;
  timeline.subscribe(() => {
    const shown = shownBodies(timeline).filter((body) => body === '큐 먼저 저장됨').length;
    mostShown = Math.max(mostShown, shown);
  });
  // The first page already holds the stored copy while the local entry still stands, yet the text
  // may show only once.
  await until(() => localEntries(timeline).length === 1);
  expect(shownBodies(timeline)).toEqual(['큐 먼저 저장됨']);
  // Both conditions together: the local entry has gone and the server's copy has taken its place.
  await until(() => localEntries(timeline).length === 0 && shownBodies(timeline).length === 1);
  expect(mostShown).toBe(1);
  expect(storedBodies()).toEqual(['큐 먼저 저장됨']);
  expect(sends()).toBe(1);
});

test('what the conversation could not send goes on once it is closed', async () => {
  const session = await signInDemo(server);
  const sender = startSender(session);
  const timeline = await openTimeline(session, sender);
  // Only now, as openTimeline needs the server to load its first page.
  unreachable();
  await timeline.send({ text: '큐 닫고 나서' });
  await until(() => localEntries(timeline)[0]?.state === 'waiting');
  // Disposed before the server comes back, so the message can only leave through the sender. The
  // clean-up disposes the timeline again, which dispose() therefore has to bear.
  timeline.dispose();
  server.control.clearFaults();
  await until(() => storedBodies().length === 1);
  await jest.advanceTimersByTimeAsync(120_000);
  expect(storedBodies()).toEqual(['큐 닫고 나서']);
  await untilQueueEmpty(session);
});

test('the retry timer, a network event, the foreground and a second nudge at once: one request in flight, stored once', async () => {
  const session = await signInDemo(server);
  const sender = startSender(session);
  // The first try fails, which leaves the row waiting on the retry timer, one of the four causes
  // that meet below.
  server.control.misbehave(SEND_PATH, 'server_error');
  const queued = await queue(sender, session, '큐 한 번');
  await until(queued.tried);
  server.control.clearFaults();
  const before = sends();
  // Held before the nudges, so the first request is still open when the others arrive and a second
  // one would be counted.
  const held = server.control.hold(SEND_PATH);
  setNetworkStatus({ offline: true });
  setNetworkStatus({ offline: false });
  returnToForeground();
  sender.sendNow();
  await until(() => sends() === before + 1);
  // Within the send's time-out: the timer's try comes too.
  await letTimePass(5_000);
  expect(sends()).toBe(before + 1);
  held.release();
  await until(() => storedBodies().length === 1);
  await jest.advanceTimersByTimeAsync(120_000);
  expect(storedBodies()).toEqual(['큐 한 번']);
});

test('paused (an expired session) nothing goes; started again it is sent', async () => {
  const session = await signInDemo(server);
  const sender = startSender(session);
  sender.pause();
  await queue(sender, session, '큐 다시 로그인 후');
  // Far longer than a first retry wait, so zero requests means the pause holds and not that a
  // timer is still running.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(sends()).toBe(0);
  sender.start();
  await until(() => storedBodies().length === 1);
  expect(storedBodies()).toEqual(['큐 다시 로그인 후']);
});

test('the session owner runs a sender for the current session and none once signed out', async () => {
  const session = await signInDemo(server);
  // Stored before any sender exists, so the one that adopt() brings up has to find the row in the
  // database by itself.
  await enqueueOutboxText(session, channel, '큐 시작할 때');
  sessionOwner.adopt(session);
  // Signs out even if the test fails halfway, since the owner is shared by the whole module; on
  // success adopt(null) simply runs twice.
  stopAfter.push(() => sessionOwner.adopt(null));
  await until(() => storedBodies().length === 1);
  await untilQueueEmpty(session);
  sessionOwner.adopt(null);
  expect(sessionOwner.outboxSender).toBeNull();
});
