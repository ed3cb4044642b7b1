/*
 * Checks the integrity verdict against a small hand-made run. A faultless run must give no
 * failures. Each table case then takes a fresh copy of that run, spoils one thing in it, and names
 * the exact failure lines expected. The input goes through judgeIntegrity for the figures and
 * integrityFailures for the wording, so a change to either the counting or the labels shows up
 * here.
 */
import {
  integrityFailures,
  judgeIntegrity,
  type ChannelReader,
  type IntegrityInput,
  type ReadMessage,
  type SentMessage,
} from '../integrity';

const CHANNEL = 7;
const OTHER = 8;
/**
 * Ids rise within each channel because the history check counts any id not above the one before it
 * as out of order.
 */
const sent: SentMessage[] = [
  { id: 101, channelId: CHANNEL, body: '부하 0-1', authorId: 3 },
  { id: 102, channelId: CHANNEL, body: '부하 1-1', authorId: 9 },
  { id: 103, channelId: OTHER, body: '부하 2-1', authorId: 3 },
  { id: 104, channelId: CHANNEL, body: '부하 0-2', authorId: 3 },
];
const asRead = (m: SentMessage): ReadMessage => ({ id: m.id, body: m.body, authorId: m.authorId });

function reader(channelId: number, messages: ReadMessage[]): ChannelReader {
  const seen = new Map<number, { times: number; message: ReadMessage }>();
  for (const message of messages) {
    const entry = seen.get(message.id);
    // A repeated id only raises the count and the first message stays, matching how the load
    // client's poll records what it saw.
    if (entry) entry.times++;
    else seen.set(message.id, { times: 1, message });
  }
  return { channelId, seen };
}

/** A run where everything went right: two readers in one channel, one in the other. */
function cleanRun(): IntegrityInput & { sent: SentMessage[] } {
  const inChannel = sent.filter((m) => m.channelId === CHANNEL).map(asRead);
  const inOther = sent.filter((m) => m.channelId === OTHER).map(asRead);
  return {
    sent: [...sent],
    storedDuringRun: sent.length,
    readers: [reader(CHANNEL, inChannel), reader(CHANNEL, inChannel), reader(OTHER, inOther)],
    history: new Map([
      [CHANNEL, inChannel],
      [OTHER, inOther],
    ]),
  };
}

const failuresOf = (input: IntegrityInput) => integrityFailures(judgeIntegrity(input));

test('a run where every send was stored once and read back is met', () => {
  expect(failuresOf(cleanRun())).toEqual([]);
  // Asserted on its own because integrityFailures never looks at readBackByAll.
  expect(judgeIntegrity(cleanRun()).readBackByAll).toBe(sent.length);
});

test.each<[string, (run: ReturnType<typeof cleanRun>) => IntegrityInput, string[]]>([
  [
    'a send stored twice under two ids',
    (run) => {
      // Id 105 was never acknowledged, while its body now sits under ids 102 and 105, so one copy
      // trips three figures.
      const copy = { ...asRead(sent[1]), id: 105 };
      const history = new Map(run.history).set(CHANNEL, [...run.history.get(CHANNEL)!, copy]);
      return { ...run, storedDuringRun: run.storedDuringRun + 1, history };
    },
    ['stored 5 ≠ acknowledged 4', 'stored but never acknowledged 1', 'stored twice 1'],
  ],
  [
    'two sends answered with one id, the second never stored',
    (run) => {
      // Id 104 now has two sends with different bodies, so whatever is read under it mismatches
      // one of them: two readers plus the history make 3.
      const second = { id: 104, channelId: CHANNEL, body: '부하 1-2', authorId: 9 };
      return { ...run, sent: [...run.sent, second] };
    },
    [
      'stored 4 ≠ acknowledged 5',
      'sends answered with an id another send got 2',
      'read back with another body or author 3',
    ],
  ],
  [
    'a body changed on the way into the store',
    (run) => {
      const changed = run.history
        .get(CHANNEL)!
        .map((m) => (m.id === 102 ? { ...m, body: '?' } : m));
      return { ...run, history: new Map(run.history).set(CHANNEL, changed) };
    },
    ['read back with another body or author 1'],
  ],
  [
    'a poll giving another author',
    (run) => {
      // Built afresh because the message objects in run.history are shared with both readers;
      // altering one in place would count 3 changes instead of 1.
      const list = sent.filter((m) => m.channelId === CHANNEL).map(asRead);
      list[0] = { ...list[0], authorId: 9 };
      return { ...run, readers: [reader(CHANNEL, list), ...run.readers.slice(1)] };
    },
    ['read back with another body or author 1'],
  ],
  [
    'a reader that never saw one message, another that saw one twice',
    (run) => {
      // The first reader lacks 101; the second gets 104 twice, which is one extra sighting.
      const list = sent.filter((m) => m.channelId === CHANNEL).map(asRead);
      return {
        ...run,
        readers: [
          reader(CHANNEL, list.slice(1)),
          reader(CHANNEL, [...list, list[2]]),
          run.readers[2],
        ],
      };
    },
    ['missing (reader × message) 1', 'doubled 1'],
  ],
  [
    'a message of one channel read in another',
    (run) => ({
      ...run,
      readers: [...run.readers.slice(0, 2), reader(OTHER, [asRead(sent[2]), asRead(sent[0])])],
    }),
    ['seen in a wrong channel 1'],
  ],
  [
    'an older page never read back',
    (run) => {
      const history = new Map(run.history).set(CHANNEL, run.history.get(CHANNEL)!.slice(2));
      return { ...run, history };
    },
    ['not found paging back 2'],
  ],
  [
    'a channel whose history was not read at all',
    (run) => ({ ...run, history: new Map([[CHANNEL, run.history.get(CHANNEL)!]]) }),
    ['not found paging back 1'],
  ],
  [
    'pages put together out of order, one message twice',
    (run) => {
      // The order becomes 104, 101, 102, 104: 104 repeats once, and only the step from 104 down to
      // 101 is out of order.
      const [a, b, c] = run.history.get(CHANNEL)!;
      return { ...run, history: new Map(run.history).set(CHANNEL, [c, a, b, c]) };
    },
    ['repeated in the history 1', 'out of order in the history 1'],
  ],
])('%s fails the verdict', (_name, spoil, expected) => {
  // The whole list is compared, so a case also fails if its fault moves a figure it doesn't name.
  expect(failuresOf(spoil(cleanRun()))).toEqual(expected);
});
