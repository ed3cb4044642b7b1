// Queued messages against the reference server over real HTTP, with the session's real
// database (sql.js): sent by themselves once the server can be reached, in order, once
// each, across a restart; refused ones stop and say why.
import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { queuedTexts, storedBodiesOf } from '../../../test/support/outboxReaders';
import { documents, loseDocument } from '../../platform/fakes/files';
import { OdooApi } from '../../services/odooApi';
import type { SavedSession } from '../../services/savedSession';
import { conversationOutboxOf, enqueueOutboxText } from '../../storage/conversationOutbox';
import {
  ConversationQueue,
  missingFileText,
  outboxRetryDelayMs,
} from '../../session/conversationQueue';
import { employeeConversationSource } from '../../session/conversationSource';
import { ConversationTimeline, type MessageEntry } from '../conversationTimeline';
import { SYNC_INTERVAL_MS } from '../timelineConfig';
import {
  FakeList,
  localEntries,
  localStates,
  takeTimelineFaults,
  until,
  untilWithoutTime,
  watchTimeline,
} from './timelineFixtures';

const server = setUpDevServer();
const channel = DEMO_CHANNELS.general;
const SEND_PATH = '/mobile/employee/channel/send';
/**
 * Collected so that `afterEach` can end whatever a test left running. A timeline the test has
 * already killed is still listed here and is killed again.
 */
const timelines: ConversationTimeline[] = [];
/** The session's queue of the channel that each timeline shows (one per run of the app). */
const queues = new Map<ConversationTimeline, ConversationQueue>();

beforeEach(() => {
  // Retry waits and polls run on fake time, but the HTTP traffic is real and needs these three to
  // make progress, so they stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  // The queues end before the faults are lifted; one still running could otherwise deliver
  // leftover messages to the server once it is reachable. `splice(0)` also empties the list for
  // the next test.
  for (const timeline of timelines.splice(0)) kill(timeline);
  server.control.clearFaults();
  jest.useRealTimers();
  expect(takeTimelineFaults()).toEqual([]);
});

/** A timeline of the session's channel, as a screen opens it (the poll paused). */
async function openTimeline(session: SavedSession) {
  const source = employeeConversationSource(new OdooApi(session), channel);
  // The store comes from the session, so opening the channel again with the same session finds the
  // rows an earlier queue left. This is how the tests act out a restart.
  const queue = new ConversationQueue({
    source,
    store: conversationOutboxOf(session, channel),
    authorName: '나',
  });
  const timeline = watchTimeline(
    new ConversationTimeline({ source, queue, authorName: '나', onError: () => {} }),
  );
  timelines.push(timeline);
  queues.set(timeline, queue);
  new FakeList(timeline);
  timeline.start();
  queue.start();
  // An answered poll also wakes the queue, as the last test shows. Pausing it here means a
  // delivery in the other tests comes from the retry timer or from an explicit wake-up.
  timeline.pause();
  await until(() => !timeline.getSnapshot().isLoading);
  return timeline;
}

/** The app ends: the screen and the session's queue with it. */
function kill(timeline: ConversationTimeline) {
  // Only the running objects end: the stored rows and the copied files stay for the next run.
  // Removing the map entry means a second kill does not dispose the queue again.
  timeline.dispose();
  queues.get(timeline)?.dispose();
  queues.delete(timeline);
}

const sendNow = (timeline: ConversationTimeline) => queues.get(timeline)?.sendNow();

const storedBodies = () => storedBodiesOf(server, channel);
/**
 * Reads the stored outbox, not the list on the screen, so it shows what would survive a restart.
 */
const queuedRows = (session: SavedSession) => queuedTexts(session, channel);
/**
 * The pattern matches every path and the count is far above what a test sends, so the outage lasts
 * until `clearFaults`.
 */
const unreachable = () => server.control.misbehave(/./, 'drop', 10_000);

test('the wait between tries doubles from 2 s up to 60 s, drawn within a quarter either side', () => {
  const lowest = () => 0;
  const highest = () => 0.999_999;
  // A draw of 0.5 is the middle of the spread and leaves the wait as it is. The sixth wait would
  // be 64 s by doubling, so the cap of 60 s applies from there.
  expect([1, 2, 3, 4, 5, 6, 9].map((n) => outboxRetryDelayMs(n, () => 0.5))).toEqual([
    2000, 4000, 8000, 16000, 32000, 60000, 60000,
  ]);
  // The draw scales the wait from 0.75 to 1.25 times: 2000 becomes 1500 at the lowest, and
  // 2499.999 at the highest, which has to come out as 2500.
  expect(outboxRetryDelayMs(1, lowest)).toBe(1500);
  expect(outboxRetryDelayMs(1, highest)).toBe(2500);
  // The cap holds after the spread as well, so a high draw does not push the wait past 60 s.
  expect(outboxRetryDelayMs(9, highest)).toBe(60000);
});

test('offline: three messages wait; once the server is back they arrive by themselves, once each, in order', async () => {
  const session = await signInDemo(server);
  const timeline = await openTimeline(session);
  unreachable();
  // Each send is awaited before the next, which fixes the queue order that the server must end up
  // with.
  for (const body of ['큐 1', '큐 2', '큐 3']) await timeline.send({ text: body });
  await until(() => localEntries(timeline)[0]?.state === 'waiting');
  expect(localStates(timeline)).toEqual([
    ['큐 1', 'waiting'],
    ['큐 2', 'waiting'],
    ['큐 3', 'waiting'],
  ]);
  expect(await queuedRows(session)).toEqual(['큐 1', '큐 2', '큐 3']);
  // Still unreachable for a few tries: the backoff keeps going without the user.
  await jest.advanceTimersByTimeAsync(20_000);
  // Without the spread, tries fall about 2, 6 and 14 s after the first failure, so the 20 s cover
  // several that must store nothing.
  expect(storedBodies()).toEqual([]);

  server.control.clearFaults();
  // Nothing is pressed or resumed after the faults are lifted, so only the queue's own retry can
  // empty the list.
  await until(() => localEntries(timeline).length === 0);
  expect(storedBodies()).toEqual(['큐 1', '큐 2', '큐 3']);
  expect(await queuedRows(session)).toEqual([]);
});

test('back in the foreground, the queue is tried at once, not after its wait', async () => {
  const session = await signInDemo(server);
  const timeline = await openTimeline(session);
  unreachable();
  await timeline.send({ text: '큐 앞으로' });
  await until(() => localEntries(timeline)[0]?.state === 'waiting');
  // Several failures in a row: the next try is far off.
  await jest.advanceTimersByTimeAsync(40_000);
  // Without the spread, tries fall near 2, 6, 14 and 30 s, which puts the next one near 62 s.
  server.control.clearFaults();
  const sendsBefore = server.control.requests(SEND_PATH).length;
  // Not awaited, and paused again at once, so the resume itself is the wake-up and no poll keeps
  // running.
  void timeline.resume();
  timeline.pause();
  // No fake time passes: what happens comes from the resume alone.
  await untilWithoutTime(() => localEntries(timeline).length === 0);
  expect(server.control.requests(SEND_PATH).length).toBe(sendsBefore + 1);
});

test('killed between queueing and delivery: the next run shows the messages and delivers each once', async () => {
  const session = await signInDemo(server);
  const first = await openTimeline(session);
  // The first one is stored, but its answer is lost; then the server is out of reach.
  server.control.misbehave(SEND_PATH, 'apply_then_drop');
  // The order matters: the first send uses up the one-time fault and is stored, and what follows
  // meets the outage.
  server.control.misbehave(/./, 'drop', 10_000);
  await first.send({ text: '큐 도착했지만 답이 없음' });
  await first.send({ text: '큐 아직' });
  await until(() => localEntries(first)[0]?.state === 'waiting');
  kill(first);

  const second = await openTimeline(session);
  expect(localEntries(second).map((entry) => entry.message.body)).toEqual([
    '큐 도착했지만 답이 없음',
    '큐 아직',
  ]);
  // A lost answer leaves the outcome unknown, which must count as waiting and not as a refusal.
  expect(localEntries(second).some((entry) => entry.state === 'failed')).toBe(false);
  server.control.clearFaults();
  await until(() => localEntries(second).length === 0);
  // The first body was on the server before the restart, so a plain second send would show here as
  // a duplicate.
  expect(storedBodies()).toEqual(['큐 도착했지만 답이 없음', '큐 아직']);
  const listed = second
    .getSnapshot()
    .entries.filter((entry) => entry.message.body.startsWith('큐 '))
    .map((entry) => entry.state);
  // Each message is listed once, so no local copy is left beside the one the server returned.
  expect(listed).toEqual(['sent', 'sent']);
  expect(await queuedRows(session)).toEqual([]);
});

test('a resume, the network coming back and the retry timer at once still send a message once', async () => {
  const session = await signInDemo(server);
  const timeline = await openTimeline(session);
  unreachable();
  await timeline.send({ text: '큐 한 번' });
  await until(() => localEntries(timeline)[0]?.state === 'waiting');
  server.control.clearFaults();
  // Holding the request keeps one send in flight while the wake-ups below arrive, which is when a
  // second send could start.
  const held = server.control.hold(SEND_PATH);
  sendNow(timeline);
  void timeline.resume();
  timeline.pause();
  sendNow(timeline);
  // A first retry wait is at most 2.5 s, so the timer has its chance to fire during these 5 s too.
  await jest.advanceTimersByTimeAsync(5_000);
  held.release();
  await until(() => localEntries(timeline).length === 0);
  // Two minutes are twice the longest wait, enough for a stray retry to show up as a second copy.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(storedBodies()).toEqual(['큐 한 번']);
});

describe('refused by the server', () => {
  test.each([
    [
      'a 403 with its text',
      () => server.control.misbehave(SEND_PATH, 'forbidden'),
      '권한이 없습니다.',
    ],
  ])(
    '%s: no more tries, the text shown, kept across a restart until sent again',
    async (_label, fault, text) => {
      const session = await signInDemo(server);
      const timeline = await openTimeline(session);
      fault();
      await timeline.send({ text: '큐 거절' });
      await until(() => localEntries(timeline)[0]?.state === 'failed');
      expect(localEntries(timeline)[0].error).toBe(text);
      const tries = server.control.requests(SEND_PATH).length;
      // Three times the longest wait, so a retry still scheduled would raise the count.
      await jest.advanceTimersByTimeAsync(180_000);
      expect(server.control.requests(SEND_PATH).length).toBe(tries);
      kill(timeline);

      const again = await openTimeline(session);
      // The error text has to come back with the state, so the user still sees the reason after a
      // restart.
      expect(localEntries(again).map((entry) => [entry.state, entry.error])).toEqual([
        ['failed', text],
      ]);
      // The fault covered a single request, so this manual retry gets through without clearing
      // anything.
      await again.retrySend(localEntries(again)[0]);
      await until(() => localEntries(again).length === 0);
      expect(storedBodies()).toEqual(['큐 거절']);
    },
  );

  test('a reply whose parent was deleted shows the server text', async () => {
    const session = await signInDemo(server);
    const timeline = await openTimeline(session);
    const parent = timeline.getSnapshot().entries.at(-1)!.message;
    // Deleted on the server only: the timeline still holds the parent and can send a reply to it.
    server.state.deleteMessage(parent.id);
    await timeline.send({ text: '큐 답장', replyTo: parent });
    await until(() => localEntries(timeline)[0]?.state === 'failed');
    expect(localEntries(timeline)[0].error).toBe('답장할 메시지를 찾을 수 없습니다.');
  });
});

test('a queued message deleted is gone from the list, the outbox and the files, and never sent', async () => {
  const session = await signInDemo(server);
  const timeline = await openTimeline(session);
  unreachable();
  const file = { name: 'memo.txt', mimetype: 'text/plain', bytes: new Uint8Array([104, 105]) };
  await timeline.send({ text: '큐 지울 것', attachments: [file] });
  await timeline.send({ text: '큐 남길 것' });
  await until(() => localEntries(timeline)[0]?.state === 'waiting');
  // Queueing has already made a copy of the attachment, so discarding the message must remove a
  // file as well as a row.
  expect(documents()).toHaveLength(1);
  expect(timeline.discardMessage(localEntries(timeline)[0] as MessageEntry)).toBe(true);
  expect(localStates(timeline)).toEqual([['큐 남길 것', 'waiting']]);
  server.control.clearFaults();
  // Waiting for the other message also gives the discarded one its chance to be sent by mistake.
  await until(() => localEntries(timeline).length === 0);
  expect(storedBodies()).toEqual(['큐 남길 것']);
  expect(await queuedRows(session)).toEqual([]);
  expect(documents()).toEqual([]);
});

test('files are copied when queued, sent after a restart, and deleted once delivered; a lost file fails with its name', async () => {
  const session = await signInDemo(server);
  const first = await openTimeline(session);
  unreachable();
  const bytes = new Uint8Array([1, 2, 3]);
  await first.send({
    text: '큐 파일',
    attachments: [{ name: 'a.bin', mimetype: 'application/octet-stream', bytes }],
  });
  await first.send({
    text: '큐 잃은 파일',
    attachments: [{ name: '사진.png', mimetype: 'image/png', bytes }],
  });
  await until(() => localEntries(first)[0]?.state === 'waiting');
  kill(first);
  // The copies are listed in the order they were queued, so the second belongs to '사진.png'. It is
  // lost only after the first run has ended, which leaves the discovery to the next run.
  const [, lost] = documents();
  loseDocument(lost);

  server.control.clearFaults();
  const second = await openTimeline(session);
  // The list settles at one failed entry: the message with its file is delivered, and the one
  // without is stopped and kept.
  await until(
    () => localEntries(second).length === 1 && localEntries(second)[0].state === 'failed',
  );
  expect(localEntries(second)[0].error).toBe(missingFileText('사진.png'));
  expect(storedBodies()).toEqual(['큐 파일']);
  const sent = server.state.channelMessages(channel).at(-1)!;
  expect(sent.attachmentIds).toHaveLength(1);
  expect(documents()).toEqual([]);
});

test('a text queued from outside the screen is sent once the conversation runs', async () => {
  const session = await signInDemo(server);
  // Written to the outbox before any queue exists, so the queue must pick up stored rows when it
  // starts. The spaces at both ends are gone by the time the text is on the server.
  await enqueueOutboxText(session, channel, '  큐 알림에서 쓴 답장 ');
  const timeline = await openTimeline(session);
  await until(() => localEntries(timeline).length === 0);
  expect(storedBodies()).toEqual(['큐 알림에서 쓴 답장']);
});

test('a poll answered again sends the waiting messages without waiting out the backoff', async () => {
  const session = await signInDemo(server);
  const timeline = await openTimeline(session);
  unreachable();
  await timeline.send({ text: '큐 폴이 깨움' });
  await until(() => localEntries(timeline)[0]?.state === 'waiting');
  // Several failures in a row: the next try is half a minute or more away.
  await jest.advanceTimersByTimeAsync(40_000);
  // The time advance may stop while a try is in flight, so this waits until the message is back to
  // waiting.
  await until(() => localEntries(timeline)[0]?.state === 'waiting');
  server.control.clearFaults();
  // Starts the poll that `openTimeline` paused; its first answer is what wakes the queue.
  timeline.startMessageSync();
  // Within a few poll ticks, well before the backoff would try again.
  await until(() => localEntries(timeline).length === 0, 3 * SYNC_INTERVAL_MS);
  expect(storedBodies()).toEqual(['큐 폴이 깨움']);
});
