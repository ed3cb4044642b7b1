// The load test's verdict on what was stored and read: every acknowledged send stored once,
// under an id of its own, with its body and author, read by every reader of its channel once,
// and found again when the channel's history is paged back.

/** One send the server acknowledged, as the client sent it. */
export interface SentMessage {
  id: number;
  channelId: number;
  body: string;
  authorId: number;
}

/** A message as a read gave it back. */
export interface ReadMessage {
  id: number;
  body: string;
  authorId: number;
}

/** What one reader's polls gave: each id with the times it came and what it said first. */
export interface ChannelReader {
  channelId: number;
  seen: ReadonlyMap<number, { times: number; message: ReadMessage }>;
}

export interface IntegrityInput {
  /** One entry per acknowledged send: an id answered to two sends comes twice. */
  sent: readonly SentMessage[];
  /** How many messages the server holds more than before the run. */
  storedDuringRun: number;
  readers: readonly ChannelReader[];
  /** Per channel, every message after the run's start, paged back by `before_id`, in order. */
  history: ReadonlyMap<number, readonly ReadMessage[]>;
}

export interface IntegrityFigures {
  acknowledged: number;
  stored: number;
  /** Sends answered with an id that another send got too. */
  sharedIds: number;
  /** Reader × message pairs never seen, and the extra times one was seen. */
  missing: number;
  doubled: number;
  seenInWrongChannel: number;
  /** Reads (polls or history) whose body or author differ from what was sent. */
  changed: number;
  /** Acknowledged messages that paging back did not find. */
  missingInHistory: number;
  /** Messages in the history that no send was answered with (a send stored twice, say). */
  unacknowledgedInHistory: number;
  /** Sent bodies found more than once in the history. */
  storedTwice: number;
  /** Ids the history gave more than once, or out of order. */
  historyRepeats: number;
  historyOutOfOrder: number;
  readBackByAll: number;
}

const same = (read: ReadMessage, sent: SentMessage) =>
  read.body === sent.body && read.authorId === sent.authorId;

export function judgeIntegrity(input: IntegrityInput): IntegrityFigures {
  const byId = new Map<number, SentMessage[]>();
  for (const message of input.sent)
    byId.set(message.id, [...(byId.get(message.id) ?? []), message]);
  let sharedIds = 0;
  for (const sends of byId.values()) if (sends.length > 1) sharedIds += sends.length;

  let missing = 0;
  let doubled = 0;
  let changed = 0;
  let readBackByAll = 0;
  const readersOf = new Map<number, ChannelReader[]>();
  for (const reader of input.readers) {
    readersOf.set(reader.channelId, [...(readersOf.get(reader.channelId) ?? []), reader]);
  }
  for (const [id, sends] of byId) {
    const sent = sends[0];
    let everywhere = true;
    for (const reader of readersOf.get(sent.channelId) ?? []) {
      const seen = reader.seen.get(id);
      if (!seen) {
        missing++;
        everywhere = false;
        continue;
      }
      if (seen.times > 1) doubled += seen.times - 1;
      if (!sends.every((s) => same(seen.message, s))) changed++;
    }
    if (everywhere) readBackByAll++;
  }
  let seenInWrongChannel = 0;
  for (const reader of input.readers) {
    for (const id of reader.seen.keys()) {
      const sends = byId.get(id);
      if (sends && sends[0].channelId !== reader.channelId) seenInWrongChannel++;
    }
  }

  let missingInHistory = 0;
  let unacknowledgedInHistory = 0;
  let storedTwice = 0;
  let historyRepeats = 0;
  let historyOutOfOrder = 0;
  const sentBodies = new Set(input.sent.map((s) => `${s.channelId}\n${s.body}`));
  for (const [channelId, list] of input.history) {
    const ids = new Set<number>();
    const bodies = new Map<string, Set<number>>();
    list.forEach((message, index) => {
      if (ids.has(message.id)) historyRepeats++;
      ids.add(message.id);
      if (index > 0 && message.id <= list[index - 1].id) historyOutOfOrder++;
      const sends = byId.get(message.id);
      if (!sends || sends[0].channelId !== channelId) unacknowledgedInHistory++;
      else if (!sends.every((s) => same(message, s))) changed++;
      const key = `${channelId}\n${message.body}`;
      if (sentBodies.has(key)) bodies.set(key, (bodies.get(key) ?? new Set()).add(message.id));
    });
    for (const copies of bodies.values()) storedTwice += copies.size - 1;
    for (const [id, sends] of byId) {
      if (sends[0].channelId === channelId && !ids.has(id)) missingInHistory++;
    }
  }
  for (const sends of byId.values()) {
    if (!input.history.has(sends[0].channelId)) missingInHistory++;
  }

  return {
    acknowledged: input.sent.length,
    stored: input.storedDuringRun,
    sharedIds,
    missing,
    doubled,
    seenInWrongChannel,
    changed,
    missingInHistory,
    unacknowledgedInHistory,
    storedTwice,
    historyRepeats,
    historyOutOfOrder,
    readBackByAll,
  };
}

/** Each figure that is not as it must be, in words. */
export function integrityFailures(figures: IntegrityFigures): string[] {
  const failures: string[] = [];
  if (figures.stored !== figures.acknowledged) {
    failures.push(`stored ${figures.stored} ≠ acknowledged ${figures.acknowledged}`);
  }
  const zero: [keyof IntegrityFigures, string][] = [
    ['sharedIds', 'sends answered with an id another send got'],
    ['missing', 'missing (reader × message)'],
    ['doubled', 'doubled'],
    ['seenInWrongChannel', 'seen in a wrong channel'],
    ['changed', 'read back with another body or author'],
    ['missingInHistory', 'not found paging back'],
    ['unacknowledgedInHistory', 'stored but never acknowledged'],
    ['storedTwice', 'stored twice'],
    ['historyRepeats', 'repeated in the history'],
    ['historyOutOfOrder', 'out of order in the history'],
  ];
  for (const [key, label] of zero)
    if (figures[key] !== 0) failures.push(`${label} ${figures[key]}`);
  return failures;
}
